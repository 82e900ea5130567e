import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach } from 'vitest'

/** A request as the receiver got it: the headers and the exact body bytes as text. */
export interface Received {
  headers: http.IncomingHttpHeaders
  body: string
}

const open: http.Server[] = []

afterEach(async () => {
  for (const server of open.splice(0)) {
    server.closeAllConnections()
    await new Promise((done) => server.close(done))
  }
})

/**
 * An HTTP server on loopback that keeps every request and answers each with the next status
 * of `statuses` (the last one repeats), closed after each test.
 */
export async function startReceiver(statuses: number[] = [200]) {
  const received: Received[] = []
  const answers = [...statuses]
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      received.push({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      const status = answers.length > 1 ? answers.shift()! : answers[0]
      res.writeHead(
        status,
        status >= 300 && status < 400 ? { location: 'http://127.0.0.1:1/' } : {},
      )
      res.end('ok')
    })
  })
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  open.push(server)
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/hooks`,
    port,
    received,
    /** Resolves once `count` requests have arrived; fails the test after `ms`. */
    async waitFor(count: number, ms = 5000): Promise<Received[]> {
      const until = Date.now() + ms
      while (received.length < count) {
        if (Date.now() > until) {
          throw new Error(`receiver got ${received.length} of ${count} requests`)
        }
        await new Promise((tick) => setTimeout(tick, 10))
      }
      return received
    },
  }
}

/** Polls until `check` answers true; fails after `ms`. */
export async function eventually(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const until = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time')
    await new Promise((tick) => setTimeout(tick, 20))
  }
}
