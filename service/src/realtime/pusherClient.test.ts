import { afterEach, describe, expect, it } from 'vitest'
import pusherModule from 'pusher-js'
import { startTestApp } from '../testing/harness.js'
import { listen } from './testClient.js'
import { makeTaskInNewProject, makeTeam, makeUser } from '../testing/factories.js'

// The library ships CommonJS typings that describe its default export one level too deep
// for Node's module resolution; at run time the module itself is the constructor.
const Pusher = pusherModule as unknown as typeof pusherModule.default
type Pusher = InstanceType<typeof Pusher>

const clients: Pusher[] = []
afterEach(() => {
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
      if (!res.ok) throw new Error(`auth ${res.status}`)
      return (await res.json()) as { auth: string }
    })

    const channel = client.subscribe(`private-task.${task}`)
    await new Promise((resolve) => channel.bind('pusher:subscription_succeeded', resolve))
    expect(client.connection.socket_id).toMatch(/^\d+\.\d+$/)
    const received = new Promise((resolve) => channel.bind('comment.created', resolve))
    ctx.broadcaster.publish({ channel: `task.${task}`, event: 'comment.created', data: { id: 3 } })
    expect(await received).toEqual({ id: 3 })
  })

  it('reports a refused signature as a subscription error the client understands', async () => {
    const { app, config } = await startTestApp()
    const host = await listen(app)
    const client = connectClient(host, config.broadcastKey, async () => ({
      auth: `${config.broadcastKey}:${'f'.repeat(64)}`,
    }))
    const channel = client.subscribe('private-task.1')
    const error = await new Promise((resolve) => channel.bind('pusher:subscription_error', resolve))
    expect(error).toMatchObject({ type: 'AuthError', status: 401 })
    expect(channel.subscribed).toBe(false)
  })
})
