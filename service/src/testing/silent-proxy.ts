import net from 'node:net'

/**
 * A TCP relay in front of a server that can make the connections it carries go silent
 * without closing them: nothing passes either way and neither side hears of it, as when a
 * network path or a failed-over server drops a connection silently. Connections opened after
 * the silence pass as usual.
 */
export interface SilentProxy {
  /** `host:port` to connect to instead of the server. */
  address: string
  /** Connections carried so far, silenced or not. */
  carried(): number
  /** Silences every connection open now. */
  silence(): void
  close(): Promise<void>
}

export async function startSilentProxy(target: {
  host: string
  port: number
}): Promise<SilentProxy> {
  const open = new Set<{ client: net.Socket; server: net.Socket }>()
  let count = 0
  const proxy = net.createServer((client) => {
    count += 1
    const server = net.connect(target)
    const pair = { client, server }
    open.add(pair)
    client.pipe(server)
    server.pipe(client)
    const end = () => {
      open.delete(pair)
      client.destroy()
      server.destroy()
    }
    client.on('error', end).on('close', end)
    server.on('error', end).on('close', end)
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  const { port } = proxy.address() as net.AddressInfo
  return {
    address: `127.0.0.1:${port}`,
    carried: () => count,
    silence() {
      for (const { client, server } of open) {
        client.unpipe(server)
        server.unpipe(client)
        // What either side sends from now on is read and dropped.
        client.removeAllListeners('data').on('data', () => undefined)
        server.removeAllListeners('data').on('data', () => undefined)
      }
    },
    async close() {
      for (const { client, server } of open) {
        client.destroy()
        server.destroy()
      }
      await new Promise<void>((resolve) => proxy.close(() => resolve()))
    },
  }
}
