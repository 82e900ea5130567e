/*
 * Exercises registration, sign-in, logout, password recovery and push tokens through requests
 * injected into the app, without opening a port. Each test starts its own app, so accounts,
 * attempt counts and mail do not carry over between tests. An account has to be registered before
 * sign-in or recovery can succeed, and the token from that answer serves as the bearer for later
 * calls. Reset tokens are read back from the links in the app's outbox, as a person would take
 * them from the mail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startTestApp } from '../testing/harness.js'

// The expiry test fixes the date and does not undo it itself. Restoring here also runs when that
// test fails, so later tests do not inherit a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

async function register(app: FastifyInstance, overrides: Record<string, string> = {}) {
  const body = {
    name: 'Ana María López',
    email: 'Ana@Example.com ',
    password: 'secreto123',
    password_confirmation: 'secreto123',
    ...overrides,
  }
  return app.inject({ method: 'POST', url: '/api/register', payload: body })
}

/**
 * Flattens the links of all mails into one list, so its length counts links rather than mails.
 */
async function outboxLinks(app: FastifyInstance): Promise<string[]> {
  const res = await app.inject({ method: 'GET', url: '/outbox.json' })
  const { data } = res.json() as { data: Array<{ links: string[] }> }
  return data.flatMap((mail) => mail.links)
}

describe('registration, sign-in and the session', () => {
  it('registers with a first workspace, answers the session and revokes it on logout', async () => {
    const { app } = await startTestApp()
    const res = await register(app)
    expect(res.statusCode).toBe(201)
    const { user, token } = res.json()
    expect(user).toMatchObject({ name: 'Ana María López', email: 'ana@example.com' })
    // The workspace takes its name from the first word of the person's name. toEqual also fails on
    // members not listed here, so adding a field to a team or a member means updating this block.
    expect(user.teams).toEqual([
      {
        id: expect.any(Number),
        name: 'Espacio de Ana',
        owner_id: user.id,
        time_zone: 'Europe/Madrid',
        pivot: { role: 'owner' },
        members: [
          {
            id: user.id,
            name: 'Ana María López',
            email: 'ana@example.com',
            pivot: { role: 'owner' },
          },
        ],
      },
    ])

    // The leading space and the capitals differ from what was registered, so this only succeeds if
    // sign-in normalises the address too.
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: ' ANA@example.com', password: 'secreto123' },
    })
    expect(login.statusCode).toBe(200)
    const second = login.json().token as string
    // The second sign-in must open a session of its own; the logout check below relies on there
    // being two.
    expect(second).not.toBe(token)

    const me = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })
    expect(me.json().user).toEqual(user)

    const out = await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) })
    expect(out.statusCode).toBe(200)
    expect((await app.inject({ url: '/api/me', headers: bearer(token) })).statusCode).toBe(401)
    // Only the token that signed out is revoked.
    expect((await app.inject({ url: '/api/me', headers: bearer(second) })).statusCode).toBe(200)
  })

  it('answers validation failures with a Spanish message per field', async () => {
    const { app } = await startTestApp()
    // All three fields fail in one request. The password is both too short (5 characters against
    // 8) and unlike its confirmation, but only the length message is expected.
    const res = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: ' ', email: 'no-es-correo', password: 'corta', password_confirmation: 'x' },
    })
    expect(res.statusCode).toBe(422)
    const body = res.json()
    expect(Object.keys(body.errors).sort()).toEqual(['email', 'name', 'password'])
    expect(body.errors.password).toEqual(['La contraseña debe tener al menos 8 caracteres.'])
    // The top-level message repeats the first message of the first field in the errors object.
    expect(body.message).toBe(Object.values<string[]>(body.errors)[0][0])

    // Here each field is acceptable alone and only the pair disagrees. The refused attempt must
    // not create the account, since the same address is registered with a 201 next.
    const mismatch = await register(app, { password_confirmation: 'secreto124' })
    expect(mismatch.json().errors).toEqual({ password: ['Las contraseñas no coinciden.'] })

    expect((await register(app)).statusCode).toBe(201)
    const duplicate = await register(app, { email: 'ANA@example.com' })
    expect(duplicate.statusCode).toBe(422)
    expect(duplicate.json().errors).toEqual({ email: ['Ya existe una cuenta con este correo.'] })
  })

  it('lets only one of two registrations racing for one address through', async () => {
    const { app } = await startTestApp()
    // Both requests are started before either is awaited, so both may find the address free.
    // Whichever loses must still get the ordinary field error instead of a server error. Sorting
    // the statuses keeps the check independent of who wins.
    const answers = await Promise.all([register(app), register(app, { name: 'Otra Ana' })])
    expect(answers.map((res) => res.statusCode).sort()).toEqual([201, 422])
    const refused = answers.find((res) => res.statusCode === 422)
    expect(refused?.json().errors).toEqual({ email: ['Ya existe una cuenta con este correo.'] })
  })

  // Both rows expect the same status and the same message, so the answer does not reveal whether
  // the address has an account.
  it.each([
    ['a wrong password', 'ana@example.com', 'equivocada'],
    ['an unknown address', 'nadie@example.com', 'secreto123'],
  ])('refuses %s with the credentials message on email alone', async (_case, email, password) => {
    const { app } = await startTestApp()
    await register(app)
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email, password },
    })
    expect(res.statusCode).toBe(422)
    expect(res.json().errors).toEqual({
      email: ['Estas credenciales no coinciden con nuestros registros.'],
    })
  })

  it('answers 429 once an address has used up its attempts from one client', async () => {
    const { app } = await startTestApp({ BRELKO_RATE_LIMIT_MAX: '3' })
    const attempt = (email: string, remoteAddress = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress,
        payload: { email, password: 'equivocada' },
      })
    // With a maximum of 3, the first three wrong passwords still get the ordinary 422.
    for (let i = 0; i < 3; i++) expect((await attempt('ana@example.com')).statusCode).toBe(422)
    // The fourth attempt is spelled in capitals and must count against the same address, otherwise
    // changing the case would start a new allowance.
    const blocked = await attempt('ANA@example.com')
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json()).toEqual({
      message: 'Demasiados intentos. Espera un momento e intenta de nuevo.',
    })
    // Neither another address from the same client nor the same address from another client shares
    // the used-up count.
    expect((await attempt('otra@example.com')).statusCode).toBe(422)
    expect((await attempt('ana@example.com', '10.0.0.9')).statusCode).toBe(422)
  })

  it('limits one client trying many addresses, leaving other clients alone', async () => {
    const { app } = await startTestApp({ BRELKO_RATE_LIMIT_CLIENT_MAX: '5' })
    // Each call in the loop uses a new address, so no address is tried twice and the refusals have
    // to come from the limit per client.
    const attempt = (n: number, remoteAddress = '10.0.0.7') =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress,
        payload: { email: `persona${n}@example.com`, password: 'Verano2026' },
      })
    const statuses: number[] = []
    for (let n = 0; n < 40; n++) statuses.push((await attempt(n)).statusCode)
    expect(statuses.slice(0, 5)).toEqual([422, 422, 422, 422, 422])
    // Of 40 attempts, the first five are answered normally and the other 35 must all be 429; the
    // Set reduces them to one value for the comparison.
    expect(new Set(statuses.slice(5))).toEqual(new Set([429]))
    expect((await attempt(99, '10.0.0.8')).statusCode).toBe(422)
  })
})

describe('password recovery', () => {
  it('answers the same for unknown addresses and mails nothing for them', async () => {
    const { app } = await startTestApp()
    await register(app)
    const ask = (email: string) =>
      app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { email } })
    const known = await ask('ana@example.com')
    const unknown = await ask('nadie@example.com')
    expect(known.statusCode).toBe(200)
    expect(unknown.statusCode).toBe(200)
    // Status and body must both match, or the difference would tell which addresses have an
    // account.
    expect(unknown.json()).toEqual(known.json())
    expect(known.json().message).toMatch(/Si existe una cuenta/)
    // One link in total, after asking for a known and an unknown address, means that only the
    // known one was mailed.
    expect(await outboxLinks(app)).toHaveLength(1)
  })

  it('resets once with the mailed link, then refuses it; other sessions end', async () => {
    const { app } = await startTestApp()
    // Kept from registration to check later that a reset ends sessions opened before it.
    const { token: oldSession } = (await register(app)).json()
    await app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: 'ana@example.com' },
    })
    const [link] = await outboxLinks(app)
    const url = new URL(link)
    expect(url.pathname).toBe('/reset-password')
    expect(url.searchParams.get('email')).toBe('ana@example.com')
    const reset = (token: string, password = 'nueva-clave-1') =>
      app.inject({
        method: 'POST',
        url: '/api/auth/reset-password',
        payload: { token, email: 'ana@example.com', password, password_confirmation: password },
      })
    const linkToken = url.searchParams.get('token') ?? ''

    const ok = await reset(linkToken)
    expect(ok.statusCode).toBe(200)
    expect(ok.json().message).toMatch(/contraseña/)
    expect((await app.inject({ url: '/api/me', headers: bearer(oldSession) })).statusCode).toBe(401)
    const login = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: 'ana@example.com', password },
      })
    expect((await login('nueva-clave-1')).statusCode).toBe(200)
    expect((await login('secreto123')).statusCode).toBe(422)

    // A spent token and one that was never issued must get the same answer. The new password is
    // acceptable, so the refusal concerns the token, and toEqual rules out an errors member beside
    // the message.
    for (const token of [linkToken, 'no-existe']) {
      const again = await reset(token, 'otra-clave-2')
      expect(again.statusCode).toBe(422)
      expect(again.json()).toEqual({ message: expect.stringMatching(/no es válido o ya expiró/) })
    }
  })

  it('answers a link with a foreign or broken address with a message, not field errors', async () => {
    const { app } = await startTestApp()
    await register(app)
    await register(app, { name: 'Luis', email: 'luis@example.com' })
    await app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: 'ana@example.com' },
    })
    // The token is a live one issued for Ana, so each refusal below comes from the address sent
    // with it. Luis has a real account, which shows that the token is tied to its owner and not
    // merely to an existing address.
    const token = new URL((await outboxLinks(app))[0]).searchParams.get('token')
    for (const email of ['luis@example.com', 'no-es-correo', '']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/reset-password',
        payload: {
          token,
          email,
          password: 'nueva-clave-1',
          password_confirmation: 'nueva-clave-1',
        },
      })
      expect(res.statusCode).toBe(422)
      expect(res.json()).toEqual({ message: expect.stringMatching(/no es válido/) })
    }
  })

  it('refuses an expired link', async () => {
    // Only Date is faked; real timers keep running so that the app's asynchronous work can finish.
    // Months count from zero, so 2 is March.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 1) })
    const { app } = await startTestApp({ BRELKO_PASSWORD_RESET_TTL_MS: '60000' })
    await register(app)
    await app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: 'ana@example.com' },
    })
    const [link] = await outboxLinks(app)
    // The link was issued at 00:00:00 with a lifetime of 60000 ms, and the frozen clock now jumps
    // to 00:01:00. The link is exactly 60000 ms old, so the boundary itself must already count as
    // expired.
    vi.setSystemTime(Date.UTC(2026, 2, 1, 0, 1))
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: {
        token: new URL(link).searchParams.get('token'),
        email: 'ana@example.com',
        password: 'nueva-clave-1',
        password_confirmation: 'nueva-clave-1',
      },
    })
    expect(res.statusCode).toBe(422)
  })
})

describe('push tokens', () => {
  it('moves a device token to whoever registered it last and deletes only your own', async () => {
    const { app, ctx } = await startTestApp()
    const ana = (await register(app)).json().token as string
    const luis = (await register(app, { name: 'Luis', email: 'luis@example.com' })).json()
      .token as string
    // Sends the same device token whoever calls, so a second registration collides with the first.
    const add = (token: string, platform = 'android') =>
      app.inject({
        method: 'POST',
        url: '/api/me/push-tokens',
        headers: bearer(token),
        payload: { platform, token: 'device/abc+1' },
      })
    expect((await add(ana)).statusCode).toBe(200)
    expect((await add(luis, 'ios')).statusCode).toBe(200)
    expect((await add(luis, 'windows')).statusCode).toBe(422)
    const rows = () => ctx.db.selectFrom('push_tokens').selectAll().execute()
    // A single row with platform ios shows that Luis's registration replaced Ana's instead of
    // adding to it, and that the refused windows request changed nothing.
    expect(await rows()).toMatchObject([{ platform: 'ios', token: 'device/abc+1' }])

    // The token contains a slash and a plus, so it is encoded to stay one path segment:
    // device%2Fabc%2B1.
    const path = `/api/me/push-tokens/${encodeURIComponent('device/abc+1')}`
    // The row now belongs to Luis, so Ana's request must leave it in place even though she
    // registered the token first.
    await app.inject({ method: 'DELETE', url: path, headers: bearer(ana) })
    expect(await rows()).toHaveLength(1)
    const del = await app.inject({ method: 'DELETE', url: path, headers: bearer(luis) })
    expect(del.statusCode).toBe(204)
    expect(await rows()).toHaveLength(0)
  })
})
