import http from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * A local server speaking the OpenAI-compatible chat API on loopback, standing in for the
 * team's own model server. It holds every answer until the journey releases it, so a screen
 * can be seen while the service is still waiting on its engine.
 */
export interface ChatStandIn {
  /** The base address to configure, ending in `/v1`. */
  baseUrl: string
  /** The user messages received, in order. */
  received: string[]
  release(): void
  stop(): Promise<void>
}

export async function startChatStandIn(answer: unknown): Promise<ChatStandIn> {
  const received: string[] = []
  let open: () => void = () => {}
  const released = new Promise<void>((resolve) => (open = resolve))
  const server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    req.on('end', async () => {
      if (req.method !== 'POST' || !req.url?.endsWith('/chat/completions')) {
        res.writeHead(404).end()
        return
      }
      const messages = (JSON.parse(body) as { messages: Array<{ role: string; content: string }> })
        .messages
      received.push(messages.find((m) => m.role === 'user')?.content ?? '')
      await released
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(
        JSON.stringify({
          id: 'stand-in',
          object: 'chat.completion',
          choices: [
            {
              index: 0,
              finish_reason: 'stop',
              message: { role: 'assistant', content: JSON.stringify(answer) },
            },
          ],
        }),
      )
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    received,
    release: open,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
