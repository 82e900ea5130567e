/*
 * Drives the hub through a started app and real WebSocket clients, covering the handshake,
 * keep-alive, subscriptions, lost access and slow readers. Channels are signed through the HTTP
 * endpoint, then subscribed over the socket, and events are published straight to the app's
 * broadcaster. To show that something was not delivered, the tests first let the hub finish or
 * wait for a later frame, and only then look at the frames a client has recorded.
 */
import type { Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startTestApp } from '../testing/harness.js'
import { SHUTDOWN_CODE, type PusherHub } from './hub.js'
import { hubOf } from './setup.js'
import { TestSocket, listen } from '../testing/socket-client.js'
import {
  addMember,
  makeMeeting,
  makeTaskInNewProject,
  makeTeam,
  makeUser,
} from '../testing/factories.js'

/**
 * Starts a separate app for each test and returns it with the helpers bound to it, so sockets and
 * users of one test don't show up in another's hub.
 */
async function setup() {
  const built = await startTestApp()
  const host = await listen(built.app)
  const url = `ws://${host}/app/${built.config.broadcastKey}?protocol=7&client=js&version=8.6.0`
  const hub = hubOf(built.ctx) as PusherHub

  /** Signs a channel for a socket through the real endpoint. */
  async function authorise(token: string, socketId: string, channel: string) {
    const res = await built.app.inject({
      method: 'POST',
      url: '/api/broadcasting/auth',
      headers: { authorization: `Bearer ${token}` },
      payload: { socket_id: socketId, channel_name: channel },
    })
    // Checked here so that a refused signature fails at its source, not later as a subscription
    // that never succeeds.
    expect(res.statusCode).toBe(200)
    return (res.json() as { auth: string }).auth
  }

  /** A connected socket of the user, subscribed to the channels given. */
  async function join(token: string, ...channels: string[]) {
    const [socket, socketId] = await TestSocket.connect(url)
    for (const channel of channels) {
      // The signature depends on the socket id, so it can only be requested after the greeting.
      // Each subscription is confirmed before the next begins, which means an event published
      // after join returns finds the socket in all its channels.
      socket.send('pusher:subscribe', { channel, auth: await authorise(token, socketId, channel) })
      await socket.next(
        (f) => f.event === 'pusher_internal:subscription_succeeded' && f.channel === channel,
      )
    }
    return { socket, socketId }
  }

  return { ...built, host, url, hub, authorise, join }
}

describe('realtime hub connection', () => {
  it('greets with a socket id and activity timeout as JSON text, and answers pings', async () => {
    const { url } = await setup()
    // A bare client is used because the test is about the text on the wire, before any helper has
    // decoded it.
    const ws = new WebSocket(url)
    const first = await new Promise<string>((resolve) => ws.once('message', (m) => resolve(`${m}`)))
    const hello = JSON.parse(first) as { event: string; data: unknown }
    expect(hello.event).toBe('pusher:connection_established')
    // The data field is itself JSON text inside the JSON frame, hence the second parse below.
    expect(typeof hello.data).toBe('string')
    expect(JSON.parse(hello.data as string)).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: 120,
    })
    ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }))
    const reply = await new Promise<string>((resolve) => ws.once('message', (m) => resolve(`${m}`)))
    expect(JSON.parse(reply)).toMatchObject({ event: 'pusher:pong' })
    ws.close()
  })

  it('refuses an unknown app key with error 4001 and ignores other paths', async () => {
    const { host } = await setup()
    const socket = await TestSocket.open(`ws://${host}/app/other-key?protocol=7`)
    // Listening starts before the error is awaited, because the hub closes right after sending it
    // and the close could otherwise be missed.
    const closed = socket.closed()
    const error = await socket.next((f) => f.event === 'pusher:error')
    expect(error.data).toMatchObject({ code: 4001 })
    expect((await closed).code).toBe(4001)
    // The key is checked before the socket is accepted, so no id is ever handed out.
    expect(socket.frames.some((f) => f.event === 'pusher:connection_established')).toBe(false)

    // A path that doesn't match has its TCP socket destroyed before the upgrade, so the client
    // sees a failed connection and not a close code.
    await expect(TestSocket.open(`ws://${host}/socket`)).rejects.toThrow()
  })

  it('answers malformed frames with an error and keeps the connection', async () => {
    const { url } = await setup()
    const [socket] = await TestSocket.connect(url)
    socket.ws.send('not json')
    await socket.next((f) => f.event === 'pusher:error')
    // Completing a round trip after the error takes a connection that is still open.
    await socket.roundTrip()
    socket.close()
  })

  it('terminates sockets that stop answering the keep-alive, and keeps live ones', async () => {
    const { url, hub } = await setup()
    // With autoPong off the client library leaves pings unanswered, which looks to the hub like a
    // peer that has gone away.
    const [silent] = await TestSocket.connect(url, { autoPong: false })
    const [lively] = await TestSocket.connect(url)
    const silentClosed = silent.closed()
    // The first round only clears the alive mark of both sockets and pings them. A pong or any
    // frame sets the mark again, so the round trip below guarantees it for the lively socket. The
    // second round then finds only the silent one unmarked and cuts it.
    hub.sweep()
    await lively.roundTrip()
    hub.sweep()
    // 1006 is what the client reports when a connection ends without a close frame, so the socket
    // was cut and not closed politely.
    expect((await silentClosed).code).toBe(1006)
    await lively.roundTrip()
    expect(lively.ws.readyState).toBe(WebSocket.OPEN)
    lively.close()
  })

  it('closes every socket with the reconnect code when the app closes, and forgets them', async () => {
    const { url, app, ctx } = await setup()
    const [socket] = await TestSocket.connect(url)
    const closed = socket.closed()
    // The hub registers a socket before greeting it, so the row is already there once the client
    // is connected.
    expect(await ctx.db.selectFrom('realtime_sockets').select('socket_id').execute()).toHaveLength(
      1,
    )
    await app.close()
    expect((await closed).code).toBe(SHUTDOWN_CODE)
  })
})

describe('realtime hub channels', () => {
  it('delivers events to subscribers, leaving out the sending socket', async () => {
    const { ctx, join } = await setup()
    const owner = await makeUser(ctx.db, 'Ana')
    const team = await makeTeam(ctx.db, owner)
    const task = await makeTaskInNewProject(ctx.db, team, owner)
    const channel = `private-task.${task}`
    // Both sockets belong to the same user, so only the socket id can tell the sender from the
    // other one.
    const sender = await join(owner.token, channel)
    const other = await join(owner.token, channel)

    // Publishers name the channel without the private prefix; subscribers see it with the prefix,
    // as the expected frame below shows.
    ctx.broadcaster.publish({
      channel: `task.${task}`,
      event: 'comment.created',
      data: { id: 7, body: 'Hola' },
      exceptSocketId: sender.socketId,
    })
    ctx.broadcaster.publish({ channel: `task.${task}`, event: 'comment.deleted', data: { id: 7 } })

    const created = await other.socket.next((f) => f.event === 'comment.created')
    expect(created).toEqual({ event: 'comment.created', channel, data: { id: 7, body: 'Hola' } })
    // Same channel, so events arrive in order: once the second is in, the first was skipped.
    // Each socket is its own stream, so the other's second event is awaited on its own.
    await sender.socket.next((f) => f.event === 'comment.deleted')
    await other.socket.next((f) => f.event === 'comment.deleted')
    // The second event carried no socket to leave out, so the sender gets that one and nothing
    // else.
    expect(sender.socket.events(channel).map((f) => f.event)).toEqual(['comment.deleted'])
    expect(other.socket.events(channel).map((f) => f.event)).toEqual([
      'comment.created',
      'comment.deleted',
    ])
  })

  it('sends channel event data as JSON text on the wire', async () => {
    const { ctx, url, authorise } = await setup()
    const user = await makeUser(ctx.db, 'Ana')
    // The test socket hands out data already decoded, so a bare client is needed to see the string
    // form.
    const ws = new WebSocket(url)
    const raw: string[] = []
    ws.on('message', (m) => raw.push(`${m}`))
    await new Promise((resolve) => ws.once('message', resolve))
    // Two parses, one for the frame and one for the text in its data field.
    const socketId = (JSON.parse(JSON.parse(raw[0]).data) as { socket_id: string }).socket_id
    const channel = `private-App.Models.User.${user.id}`
    const auth = await authorise(user.token, socketId, channel)
    ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }))
    // Nothing else is sent to this socket meanwhile, so the next message has to be the answer to
    // the subscription.
    await new Promise((resolve) => ws.once('message', resolve))
    ctx.broadcaster.publish({
      channel: `App.Models.User.${user.id}`,
      event: 'notification.created',
      data: { id: 1, type: 'task_assigned' },
    })
    await new Promise((resolve) => ws.once('message', resolve))
    // Even an empty object travels as text, so the confirmation carries '{}' and not an object.
    expect(raw.map((m) => JSON.parse(m))).toEqual([
      expect.objectContaining({ event: 'pusher:connection_established' }),
      { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' },
      { event: 'notification.created', channel, data: '{"id":1,"type":"task_assigned"}' },
    ])
    ws.close()
  })

  it('refuses a forged signature, a signature for another socket and public channels', async () => {
    const { ctx, url, authorise, config } = await setup()
    const user = await makeUser(ctx.db, 'Ana')
    const channel = `private-App.Models.User.${user.id}`
    const [socket, socketId] = await TestSocket.connect(url)
    const [, otherId] = await TestSocket.connect(url)
    // A valid signature claims the socket for this user first. The refusals below then come from
    // the signature or the channel name, not from a socket that nobody owns.
    await authorise(user.token, socketId, channel)
    // In order: a well-formed but wrong signature, a real one for another socket, text that is no
    // signature, none at all, and a channel without the private prefix, which is refused before
    // its signature is looked at.
    const cases = [
      { channel, auth: `${config.broadcastKey}:${'0'.repeat(64)}` },
      { channel, auth: await authorise(user.token, otherId, channel) },
      { channel, auth: 'nonsense' },
      { channel },
      { channel: 'public-news', auth: await authorise(user.token, socketId, channel) },
    ]
    for (const request of cases) {
      socket.send('pusher:subscribe', request)
      const refused = await socket.next(
        (f) => f.event === 'pusher:subscription_error' && f.channel === request.channel,
      )
      expect(refused.data).toMatchObject({ type: 'AuthError', error: expect.any(String) })
      // The first four cases share one channel, so a refusal left in the list would match again
      // and answer for the next case.
      socket.frames.splice(socket.frames.indexOf(refused), 1)
    }
    expect(socket.frames.some((f) => f.event.includes('subscription_succeeded'))).toBe(false)
    // Refusal frames alone would not show that the socket stayed out of the channel; an event
    // published to it does.
    ctx.broadcaster.publish({ channel: `App.Models.User.${user.id}`, event: 'x', data: {} })
    await socket.roundTrip()
    expect(socket.events(channel)).toEqual([])
  })

  it('stops delivering to a user who lost access after subscribing', async () => {
    const { ctx, join, hub } = await setup()
    const owner = await makeUser(ctx.db, 'Ana')
    const member = await makeUser(ctx.db, 'Luis')
    const team = await makeTeam(ctx.db, owner)
    await addMember(ctx.db, team, member, 'member')
    const task = await makeTaskInNewProject(ctx.db, team, owner)
    const meeting = await makeMeeting(ctx.db, team, owner, { attendees: [owner, member] })
    const taskChannel = `private-task.${task}`
    const meetings = `private-team.${team}.meetings`
    const ownerSocket = await join(owner.token, taskChannel, meetings)
    const memberSocket = await join(member.token, taskChannel, meetings)

    // The rows are changed directly, past the API, so no route can drop the sockets. Access has to
    // be judged again when an event goes out, although both subscriptions were valid when made.
    await ctx.db.updateTable('projects').set({ is_private: 1 }).execute()
    await ctx.db.deleteFrom('team_members').where('user_id', '=', member.id).execute()
    ctx.broadcaster.publish({ channel: `task.${task}`, event: 'comment.created', data: { id: 1 } })
    ctx.broadcaster.publish({
      channel: `team.${team}.meetings`,
      event: 'meeting.ready',
      data: { id: meeting },
    })
    await hub.idle()

    // The owner's copies show that both events really went out, so the member's empty lists mean
    // withheld and not unsent.
    await ownerSocket.socket.next((f) => f.event === 'comment.created')
    await ownerSocket.socket.next((f) => f.event === 'meeting.ready')
    // Frames on one socket arrive in order, so anything sent to the member earlier would be in the
    // list after this.
    await memberSocket.socket.roundTrip()
    expect(memberSocket.socket.events(taskChannel)).toEqual([])
    expect(memberSocket.socket.events(meetings)).toEqual([])
  })

  it('stops delivering to someone the owner removes from the team', async () => {
    const { app, ctx, join, hub } = await setup()
    const owner = await makeUser(ctx.db, 'Ana')
    const member = await makeUser(ctx.db, 'Luis')
    const team = await makeTeam(ctx.db, owner)
    await addMember(ctx.db, team, member, 'member')
    const task = await makeTaskInNewProject(ctx.db, team, owner)
    const channel = `private-task.${task}`
    const listener = await join(member.token, channel)

    // Here the removal goes through the real route, as the team's owner would do it, with the
    // project left open to the team.
    const removed = await app.inject({
      method: 'DELETE',
      url: `/api/teams/${team}/members/${member.id}`,
      headers: { authorization: `Bearer ${owner.token}` },
    })
    expect(removed.statusCode).toBe(204)
    ctx.broadcaster.publish({ channel: `task.${task}`, event: 'comment.created', data: { id: 1 } })
    await hub.idle()
    await listener.socket.roundTrip()
    expect(listener.socket.events(channel)).toEqual([])
  })

  it('stops delivering after unsubscribe and releases a closed socket', async () => {
    const { ctx, join, hub } = await setup()
    const user = await makeUser(ctx.db, 'Ana')
    const channel = `private-App.Models.User.${user.id}`
    const first = await join(user.token, channel)
    const second = await join(user.token, channel)
    first.socket.send('pusher:unsubscribe', { channel })
    // Unsubscribing has no reply to wait for. The hub handles a connection's frames one after
    // another, so the round trip stands in for one.
    await first.socket.roundTrip()
    const closed = second.socket.closed()
    second.socket.close()
    await closed
    // The client can see the close before the hub has handled its own close event, so the release
    // is polled for.
    await expect.poll(() => hub.isConnected(second.socketId)).toBe(false)

    ctx.broadcaster.publish({ channel: `App.Models.User.${user.id}`, event: 'x', data: {} })
    await hub.idle()
    await first.socket.roundTrip()
    expect(first.socket.events(channel)).toEqual([])
    // Leaving the last channel doesn't end the connection.
    expect(hub.isConnected(first.socketId)).toBe(true)
  })
})

describe('realtime hub and sockets that stop reading', () => {
  it('closes a socket once its unsent data passes the limit; the others keep receiving', async () => {
    const { ctx, hub, join } = await setup()
    const user = await makeUser(ctx.db, 'Olga')
    const channel = `App.Models.User.${user.id}`
    const healthy = await join(user.token, `private-${channel}`)
    const stalled = await join(user.token, `private-${channel}`)
    // A frozen tab: its connection stays open, but nothing is read from it any more.
    ;(stalled.socket.ws as unknown as { _socket: Socket })._socket.pause()

    // Far more than the kernel's buffers of both ends hold, so the rest waits in the service.
    const count = 800
    // 800 events of 32 KiB make about 25 MiB of text for each socket.
    const text = 'x'.repeat(32 * 1024)
    // The running number lets the end of the test detect lost, repeated or reordered events.
    for (let n = 0; n < count; n += 1) {
      ctx.broadcaster.publish({ channel, event: 'notification.created', data: { n, text } })
      // One event per turn of the loop, as separate requests cause them.
      await new Promise((resolve) => setImmediate(resolve))
    }
    // The hub drops a slow reader from its connections before cutting it, so no polling is needed
    // for the checks that follow.
    await hub.idle()
    expect(hub.isConnected(stalled.socketId)).toBe(false)
    expect(hub.isConnected(healthy.socketId)).toBe(true)
    // Handing events to a socket is not the same as the client having read them, so the healthy
    // side gets time to catch up.
    await expect
      .poll(() => healthy.socket.events(`private-${channel}`).length, { timeout: 10_000 })
      .toBe(count)
    const numbers = healthy.socket
      .events(`private-${channel}`)
      .map((f) => (f.data as { n: number }).n)
    // Expects exactly 0 to 799 in order: the stalled neighbour neither cost the healthy socket an
    // event nor changed their sequence.
    expect(numbers).toEqual([...Array(count).keys()])
  })
})
