import { WebSocket, type ClientOptions } from 'ws'
import type { FastifyInstance } from 'fastify'

/** A frame as the client sees it, with `data` decoded from its JSON text. */
export interface ReceivedFrame {
  event: string
  channel?: string
  data: unknown
}

/** A raw protocol client for tests: keeps every frame and waits for the ones asked for. */
export class TestSocket {
  readonly frames: ReceivedFrame[] = []
  private waiters: Array<() => void> = []

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { event: string; channel?: string; data: unknown }
      const data = typeof frame.data === 'string' ? JSON.parse(frame.data) : frame.data
      this.frames.push({ ...frame, data })
      for (const wake of this.waiters.splice(0)) wake()
    })
  }

  static async open(url: string, options?: ClientOptions): Promise<TestSocket> {
    const ws = new WebSocket(url, options)
    const socket = new TestSocket(ws)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return socket
  }

  /** Connects and waits for the handshake; answers the socket id it was given. */
  static async connect(url: string, options?: ClientOptions): Promise<[TestSocket, string]> {
    const socket = await TestSocket.open(url, options)
    const hello = await socket.next((f) => f.event === 'pusher:connection_established')
    return [socket, (hello.data as { socket_id: string }).socket_id]
  }

  send(event: string, data: unknown): void {
    this.ws.send(JSON.stringify({ event, data }))
  }

  /** The first frame (seen already or still to come) that matches; fails after a while. */
  async next(match: (frame: ReceivedFrame) => boolean, timeoutMs = 2000): Promise<ReceivedFrame> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const found = this.frames.find(match)
      if (found) return found
      const left = deadline - Date.now()
      if (left <= 0) throw new Error('no matching frame arrived')
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
  }

  /** A ping round trip: every frame the server sent before it has arrived once this resolves. */
  async roundTrip(): Promise<void> {
    const before = this.frames.length
    this.send('pusher:ping', {})
    await this.next((f) => f.event === 'pusher:pong' && this.frames.indexOf(f) >= before)
  }

  events(channel: string): ReceivedFrame[] {
    return this.frames.filter((f) => f.channel === channel && !f.event.startsWith('pusher'))
  }

  closed(): Promise<{ code: number; reason: string }> {
    return new Promise((resolve) =>
      this.ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    )
  }

  close(): void {
    this.ws.close()
  }
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return `127.0.0.1:${address.port}`
}
