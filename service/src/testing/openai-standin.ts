import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach } from 'vitest'

/**
 * A local server speaking the OpenAI-compatible API on loopback: chat completions and audio
 * transcriptions. Tests set what it answers and read what it was sent.
 */

export interface StandInRequest {
  path: string
  authorization: string | undefined
  body: string
}

export interface StandIn {
  baseUrl: string
  requests: StandInRequest[]
  /** What the next chat completions answer with as the message content. */
  chatContent: string
  transcriptionText: string
  /** Answer this status instead of a result. */
  failWith: number | null
}

const open: http.Server[] = []

afterEach(async () => {
  await Promise.all(
    open.splice(0).map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
  )
})

export async function startStandIn(): Promise<StandIn> {
  const state: StandIn = {
    baseUrl: '',
    requests: [],
    chatContent: '{}',
    transcriptionText: '',
    failWith: null,
  }
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('latin1')
      state.requests.push({ path: req.url ?? '', authorization: req.headers.authorization, body })
      const send = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' })
        res.end(JSON.stringify(value))
      }
      if (state.failWith) return send(state.failWith, { error: { message: 'no' } })
      if (req.method === 'POST' && req.url === '/v1/chat/completions') {
        return send(200, {
          choices: [{ message: { role: 'assistant', content: state.chatContent } }],
        })
      }
      if (req.method === 'POST' && req.url === '/v1/audio/transcriptions') {
        return send(200, { text: state.transcriptionText })
      }
      send(404, { error: { message: 'unknown path' } })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  open.push(server)
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`
  return state
}
