/**
 * A WebSocket standing in for the realtime hub: it opens, greets with a socket id and answers
 * subscriptions the way the Pusher protocol does, so the real pusher-js runs against it.
 */
export class FakeWebSocket {
  static instances: FakeWebSocket[] = []
  static socketIds = ['123.456', '789.012', '345.678']

  readyState = 0
  readonly sent: Array<{ event: string; data?: unknown; channel?: string }> = []
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null = null
  onerror: ((event: unknown) => void) | null = null

  constructor(readonly url: string) {
    const socketId = FakeWebSocket.socketIds[FakeWebSocket.instances.length] ?? '999.999'
    FakeWebSocket.instances.push(this)
    setTimeout(() => {
      this.readyState = 1
      this.onopen?.({})
      this.push(
        'pusher:connection_established',
        JSON.stringify({ socket_id: socketId, activity_timeout: 120 }),
      )
    }, 0)
  }

  send(raw: string): void {
    const message = JSON.parse(raw) as { event: string; data?: { channel?: string } }
    this.sent.push(message)
    if (message.event === 'pusher:subscribe' && message.data?.channel) {
      this.push('pusher_internal:subscription_succeeded', '{}', message.data.channel)
    }
  }

  close(): void {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({ code: 1000, reason: '', wasClean: true })
  }

  /** Delivers a frame from the hub. */
  push(event: string, data: string, channel?: string): void {
    this.onmessage?.({ data: JSON.stringify({ event, data, channel }) })
  }

  static reset(): void {
    FakeWebSocket.instances = []
  }
}
