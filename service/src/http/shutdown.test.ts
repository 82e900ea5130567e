/*
 * Checks what the health route answers when the database is sound or broken, and how a stopping
 * service treats new requests, running ones, sockets and job leases. The shutdown case holds a
 * request and a closing hook on promises it resolves by hand, so the steps follow a fixed order
 * and not timing.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { WebSocket } from 'ws'
import type { Db } from '../db/database.js'
import { startTestApp } from '../testing/harness.js'
import { TestSocket, listen } from '../testing/socket-client.js'
import { SHUTDOWN_CODE } from '../realtime/hub.js'
import { DRAINING_MESSAGE } from './draining.js'

describe('GET /api/health', () => {
  it('answers 200 without a session while the database is reachable and current', async () => {
    const { app } = await startTestApp()
    const res = await app.inject({ url: '/api/health' })
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'ok' }])
  })

  it.each([
    [
      'a migration of this build has not run',
      (db: Db) => sql`delete from kysely_migration where name like '005%'`.execute(db),
      'El servicio no está disponible: la base de datos no está al día con esta versión.',
    ],
    [
      'the database does not answer',
      (db: Db) => db.destroy(),
      'El servicio no está disponible: la base de datos no responde.',
    ],
  ])('answers 503 in Spanish when %s', async (_case, breakIt, message) => {
    const { app, ctx } = await startTestApp()
    // Startup is completed first, so the damage hits a running service and not its start.
    await app.ready()
    await breakIt(ctx.db)
    const res = await app.inject({ url: '/api/health' })
    expect([res.statusCode, res.json()]).toEqual([503, { message }])
  })
})

/** How a new socket fares: opened, answered with a status, or refused without an answer. */
function reconnect(url: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url)
    ws.once('open', () => {
      ws.terminate()
      resolve('open')
    })
    // Without this listener `ws` reports an HTTP answer as an `error` too, and an answered socket
    // would look like a refused one.
    ws.once('unexpected-response', (_request, response) =>
      resolve(`answered ${response.statusCode}`),
    )
    ws.once('error', () => resolve('refused'))
  })
}

describe('stopping the service', () => {
  it('turns new requests away, finishes those under way, closes sockets to reconnect, frees the jobs', async () => {
    const { app, ctx, config } = await startTestApp()
    let finish = () => {}
    // A promise runs its executor at once, so `finish` is the real resolver from here on.
    const held = new Promise<void>((resolve) => (finish = resolve))
    let started = () => {}
    const inHandler = new Promise<void>((resolve) => (started = resolve))
    app.get('/slow', async () => {
      started()
      await held
      return { done: true }
    })
    // Holds the last closing step open, so requests can arrive while the service stops.
    let draining = () => {}
    const drained = new Promise<void>((resolve) => (draining = resolve))
    // Unlike the others, this gets its resolver only when the hook runs; calling it before
    // `drained` settles would release nothing.
    let letGo = () => {}
    app.addHook('preClose', async () => {
      draining()
      await new Promise<void>((resolve) => (letGo = resolve))
    })
    const host = await listen(app)
    const [socket] = await TestSocket.connect(`ws://${host}/app/${config.broadcastKey}?protocol=7`)
    const socketClosed = socket.closed()
    const underWay = fetch(`http://${host}/slow`)
    // The request must be inside its handler before closing starts, or it could be turned away as
    // a new one.
    await inHandler
    // Waits until a job lease exists, since the expiry check below needs at least one row.
    await expect
      .poll(() => ctx.db.selectFrom('job_leases').select('name').execute())
      .not.toEqual([])

    // Not awaited: closing waits for the hook, which is released only further down, so awaiting
    // here would hang.
    const closing = app.close()
    await drained
    expect((await socketClosed).code).toBe(SHUTDOWN_CODE)
    // The client reconnects at once; landing here again it must fail as a connection does,
    // which a balancer retries elsewhere, and not be answered as a plain request would be.
    expect(await reconnect(`ws://${host}/app/${config.broadcastKey}?protocol=7`)).toBe('refused')
    const late = await fetch(`http://${host}/api/health`)
    expect([late.status, await late.json()]).toEqual([503, { message: DRAINING_MESSAGE }])
    expect(late.headers.get('retry-after')).toBe('1')
    const leases = await ctx.db.selectFrom('job_leases').select('expires_at').execute()
    // An expiry at the epoch is long past, so a lease no longer holds its job. The set shrinks
    // equal values to one, whatever the number of leases.
    expect(new Set(leases.map((lease) => lease.expires_at))).toEqual(
      new Set(['1970-01-01T00:00:00.000Z']),
    )

    letGo()
    finish()
    const answer = await underWay
    expect([answer.status, await answer.json()]).toEqual([200, { done: true }])
    await closing
  })
})
