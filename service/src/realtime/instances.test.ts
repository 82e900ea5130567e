/*
 * Runs two app instances over one PostgreSQL database and checks that events, socket claims and
 * session ends cross from one to the other. Sockets are mostly opened on one instance and signed
 * for or published to on the other, so a pass depends on the shared database and not on one
 * process's memory. The whole suite is skipped on other databases.
 */
import { describe, expect, it } from 'vitest'
import { startInstances } from '../testing/harness.js'
import { onPostgres } from '../testing/database.js'
import { addMember, apiAs, makeTeam, makeUser, type TestUser } from '../testing/factories.js'
import { TestSocket, listen } from '../testing/socket-client.js'
import { deleteOldPayloads } from './sockets.js'
import { MAX_NOTIFY_BYTES } from './pg-bus.js'

// Instances share live events through PostgreSQL only; the PostgreSQL run of these tests
// (npm test) covers them.
if (!onPostgres) console.warn('Live events across instances: tested in the PostgreSQL run only')

/** Two instances of one installation over one PostgreSQL database. */
async function twoInstances() {
  const [first, second] = await startInstances(2)
  const hosts = [await listen(first.app), await listen(second.app)]
  const apps = [first, second]
  // Both instances use the same database, so the first one's handle serves for the setup and
  // checks of either.
  const { db } = first.ctx

  /** A socket on instance `on` whose channels are signed by instance `signedBy`. */
  async function join(user: TestUser, on: 0 | 1, signedBy: 0 | 1, ...channels: string[]) {
    // The first instance's key is used on both hosts, which works only because the instances of
    // one installation share it.
    const key = first.config.broadcastKey
    const [socket, socketId] = await TestSocket.connect(
      `ws://${hosts[on]}/app/${key}?protocol=7&client=js&version=8.6.0`,
    )
    for (const channel of channels) {
      const res = await authorise(user, socketId, channel, signedBy)
      expect(res.statusCode).toBe(200)
      socket.send('pusher:subscribe', { channel, auth: res.json().auth })
      await socket.next(
        (f) => f.event === 'pusher_internal:subscription_succeeded' && f.channel === channel,
      )
    }
    return { socket, socketId }
  }
  // Returns the response unchecked, because some tests expect a 403 here.
  const authorise = (user: TestUser, socketId: string, channel: string, on: 0 | 1) =>
    apps[on].app.inject({
      method: 'POST',
      url: '/api/broadcasting/auth',
      headers: { authorization: `Bearer ${user.token}` },
      payload: { socket_id: socketId, channel_name: channel },
    })

  const owner = await makeUser(db, 'Olga')
  const member = await makeUser(db, 'Berta')
  const outsider = await makeUser(db, 'Óscar')
  const team = await makeTeam(db, owner)
  await addMember(db, team, member)
  // The outsider is in the team but is not added to the project below. That is enough to subscribe
  // while the project is open, and stops being enough once it turns private.
  await addMember(db, team, outsider)
  const api = apiAs(first.app, owner)
  const project = (await api.post(`/teams/${team}/projects`, { name: 'Lanzamiento' })).body.data
  await api.post(`/projects/${project.id}/members`, { user_ids: [member.id] })
  const task = (await api.post(`/projects/${project.id}/tasks`, { name: 'Informe' })).body.data
  return { apps, db, join, authorise, owner, member, outsider, team, project, task }
}

describe.skipIf(!onPostgres)('live events across two instances', () => {
  it('reaches sockets on the other instance, leaving out the sender’s socket there', async () => {
    const { apps, join, owner, member, task } = await twoInstances()
    const channel = `private-task.${task.id}`
    // Signed on the instance that does not hold the socket: the claim lives in the database.
    const sender = await join(owner, 1, 0, channel)
    const sameUserHere = await join(owner, 0, 1, channel)
    const reader = await join(member, 1, 0, channel)

    // The header names a socket held by the other instance, so the exclusion has to travel with
    // the event.
    const posted = await apiAs(apps[0].app, owner, { 'x-socket-id': sender.socketId }).post(
      `/tasks/${task.id}/comments`,
      { body: 'Primera' },
    )
    expect(posted.status).toBe(201)
    // Sent without the header, so this one reaches the sender too and marks the point by which the
    // first would have arrived.
    await apiAs(apps[0].app, owner).post(`/tasks/${task.id}/comments`, { body: 'Segunda' })

    const bodies = async ({ socket }: { socket: TestSocket }, count: number) => {
      // Waiting for at least the count, then for a round trip, lets a surplus event show up. If
      // the sender were wrongly sent the first comment, its list would hold two entries and the
      // comparison would fail.
      await expect.poll(() => socket.events(channel).length).toBeGreaterThanOrEqual(count)
      await socket.roundTrip()
      return socket
        .events(channel)
        .map((f) => (f.data as { comment: { body: string } }).comment.body)
    }
    expect(await bodies(reader, 2)).toEqual(['Primera', 'Segunda'])
    expect(await bodies(sameUserHere, 2)).toEqual(['Primera', 'Segunda'])
    expect(await bodies(sender, 1)).toEqual(['Segunda'])
  })

  it('keeps a private project’s events from an outsider on the other instance', async () => {
    const { apps, db, join, authorise, owner, member, outsider, project, task } =
      await twoInstances()
    const channel = `private-task.${task.id}`
    // Both subscriptions must succeed before the project turns private; afterwards the outsider
    // could not get a signature.
    const insider = await join(member, 1, 1, channel)
    const watcher = await join(outsider, 1, 1, channel)
    await db.updateTable('projects').set({ is_private: 1 }).where('id', '=', project.id).execute()

    await apiAs(apps[0].app, owner).post(`/tasks/${task.id}/comments`, { body: 'Secreto' })
    // The insider's socket is on the same instance as the watcher's, so its copy shows the event
    // got that far before the watcher is checked.
    await insider.socket.next((f) => f.event === 'comment.created')
    await watcher.socket.roundTrip()
    expect(watcher.socket.events(channel)).toEqual([])
    // Nor may the outsider sign for the channel anew, on either instance.
    for (const on of [0, 1] as const) {
      expect((await authorise(outsider, watcher.socketId, channel, on)).statusCode).toBe(403)
    }
  })

  it('binds a socket to the first user on any instance, and ends it with the session', async () => {
    const { apps, join, authorise, owner, member } = await twoInstances()
    const own = `private-App.Models.User.${owner.id}`
    const { socket, socketId } = await join(owner, 0, 1, own)
    const theirs = `private-App.Models.User.${member.id}`
    // The owner's signature already claimed this socket, so the member is refused even for a
    // channel of their own.
    expect((await authorise(member, socketId, theirs, 1)).statusCode).toBe(403)

    const closed = socket.closed()
    // The logout runs on the second instance while the socket hangs on the first, so the end of
    // the session has to reach the hub that holds it.
    expect((await apiAs(apps[1].app, owner).post('/logout')).status).toBe(200)
    expect((await closed).code).toBe(4009)
  })

  it('carries an event larger than a notification through a row, cleared later', async () => {
    const { apps, db, join, member } = await twoInstances()
    const channel = `App.Models.User.${member.id}`
    const { socket } = await join(member, 1, 0, `private-${channel}`)
    // This letter takes two bytes in UTF-8, so the text alone is twice MAX_NOTIFY_BYTES before the
    // JSON around it is counted.
    const text = 'ñ'.repeat(MAX_NOTIFY_BYTES)
    apps[0].ctx.broadcaster.publish({ channel, event: 'notification.created', data: { text } })

    const frame = await socket.next((f) => f.event === 'notification.created', 5000)
    expect(frame.data).toEqual({ text })
    // The row outlives the delivery; clearing it is a separate step.
    expect(await db.selectFrom('realtime_payloads').select('id').execute()).toHaveLength(1)
    // The time passed lies one second ahead, so the row just written already counts as old.
    await deleteOldPayloads(db, new Date(Date.now() + 1000))
    expect(await db.selectFrom('realtime_payloads').select('id').execute()).toEqual([])
  })
})
