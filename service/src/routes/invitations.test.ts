import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startTestApp } from '../testing/harness.js'

/**
 * What a test needs to act as someone: the session token, the user id and the id of the first team
 * listed at registration.
 */
interface Account {
  token: string
  userId: number
  teamId: number
}

// The expiry test replaces the clock; without this, tests after it would go on running at its
// fixed date, even if it failed halfway.
afterEach(() => {
  vi.useRealTimers()
})

const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

async function signUp(app: FastifyInstance, name: string, email: string): Promise<Account> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { name, email, password: 'secreto123', password_confirmation: 'secreto123' },
  })
  const { user, token } = res.json()
  return { token, userId: user.id, teamId: user.teams[0].id }
}

/**
 * Invites to the inviter's own team unless `teamId` names another, which is how the tests reach
 * for teams where the caller is an outsider or a guest.
 */
function invite(
  app: FastifyInstance,
  by: Account,
  email: string,
  role = 'member',
  teamId?: number,
) {
  return app.inject({
    method: 'POST',
    url: `/api/teams/${teamId ?? by.teamId}/invitations`,
    headers: bearer(by.token),
    payload: { email, role },
  })
}

/** The token of the newest invitation link in the outbox. */
async function lastInviteToken(app: FastifyInstance): Promise<string> {
  const { data } = (await app.inject({ url: '/outbox.json' })).json() as {
    data: Array<{ links: string[] }>
  }
  // The outbox lists the newest mail first, so the first match is the latest invitation; mails
  // without such a link are passed over.
  const link = data.flatMap((m) => m.links).find((l) => l.includes('/invite/'))
  // Everything after `/invite/` is the token. With no link in the outbox this gives an empty
  // string and does not throw, so the test fails at its next request.
  return link?.split('/invite/')[1] ?? ''
}

/**
 * The two ways in: a newcomer sends a payload and no session, while someone with an account sends
 * a session and no payload.
 */
const accept = (app: FastifyInstance, token: string, payload?: object, session?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/invitations/${token}/accept`,
    headers: session ? bearer(session) : {},
    payload,
  })

/**
 * A valid newcomer's form. It has no address, because the account takes the one that was invited.
 */
const newAccount = {
  name: 'Carla Ruiz',
  password: 'secreto123',
  password_confirmation: 'secreto123',
}

describe('inviting people', () => {
  it('adds an existing account at once and refuses someone already in the team', async () => {
    const { app } = await startTestApp()
    const ana = await signUp(app, 'Ana', 'ana@example.com')
    const luis = await signUp(app, 'Luis', 'luis@example.com')

    // The leading space and the capitals check that the address is normalized before accounts are
    // searched.
    const res = await invite(app, ana, ' LUIS@example.com', 'admin')
    expect(res.statusCode).toBe(201)
    expect(res.json()).toMatchObject({
      action: 'added',
      message: 'Luis ya tenía cuenta y se unió al equipo como Admin.',
      data: { action: 'added', user: { id: luis.userId } },
    })
    const { data: mails } = (await app.inject({ url: '/outbox.json' })).json()
    expect(mails[0].text).toContain('Ana te agregó a Espacio de Ana como Admin.')
    // Read with Luis's own session: he was added at once, with no link to accept.
    const me = (await app.inject({ url: '/api/me', headers: bearer(luis.token) })).json().user
    expect(me.teams.find((t: { id: number }) => t.id === ana.teamId).pivot).toEqual({
      role: 'admin',
    })

    // One was added a moment ago and the other owns the team; both already count as members.
    for (const email of ['luis@example.com', 'ana@example.com']) {
      const again = await invite(app, ana, email)
      expect(again.statusCode).toBe(422)
      expect(again.json().errors.email).toEqual(['Esta persona ya es miembro del equipo.'])
    }
  })

  it('refuses outsiders, unknown teams and roles above the inviter', async () => {
    const { app } = await startTestApp()
    const ana = await signUp(app, 'Ana', 'ana@example.com')
    const luis = await signUp(app, 'Luis', 'luis@example.com')
    // An outsider cannot tell a workspace that exists from one that does not.
    for (const [who, teamId] of [
      [luis, ana.teamId],
      [ana, 9999],
    ] as const) {
      // Luis asks for a real team and Ana for one that does not exist; status and body have to be
      // identical.
      const refused = await invite(app, who, 'x@example.com', 'member', teamId)
      expect(refused.statusCode).toBe(404)
      expect(refused.json()).toEqual({ message: 'Equipo no encontrado.' })
    }

    // Luis becomes a guest of Ana's team, which gives him a role low enough to test the limit.
    await invite(app, ana, 'luis@example.com', 'guest')
    // The same inviter and address twice, with only the role changed: a guest may not hand out
    // `member` but may invite another guest.
    expect((await invite(app, luis, 'x@example.com', 'member', ana.teamId)).statusCode).toBe(403)
    expect((await invite(app, luis, 'x@example.com', 'guest', ana.teamId)).statusCode).toBe(201)
  })

  it('mails a link to a new address and shows the invitation behind it', async () => {
    const { app, config } = await startTestApp()
    const ana = await signUp(app, 'Ana Pérez', 'ana@example.com')
    const res = await invite(app, ana, 'Carla@Example.com', 'guest')
    expect(res.statusCode).toBe(201)
    expect(res.json()).toMatchObject({ action: 'invited', data: { action: 'invited' } })
    expect(res.json().message).toContain('carla@example.com')

    const { data } = (await app.inject({ url: '/outbox.json' })).json()
    expect(data[0]).toMatchObject({ to: 'carla@example.com' })
    expect(data[0].text).toContain('te invitó a colaborar en Espacio de Ana como Invitado.')
    // The token has to be at least 40 characters long and fit in a URL unescaped: letters, digits,
    // `_` and `-`.
    expect(data[0].links[0]).toMatch(new RegExp(`^${config.publicUrl}/invite/[\\w-]{40,}$`))

    const token = await lastInviteToken(app)
    const shown = await app.inject({ url: `/api/invitations/${token}` })
    expect(shown.statusCode).toBe(200)
    // `toEqual` fixes the full set of fields, so anything added to this answer, which needs no
    // session, fails the test.
    expect(shown.json().data).toEqual({
      id: expect.any(Number),
      status: 'pending',
      email: 'carla@example.com',
      role: 'guest',
      role_label: 'Invitado',
      team: { id: ana.teamId, name: 'Espacio de Ana' },
      inviter: { id: ana.userId, name: 'Ana Pérez' },
      expires_at: expect.any(String),
    })
    const unknown = await app.inject({ url: '/api/invitations/no-existe' })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json().message).toBe('Esta invitación no existe o fue eliminada.')
  })
})

describe('accepting an invitation', () => {
  it('joins with the signed-in account of the invited address, whatever its case', async () => {
    const { app } = await startTestApp()
    const ana = await signUp(app, 'Ana', 'ana@example.com')
    await invite(app, ana, 'CARLA@example.com')
    const token = await lastInviteToken(app)
    // Registering with a password leaves the invitation pending, even for the invited address;
    // joining takes the `accept` further down.
    const carla = await signUp(app, 'Carla', 'carla@Example.com')
    const luis = await signUp(app, 'Luis', 'luis@example.com')

    // Holding the link is not enough: the session must belong to the invited address. The refusal
    // leaves the link unused, as the next call shows.
    const wrong = await accept(app, token, undefined, luis.token)
    expect(wrong.statusCode).toBe(403)
    expect(wrong.json().message).toContain('carla@example.com')

    const ok = await accept(app, token, undefined, carla.token)
    expect(ok.statusCode).toBe(200)
    expect(ok.json().team).toMatchObject({ id: ana.teamId, pivot: { role: 'member' } })
    // No `token` or `user` here, since the caller already has a session; a newcomer's answer
    // carries both.
    expect(Object.keys(ok.json()).sort()).toEqual(['message', 'team'])
    // A used link names nothing: no address, role or workspace.
    const shown = await app.inject({ url: `/api/invitations/${token}` })
    expect(shown.json()).toEqual({ data: { status: 'accepted' } })

    // The same person and the same link, yet 410: being a member already does not make a second
    // use succeed.
    const reuse = await accept(app, token, undefined, carla.token)
    expect(reuse.statusCode).toBe(410)
    expect(reuse.json().message).toBe('Esta invitación ya fue utilizada.')
  })

  it('creates the account, session and membership for a newcomer, once', async () => {
    const { app } = await startTestApp()
    const ana = await signUp(app, 'Ana', 'ana@example.com')
    await invite(app, ana, 'carla@example.com', 'admin')
    const token = await lastInviteToken(app)

    // Both fields are wrong at once and both must be reported. The confirmation matches, so the
    // complaint about the password is about the password itself.
    const invalid = await accept(app, token, {
      name: '',
      password: 'corta',
      password_confirmation: 'corta',
    })
    expect(invalid.statusCode).toBe(422)
    expect(Object.keys(invalid.json().errors).sort()).toEqual(['name', 'password'])
    // Neither this attempt nor the one before uses up the link, which still works below.
    const mismatch = await accept(app, token, { ...newAccount, password_confirmation: 'otra-cosa' })
    expect(mismatch.json().errors).toEqual({ password: ['Las contraseñas no coinciden.'] })

    // The address comes from the invitation, whatever the request says.
    const res = await accept(app, token, { ...newAccount, email: 'otro@example.com' })
    // 201 because an account was created; joining with an existing one answers 200.
    expect(res.statusCode).toBe(201)
    expect(Object.keys(res.json()).sort()).toEqual(['team', 'token', 'user'])
    const { user, token: session, team } = res.json()
    expect(user.email).toBe('carla@example.com')
    expect(team).toMatchObject({ id: ana.teamId, pivot: { role: 'admin' } })
    // The invited account belongs to the inviting workspace only, with none of its own.
    expect(user.teams.map((t: { name: string }) => t.name)).toEqual(['Espacio de Ana'])
    expect((await app.inject({ url: '/api/me', headers: bearer(session) })).statusCode).toBe(200)

    // A complete and valid form, so only the spent link can be the reason for the refusal.
    expect((await accept(app, token, newAccount)).statusCode).toBe(410)
  })

  it('answers a link of a workspace that is gone as one that never existed', async () => {
    const { app, ctx } = await startTestApp()
    const ana = await signUp(app, 'Ana', 'ana@example.com')
    await invite(app, ana, 'carla@example.com')
    const token = await lastInviteToken(app)
    // Deleted straight in the database, so the test depends on what remains there and not on how a
    // route removes a team.
    await ctx.db.deleteFrom('teams').where('id', '=', ana.teamId).execute()

    // Tries a link in the three ways open to a holder: viewing it, accepting it as a newcomer and
    // accepting it with a session. `Promise.all` keeps that order, so `gone[0]` is the view.
    const answers = async (link: string) =>
      Promise.all(
        [
          app.inject({ url: `/api/invitations/${link}` }),
          accept(app, link, newAccount),
          accept(app, link, undefined, ana.token),
        ].map(async (call) => {
          const res = await call
          return { status: res.statusCode, body: res.json() }
        }),
      )
    const gone = await answers(token)
    // The made-up token has the same length as the real one, so the comparison is about whether it
    // exists and not about its form.
    expect(gone).toEqual(await answers('x'.repeat(token.length)))
    // Equality alone would also hold if both were wrong in the same way, so the expected answer is
    // spelled out once.
    expect(gone[0]).toEqual({
      status: 404,
      body: { message: 'Esta invitación no existe o fue eliminada.' },
    })
  })

  it('tells a newcomer whose address already has an account to sign in', async () => {
    const { app } = await startTestApp()
    const ana = await signUp(app, 'Ana', 'ana@example.com')
    await invite(app, ana, 'carla@example.com')
    const token = await lastInviteToken(app)
    // The account appears after the invitation was sent; had it existed before, `invite` would
    // have added it at once and mailed no such link.
    await signUp(app, 'Carla', 'carla@example.com')
    const res = await accept(app, token, newAccount)
    // 409 and not a new session: the link alone must not open an account that already has a
    // password.
    expect(res.statusCode).toBe(409)
    expect(res.json().message).toMatch(/Inicia sesión/)
  })

  it('refuses an expired invitation and shows it as expired', async () => {
    // Only `Date` is replaced, so real timers keep running and the app's asynchronous work does
    // not hang. Months count from zero, which makes this 1 March.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 1) })
    const { app } = await startTestApp({ BRELKO_INVITATION_TTL_MS: '60000' })
    const ana = await signUp(app, 'Ana', 'ana@example.com')
    await invite(app, ana, 'carla@example.com')
    const token = await lastInviteToken(app)
    // The lifetime is 60000 ms and the clock stands still between the two settings, so this is
    // exactly the moment of expiry: the invitation has to count as expired at its limit, not only
    // past it.
    vi.setSystemTime(Date.UTC(2026, 2, 1, 0, 1))
    // Only who to ask for a new one.
    expect((await app.inject({ url: `/api/invitations/${token}` })).json()).toEqual({
      data: { status: 'expired', inviter: { name: 'Ana' } },
    })
    const res = await accept(app, token, newAccount)
    // The same status as a used link; only the message tells the two apart.
    expect(res.statusCode).toBe(410)
    expect(res.json().message).toMatch(/expiró/)
  })

  it('withdraws an older pending link when the same address is invited again', async () => {
    const { app } = await startTestApp()
    const ana = await signUp(app, 'Ana', 'ana@example.com')
    await invite(app, ana, 'carla@example.com')
    // Has to be read before the second invitation, after which the outbox helper returns the newer
    // link.
    const first = await lastInviteToken(app)
    await invite(app, ana, 'carla@example.com', 'guest')
    const second = await lastInviteToken(app)
    expect(second).not.toBe(first)
    // A withdrawn link answers 404 like an unknown one, not 410 like a used or expired one.
    expect((await app.inject({ url: `/api/invitations/${first}` })).statusCode).toBe(404)
    // The first invitation was for `member`, the default, so `guest` shows that the newer role is
    // the one that counts.
    expect((await app.inject({ url: `/api/invitations/${second}` })).json().data.role).toBe('guest')
  })
})
