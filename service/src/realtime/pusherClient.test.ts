/*
 * Drives the pusher-js client against running service instances over real sockets. Each test
 * connects a client with its own authorising function, subscribes to a private channel and waits
 * for the outcome as an event. Two tests go on to publish through a broadcaster and check what
 * arrives, one of them after the client's instance has stopped behind a small TCP balancer.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import pusherModule from 'pusher-js'
import { startInstances, startTestApp } from '../testing/harness.js'
import { listen } from '../testing/socket-client.js'
import { makeTaskInNewProject, makeTeam, makeUser } from '../testing/factories.js'

// The library ships CommonJS typings that describe its default export one level too deep
// for Node's module resolution; at run time the module itself is the constructor.
const Pusher = pusherModule as unknown as typeof pusherModule.default
type Pusher = InstanceType<typeof Pusher>

const clients: Pusher[] = []
afterEach(() => {
  // Disconnecting matters because the library reconnects by itself and would keep trying after the
  // test's server is gone.
  for (const client of clients.splice(0)) client.disconnect()
})

type Authorise = (socketId: string, channelName: string) => Promise<{ auth: string }>

/** The protocol client as the web app configures it, authorising through the given function. */
function connectClient(host: string, key: string, authorise: Authorise): Pusher {
  const [wsHost, port] = host.split(':')
  const client = new Pusher(key, {
    cluster: '',
    wsHost,
    wsPort: Number(port),
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      endpoint: '',
      transport: 'ajax',
      // Bridges the promise to the library's callback, which takes the error first. Both outcomes
      // go to a single then(), so an exception thrown inside the success callback does not call
      // back a second time with an error.
      customHandler: ({ socketId, channelName }, callback) => {
        authorise(socketId, channelName).then(
          (answer) => callback(null, answer),
          (error: unknown) => callback(error as Error, null),
        )
      },
    },
  })
  clients.push(client)
  return client
}

describe('the protocol client library against the hub', () => {
  it('connects, subscribes through the auth endpoint and receives events', async () => {
    const { app, ctx, config } = await startTestApp()
    const host = await listen(app)
    const user = await makeUser(ctx.db, 'Ana')
    const task = await makeTaskInNewProject(ctx.db, await makeTeam(ctx.db, user), user)
    const client = connectClient(host, config.broadcastKey, async (socketId, channelName) => {
      const res = await fetch(`http://${host}/api/broadcasting/auth`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ socket_id: socketId, channel_name: channelName }),
      })
      // The rejection reaches the library as an authorisation error instead of an answer without a
      // usable signature.
      if (!res.ok) throw new Error(`auth ${res.status}`)
      return (await res.json()) as { auth: string }
    })

    const channel = client.subscribe(`private-task.${task}`)
    // Publishing has to wait for this, since an event sent before the subscription stands would
    // not reach the client.
    await new Promise((resolve) => channel.bind('pusher:subscription_succeeded', resolve))
    expect(client.connection.socket_id).toMatch(/^\d+\.\d+$/)
    const received = new Promise((resolve) => channel.bind('comment.created', resolve))
    // Published under the bare name, while the client subscribed with the `private-` prefix; the
    // event arriving shows that the two names meet.
    ctx.broadcaster.publish({ channel: `task.${task}`, event: 'comment.created', data: { id: 3 } })
    expect(await received).toEqual({ id: 3 })
  })

  it('reports a refused signature as a subscription error the client understands', async () => {
    const { app, config } = await startTestApp()
    const host = await listen(app)
    // Right key and right length, as an SHA-256 digest is 64 hex digits, so only the comparison of
    // the signature itself can refuse it.
    const client = connectClient(host, config.broadcastKey, async () => ({
      auth: `${config.broadcastKey}:${'f'.repeat(64)}`,
    }))
    const channel = client.subscribe('private-task.1')
    const error = await new Promise((resolve) => channel.bind('pusher:subscription_error', resolve))
    expect(error).toMatchObject({ type: 'AuthError', status: 401 })
    expect(channel.subscribed).toBe(false)
  })

  it('reconnects at once through the load balancer when its instance stops, and resubscribes', async () => {
    const instances = await startInstances(2)
    const backends = [await listen(instances[0].app), await listen(instances[1].app)]
    // Both backends are in and the first one takes new connections, so the client starts on
    // instance 0.
    const balancer = await loadBalancer(backends)
    const user = await makeUser(instances[0].ctx.db, 'Ana')
    const client = connectClient(
      balancer.host,
      instances[0].config.broadcastKey,
      async (socketId, channelName) => {
        // Instance 1 signs throughout, even while the socket lives on instance 0. The signature
        // depends only on key, secret, socket id and channel, and this instance is still there to
        // answer when the client subscribes again.
        const res = await instances[1].app.inject({
          method: 'POST',
          url: '/api/broadcasting/auth',
          headers: { authorization: `Bearer ${user.token}` },
          payload: { socket_id: socketId, channel_name: channelName },
        })
        return res.json() as { auth: string }
      },
    )
    const channel = client.subscribe(`private-App.Models.User.${user.id}`)
    await new Promise((resolve) => channel.bind('pusher:subscription_succeeded', resolve))
    const firstId = client.connection.socket_id

    // Bound after the first success has fired, so only the second subscription can resolve it.
    const resubscribed = new Promise((resolve) =>
      channel.bind('pusher:subscription_succeeded', resolve),
    )
    // Taken out before the instance closes; otherwise the immediate reconnect would be sent to the
    // stopped backend.
    balancer.drop(backends[0])
    await instances[0].app.close()
    await resubscribed
    // A new id proves a new connection, which also needed a fresh signature because the old one
    // covers the old id.
    expect(client.connection.socket_id).not.toBe(firstId)
    const received = new Promise((resolve) => channel.bind('notification.created', resolve))
    instances[1].ctx.broadcaster.publish({
      channel: `App.Models.User.${user.id}`,
      event: 'notification.created',
      data: { id: 9 },
    })
    expect(await received).toEqual({ id: 9 })
    balancer.close()
  })
})

/** A stand-in for a load balancer: each new connection goes to the first backend still in. */
async function loadBalancer(backends: string[]) {
  // A copy, so dropping a backend leaves the caller's list as it was.
  const live = [...backends]
  const server = net.createServer((incoming) => {
    // Read for each connection, so a drop steers later connections and leaves open ones alone.
    const [host, port] = live[0].split(':')
    const outgoing = net.connect(Number(port), host)
    incoming.pipe(outgoing).pipe(incoming)
    // Either side ending takes the other down too, which is how the client learns that its
    // instance has gone. Destroying a socket twice does nothing, so the repeated events are
    // harmless.
    const end = () => {
      incoming.destroy()
      outgoing.destroy()
    }
    incoming.on('error', end).on('close', end)
    outgoing.on('error', end).on('close', end)
  })
  // Port 0 lets the system pick a free one, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  return {
    host: `127.0.0.1:${port}`,
    // Expects an address still in the list: for an unknown one indexOf gives -1, and splice would
    // remove the last backend.
    drop: (backend: string) => live.splice(live.indexOf(backend), 1),
    close: () => server.close(),
  }
}
