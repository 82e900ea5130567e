/*
 * Checks that a socket lives no longer than the session that authorised it, whether that session
 * ends by sign-out, expiry, password reset or account deletion. A shared helper starts the
 * service, creates a user and returns functions to join the user's private channel, publish to it
 * and list what a socket heard. The tests end the session in one of these ways and expect close
 * code 4009.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { createSession } from '../auth/session.js'
import { makeUser } from '../testing/factories.js'
import type { PusherHub } from './hub.js'
import { hubOf } from './setup.js'
import { TestSocket, listen } from '../testing/socket-client.js'

const DAY = 24 * 60 * 60 * 1000

afterEach(() => {
  // Runs even when a test fails midway, so a moved clock does not leak into the next one.
  vi.useRealTimers()
})

/** The real service and hub, and a real socket of a user subscribed to their own channel. */
async function signedInSocket() {
  const built = await startTestApp()
  const host = await listen(built.app)
  const url = `ws://${host}/app/${built.config.broadcastKey}?protocol=7&client=js&version=8.6.0`
  const hub = hubOf(built.ctx) as PusherHub
  const user = await makeUser(built.ctx.db, 'Ana')
  const channel = `private-App.Models.User.${user.id}`

  // Ties a socket to one session: the token authorises this socket's id, and the signature
  // returned is what the subscription presents. It resolves only after the subscription is
  // confirmed, so a notification published right afterwards has a subscriber.
  async function join(token: string) {
    const [socket, socketId] = await TestSocket.connect(url)
    const res = await built.app.inject({
      method: 'POST',
      url: '/api/broadcasting/auth',
      headers: { authorization: `Bearer ${token}` },
      payload: { socket_id: socketId, channel_name: channel },
    })
    expect(res.statusCode).toBe(200)
    socket.send('pusher:subscribe', { channel, auth: res.json().auth })
    await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded')
    return socket
  }
  const notify = (id: number) =>
    built.ctx.broadcaster.publish({
      channel: `App.Models.User.${user.id}`,
      event: 'notification.created',
      data: { id },
    })
  const heard = (socket: TestSocket) =>
    socket.events(channel).map((f) => (f.data as { id: number }).id)
  return { ...built, hub, user, channel, join, notify, heard }
}

describe('live channels end with their session', () => {
  it('closes the sockets of a session that signs out, and only those', async () => {
    const { app, user, ctx, join, notify, heard, hub } = await signedInSocket()
    const signingOut = await join(user.token)
    const otherDevice = await createSession(ctx.db, user.id)
    const staying = await join(otherDevice)
    // The wait is set up before the sign-out, as the close may come before the logout response has
    // been handled.
    const closed = signingOut.closed()

    const out = await app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { authorization: `Bearer ${user.token}` },
    })
    expect(out.statusCode).toBe(200)
    expect(await closed).toEqual({ code: 4009, reason: 'Session ended' })
    expect(signingOut.frames.find((f) => f.event === 'pusher:error')?.data).toMatchObject({
      code: 4009,
    })

    notify(1)
    await hub.idle()
    // The staying socket's copy shows that the event was delivered, which gives the empty list of
    // the closed socket its meaning.
    await staying.next((f) => f.event === 'notification.created')
    expect(heard(staying)).toEqual([1])
    expect(heard(signingOut)).toEqual([])
  })

  it('checks the session before each delivery, so an expired one hears nothing', async () => {
    // Only Date is faked. Timers keep running for real, so sockets and requests work while the
    // test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 1) })
    const { user, join, notify, heard, hub } = await signedInSocket()
    const socket = await join(user.token)
    notify(1)
    await socket.next((f) => f.event === 'notification.created')

    // Nothing runs between the jump and the next event, so the delivery itself has to find the
    // session expired. The list staying at [1] shows the second notification was held back, not
    // sent just before the close.
    vi.setSystemTime(Date.UTC(2026, 2, 1) + 31 * DAY)
    const closed = socket.closed()
    notify(2)
    await hub.idle()
    expect((await closed).code).toBe(4009)
    expect(heard(socket)).toEqual([1])
  })

  it('closes an expired session’s sockets on the keep-alive round without any event', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 1) })
    const { user, join, hub } = await signedInSocket()
    const socket = await join(user.token)
    // A first round while the session is still valid: the completed round trip shows the socket
    // survives it, so the later close is down to the clock alone.
    hub.sweep()
    await socket.roundTrip()
    vi.setSystemTime(Date.UTC(2026, 2, 1) + 181 * DAY)
    const closed = socket.closed()
    hub.sweep()
    expect((await closed).code).toBe(4009)
  })

  it('closes the other sessions’ sockets when the password is reset', async () => {
    const { app, user, ctx, join } = await signedInSocket()
    // The reset is requested by address, so the account needs a known one.
    await ctx.db.updateTable('users').set({ email: 'ana@example.com' }).execute()
    const socket = await join(user.token)
    const closed = socket.closed()
    await app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: 'ana@example.com' },
    })
    const mail = await ctx.db.selectFrom('outbox_mails').select('links').executeTakeFirstOrThrow()
    // Links are stored as a JSON array in the mail's row; the first carries the reset token in its
    // query string.
    const link = new URL((JSON.parse(mail.links) as string[])[0])
    const reset = await app.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: {
        token: link.searchParams.get('token'),
        email: 'ana@example.com',
        password: 'nueva-clave-1',
        password_confirmation: 'nueva-clave-1',
      },
    })
    expect(reset.statusCode).toBe(200)
    expect((await closed).code).toBe(4009)
  })

  it('closes the sockets of every session of an account that is deleted', async () => {
    const { app, user, ctx, join } = await signedInSocket()
    // Two sessions of one account, each with its own socket. The deletion is sent with the first
    // token only, yet both sockets must close.
    const sockets = [await join(user.token), await join(await createSession(ctx.db, user.id))]
    const closed = sockets.map((socket) => socket.closed())
    const res = await app.inject({
      method: 'DELETE',
      url: '/api/me',
      headers: { authorization: `Bearer ${user.token}` },
    })
    expect(res.statusCode).toBe(204)
    expect((await Promise.all(closed)).map((c) => c.code)).toEqual([4009, 4009])
  })
})
