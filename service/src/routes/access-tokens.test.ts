/*
 * Drives the personal access token endpoints through an app started in the test, comparing what a
 * signed-in session may do with what a token may do for the same person. Most tests start from one
 * helper that signs a person in, makes a token over HTTP and hands back a client for each
 * credential. Answers are then checked against the database rows, so a refusal must also leave the
 * data as it was. Later groups follow a token into password recovery, live sockets, its last-use
 * time and the log. Several tests depend on order: a token is shown to work before it is ended, or
 * the refused call runs before the allowed one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildApp } from '../app.js'
import { loadConfig } from '../config.js'
import { loggerOptions } from '../http/logging.js'
import type { Db } from '../db/database.js'
import { startTestApp } from '../testing/harness.js'
import { apiAs, makeUser } from '../testing/factories.js'
import { TestSocket, listen } from '../testing/socket-client.js'
import { hashToken } from '../auth/tokens.js'
import { MAX_ACCESS_TOKENS, createAccessToken } from '../auth/access-tokens.js'

/**
 * Written without the /api prefix, which the raw app.inject calls further down have to spell out
 * themselves.
 */
const PATH = '/me/access-tokens'
const SESSION_ONLY =
  'Un token de acceso personal no puede hacer esto. Entra en Brelko con tu cuenta para hacerlo.'
/**
 * Months count from zero in Date.UTC, so this is 4 January 2027 at 09:00 UTC.
 */
const START = Date.UTC(2027, 0, 4, 9, 0, 0)

// Fake dates are set on the shared vi object, so a test that froze the clock would leave it frozen
// for the next one without this.
afterEach(() => {
  vi.useRealTimers()
})

/** A person signed in with a session, who makes a token through the settings' request. */
async function personWithToken(name = 'Scripts') {
  const built = await startTestApp()
  const user = await makeUser(built.ctx.db, 'Ana')
  const session = apiAs(built.app, user)
  const made = await session.post(PATH, { name })
  // Checked here so that a failed creation stops the test at its cause, before the token is read
  // from the body.
  expect(made.status).toBe(201)
  const token: string = made.body.data.token
  const viaToken = apiAs(built.app, { token })
  return { ...built, user, session, made, token, viaToken }
}

/**
 * Selects all columns on purpose: the digest test searches the whole row as text, so a token
 * stored in an unexpected column would show too.
 */
const tokenRows = (db: Db, userId: number) =>
  db.selectFrom('access_tokens').selectAll().where('user_id', '=', userId).execute()

describe('making, listing and revoking a token', () => {
  it('shows the token once and lists it afterwards without it', async () => {
    // The name arrives with outer spaces and an inner tab; the answer below must hold it trimmed,
    // with the tab turned into a single space.
    const { made, session, token, user, viaToken } = await personWithToken('  Copias\tnocturnas ')
    // The prefix takes 4 characters and the rest 43, so a whole token is 47 long. The last group
    // of tests relies on that length.
    expect(token).toMatch(/^brk_[A-Za-z0-9_-]{43}$/)
    expect(made.headers['cache-control']).toBe('no-store')
    expect(made.body.data).toEqual({
      id: expect.any(Number),
      name: 'Copias nocturnas',
      created_at: expect.any(String),
      last_used_at: null,
      token,
    })

    const before = await session.get(PATH)
    // toEqual treats an undefined property as absent, so this demands the same entry minus its
    // token. It also pins last_used_at to null, since listing through the session is no use of the
    // token.
    expect(before.body.data).toEqual([{ ...made.body.data, token: undefined }])
    expect(JSON.stringify(before.body)).not.toContain(token)

    const me = await viaToken.get('/me')
    expect(me.status).toBe(200)
    expect(me.body.user).toMatchObject({ id: user.id, email: user.email })
    const [listed] = (await session.get(PATH)).body.data
    // Had the request above not been noted, last_used_at would still be null, Date.parse would
    // give NaN and the comparison would fail.
    expect(Date.parse(listed.last_used_at)).toBeGreaterThanOrEqual(Date.parse(listed.created_at))
  })

  it('keeps only the digest of the token in the database', async () => {
    const { ctx, token, user } = await personWithToken()
    const rows = await tokenRows(ctx.db, user.id)
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).toBe(hashToken(token))
    // The prefix is cut off first, so a row holding the secret part without it would be caught as
    // well.
    expect(JSON.stringify(rows)).not.toContain(token.slice('brk_'.length))
  })

  it('refuses the token at once when revoked, and only that token', async () => {
    const { app, ctx, made, session, user, viaToken } = await personWithToken()
    const other = await createAccessToken(ctx.db, user.id, 'Otro')
    // Proves the token worked before it was revoked, so the 401 below can be put down to the
    // revocation.
    expect((await viaToken.get('/me')).status).toBe(200)

    const revoked = await session.del(`${PATH}/${made.body.data.id}`)
    expect(revoked.status).toBe(204)
    const refused = await viaToken.get('/me')
    expect(refused.status).toBe(401)
    expect(refused.body).toEqual({ message: 'No autenticado.' })
    expect((await apiAs(app, other).get('/me')).status).toBe(200)
    expect((await session.get(PATH)).body.data.map((t: { id: number }) => t.id)).toEqual([other.id])

    // Revoking twice is not silently accepted: the second call finds nothing to revoke, and the
    // route turns that into a 404.
    const again = await session.del(`${PATH}/${made.body.data.id}`)
    expect(again.status).toBe(404)
    expect(again.body.message).toBe('Ese token no existe o ya fue revocado.')
  })

  it('neither lists nor revokes someone else’s token', async () => {
    const { app, ctx, made, viaToken } = await personWithToken()
    const stranger = apiAs(app, await makeUser(ctx.db, 'Zoe'))
    expect((await stranger.get(PATH)).body.data).toEqual([])
    // The route revokes by user and id together, so a stranger gets the same 404 as for an id that
    // does not exist.
    expect((await stranger.del(`${PATH}/${made.body.data.id}`)).status).toBe(404)
    expect((await viaToken.get('/me')).status).toBe(200)
  })

  it.each([
    ['no name', {}, 'Ponle un nombre al token para reconocerlo.'],
    ['a blank name', { name: ' \n ' }, 'Ponle un nombre al token para reconocerlo.'],
    ['a name too long', { name: 'x'.repeat(101) }, 'El nombre no puede superar 100 caracteres.'],
    ['a name that is no text', { name: 7 }, 'Ponle un nombre al token para reconocerlo.'],
  ])('refuses %s in Spanish and makes nothing', async (_case, body, message) => {
    const { app, ctx } = await startTestApp()
    const user = await makeUser(ctx.db)
    // The 101-character name is one past the limit of 100. The message must come back twice, at
    // the top and under the name field.
    const res = await apiAs(app, user).post(PATH, body)
    expect(res.status).toBe(422)
    expect(res.body).toEqual({ message, errors: { name: [message] } })
    expect(await tokenRows(ctx.db, user.id)).toEqual([])
  })

  it(`stops at ${MAX_ACCESS_TOKENS} tokens until one is revoked`, async () => {
    const { app, ctx } = await startTestApp()
    const user = await makeUser(ctx.db)
    const made = []
    // Rows are made directly, and the request that follows finds the count already equal to the
    // maximum, which the route's >= comparison refuses.
    for (let i = 0; i < MAX_ACCESS_TOKENS; i += 1) {
      made.push(await createAccessToken(ctx.db, user.id, `Token ${i}`))
    }
    const api = apiAs(app, user)
    const refused = await api.post(PATH, { name: 'Uno más' })
    expect(refused.status).toBe(422)
    expect(refused.body.message).toBe(
      `Ya tienes ${MAX_ACCESS_TOKENS} tokens. Revoca alguno que no uses antes de crear otro.`,
    )
    // One revocation brings the count to one below the maximum, so the same request that was just
    // refused now passes.
    await api.del(`${PATH}/${made[0].id}`)
    expect((await api.post(PATH, { name: 'Uno más' })).status).toBe(201)
  })
})

describe('what only a session may do', () => {
  // A check returns a value to compare before and after the refusal, not a verdict; the test
  // itself decides whether the two match.
  type Check = (w: Awaited<ReturnType<typeof personWithToken>>) => Promise<unknown>
  const stillThere: Check = async ({ ctx, user }) =>
    (await ctx.db.selectFrom('users').select('id').where('id', '=', user.id).execute()).length
  const tokenCount: Check = async ({ ctx, user }) => (await tokenRows(ctx.db, user.id)).length

  // Each action, as a token and as a session, and what must be unchanged after the refusal.
  const ACTIONS: Array<{
    action: string
    /**
     * Typed by status alone because the answers differ in shape. Actions that need no id simply
     * leave out the second parameter.
     */
    call: (api: ReturnType<typeof apiAs>, tokenId: number) => Promise<{ status: number }>
    allowed: number
    unchanged: Check
  }> = [
    {
      action: 'deleting the account',
      call: (api) => api.del('/me'),
      allowed: 204,
      unchanged: stillThere,
    },
    {
      action: 'making a token',
      call: (api) => api.post(PATH, { name: 'Eterno' }),
      allowed: 201,
      unchanged: tokenCount,
    },
    {
      action: 'listing the tokens',
      call: (api) => api.get(PATH),
      allowed: 200,
      unchanged: tokenCount,
    },
    {
      action: 'revoking a token',
      call: (api, id) => api.del(`${PATH}/${id}`),
      allowed: 204,
      unchanged: tokenCount,
    },
    {
      action: 'signing out',
      call: (api) => api.post('/logout'),
      allowed: 200,
      unchanged: tokenCount,
    },
  ]

  it.each(ACTIONS)(
    'refuses $action to a token and allows it to the session',
    async ({ call, allowed, unchanged }) => {
      const w = await personWithToken()
      const id = w.made.body.data.id
      const before = await unchanged(w)
      // The token goes first. Were the session to delete the account or revoke the token
      // beforehand, this call would meet a 401 instead of the 403 under test.
      const refused = (await call(w.viaToken, id)) as { status: number; body: unknown }
      expect(refused.status).toBe(403)
      expect(refused.body).toEqual({ message: SESSION_ONLY })
      expect(await unchanged(w)).toEqual(before)
      expect((await call(w.session, id)).status).toBe(allowed)
    },
  )

  // The counterpart of the table above: a token is kept out only of routes marked sessionOnly, not
  // of everything under /me.
  it('lets a token change the rest of the person’s own settings', async () => {
    const { viaToken } = await personWithToken()
    const prefs = await viaToken.put('/me/notification-preferences', { task_assigned: false })
    expect(prefs.status).toBe(200)
    expect(prefs.body.data.task_assigned).toBe(false)
    expect((await viaToken.post('/me/calendar-feed')).status).toBe(200)
  })
})

describe('what ends a token besides revoking it', () => {
  it('goes with the account when the account is deleted', async () => {
    const { ctx, session, user, viaToken } = await personWithToken()
    expect((await session.del('/me')).status).toBe(204)
    expect(await tokenRows(ctx.db, user.id)).toEqual([])
    expect((await viaToken.get('/me')).status).toBe(401)
  })

  it('goes when the password is recovered, even when the recovery carries the token', async () => {
    const { app, ctx, user, token, viaToken } = await personWithToken()
    await app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: user.email },
    })
    const mail = await ctx.db.selectFrom('outbox_mails').select('links').executeTakeFirstOrThrow()
    // The links column holds a JSON list as text; the first link carries the recovery token in its
    // query string.
    const link = new URL((JSON.parse(mail.links) as string[])[0])
    // Two different tokens travel here: the access token in the header and the recovery token in
    // the body. Carrying the request must not spare the access token.
    const reset = await app.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      headers: { authorization: `Bearer ${token}` },
      payload: {
        token: link.searchParams.get('token'),
        email: user.email,
        password: 'nueva-clave-1',
        password_confirmation: 'nueva-clave-1',
      },
    })
    expect(reset.statusCode).toBe(200)
    expect((await viaToken.get('/me')).status).toBe(401)
    // The session did not make the request, so it ends with the old password too.
    expect((await apiAs(app, user).get('/me')).status).toBe(401)
  })
})

describe('a token on the live channels', () => {
  async function tokenSocket() {
    const w = await personWithToken()
    const host = await listen(w.app)
    const [socket, socketId] = await TestSocket.connect(
      `ws://${host}/app/${w.config.broadcastKey}?protocol=7&client=js&version=8.6.0`,
    )
    const channel = `private-App.Models.User.${w.user.id}`
    // Authorised with the access token and not the session, which is what ties this socket to the
    // token whose end should close it.
    const auth = await w.viaToken.post('/broadcasting/auth', {
      socket_id: socketId,
      channel_name: channel,
    })
    expect(auth.status).toBe(200)
    socket.send('pusher:subscribe', { channel, auth: auth.body.auth })
    // Waits for the confirmation, so the tests end a token whose subscription is already in place.
    await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded')
    return { ...w, socket }
  }

  it('closes the sockets a token authorised once it is revoked', async () => {
    const { made, session, socket } = await tokenSocket()
    // The wait starts before the request, because the route ends the sockets before it sends its
    // answer.
    const closed = socket.closed()
    expect((await session.del(`${PATH}/${made.body.data.id}`)).status).toBe(204)
    expect((await closed).code).toBe(4009)
  })

  it('closes them when the account is deleted', async () => {
    const { session, socket } = await tokenSocket()
    const closed = socket.closed()
    expect((await session.del('/me')).status).toBe(204)
    expect((await closed).code).toBe(4009)
  })
})

describe('noting when a token was last used', () => {
  it('writes it at most once a minute', async () => {
    // Only Date is faked, so real timers keep running for the server's asynchronous work. It is
    // set before the token is made, so that moment falls on START too.
    vi.useFakeTimers({ toFake: ['Date'], now: START })
    const { ctx, token, viaToken } = await personWithToken()
    const lastUsed = async () =>
      (
        await ctx.db
          .selectFrom('access_tokens')
          .select('last_used_at')
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirstOrThrow()
      ).last_used_at
    // Offsets count from START, not from the previous call: 59_000 and then 60_000 are one second
    // apart.
    const at = (ms: number) => vi.setSystemTime(START + ms)

    expect(await lastUsed()).toBeNull()
    await viaToken.get('/me')
    expect(await lastUsed()).toBe(new Date(START).toISOString())
    // At 59 seconds the stored time stays put; at exactly 60 it moves, so the minute's boundary
    // counts as elapsed.
    at(59_000)
    await viaToken.get('/me')
    expect(await lastUsed()).toBe(new Date(START).toISOString())
    at(60_000)
    await viaToken.get('/me')
    expect(await lastUsed()).toBe(new Date(START + 60_000).toISOString())
  })
})

describe('telling a token from a session', () => {
  it('reads a session token that happens to begin like an access token as a session', async () => {
    const { app, ctx } = await startTestApp()
    const user = await makeUser(ctx.db)
    // Session tokens are 43 characters of base64url; about one in sixteen million begins so.
    const token = `brk_${'a'.repeat(39)}`
    const now = new Date().toISOString()
    // Inserted by hand because the test needs this exact token; the hash covers the whole string,
    // prefix included.
    await ctx.db
      .insertInto('session_tokens')
      .values({
        user_id: user.id,
        token_hash: hashToken(token),
        created_at: now,
        last_used_at: now,
      })
      .execute()
    expect((await apiAs(app, { token }).get('/me')).status).toBe(200)
  })

  it('refuses an access token with a character missing or added', async () => {
    const { app, ctx } = await startTestApp()
    const { token } = await createAccessToken(ctx.db, (await makeUser(ctx.db)).id, 'Uno')
    // These are 46 and 48 characters long. The intact token is tried afterwards, to show that the
    // change alone caused the refusals.
    for (const changed of [token.slice(0, -1), `${token}a`]) {
      expect((await apiAs(app, { token: changed }).get('/me')).status).toBe(401)
    }
    expect((await apiAs(app, { token }).get('/me')).status).toBe(200)
  })
})

describe('the log', () => {
  it('never holds a token, at any level', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tokens-log-'))
    const lines: string[] = []
    const stream = { write: (line: string) => void lines.push(line) }
    const config = loadConfig({ BRELKO_DATA_DIR: dir })
    // Built without the harness so the test can supply its own logger, which runs at trace level
    // and collects its lines in memory.
    const { app, ctx } = await buildApp(config, { logger: { ...loggerOptions('trace'), stream } })
    // Runs even when an expectation fails, and closes the app before its data directory is
    // removed.
    onTestFinished(async () => {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    })
    const user = await makeUser(ctx.db)
    const made = await apiAs(app, user).post(PATH, { name: 'Registro' })
    const { token } = made.body.data
    const viaToken = apiAs(app, { token })
    expect((await viaToken.get('/me')).status).toBe(200)
    // The calls take the token through an accepted, a forbidden and, once revoked, an
    // unauthenticated request, so the log covers each outcome.
    expect((await viaToken.del('/me')).status).toBe(403)
    await apiAs(app, user).del(`${PATH}/${made.body.data.id}`)
    expect((await viaToken.get('/me')).status).toBe(401)

    // Without this, a logger that wrote nothing at all would pass the check below.
    expect(lines.some((line) => line.includes('/api/me'))).toBe(true)
    const secret = token.slice('brk_'.length)
    // Comparing the matching lines with an empty list, instead of testing a boolean, makes a
    // failure show which lines held the secret.
    expect(lines.filter((line) => line.includes(secret))).toEqual([])
  })
})
