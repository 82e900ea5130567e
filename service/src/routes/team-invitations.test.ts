/*
 * Drives a team's invitation endpoints through injected HTTP requests: listing, resending,
 * cancelling and inviting one or many addresses. The tests open with furnishedTeam, which starts
 * an app and fills it with an owner, an admin and a member, so none depends on what another left
 * behind. The helpers return raw responses and leave the status checks to their callers. A link's
 * token is taken from the mails in the app's outbox, which is how a test gets from sending an
 * invitation to opening it as its recipient.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startTestApp } from '../testing/harness.js'

interface Account {
  token: string
  userId: number
  teamId: number
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/**
 * Goes through the real registration endpoint and takes teams[0] as the account's own team, so a
 * new user must come with at least one team. The status is not checked here: a refused
 * registration shows up as a TypeError on user.id.
 */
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
 * The email is sent exactly as given, so one string may carry several addresses for the batch
 * tests.
 */
const invite = (
  app: FastifyInstance,
  by: Account,
  teamId: number,
  email: string,
  role = 'member',
) =>
  app.inject({
    method: 'POST',
    url: `/api/teams/${teamId}/invitations`,
    headers: bearer(by.token),
    payload: { email, role },
  })

/**
 * inject falls back to GET when no method is given.
 */
const pending = (app: FastifyInstance, by: Account, teamId: number) =>
  app.inject({ url: `/api/teams/${teamId}/invitations`, headers: bearer(by.token) })

interface Mail {
  to: string
  text: string
  links: string[]
}

/**
 * Callers rely on the mails coming newest first: linkTo takes the first match and the resend test
 * reads mails[0].
 */
async function outbox(app: FastifyInstance): Promise<Mail[]> {
  return ((await app.inject({ url: '/outbox.json' })).json() as { data: Mail[] }).data
}

/** The token of the newest link mailed to this address. */
async function linkTo(app: FastifyInstance, email: string): Promise<string> {
  // Only the first link of a mail is looked at, so an invitation mail must put its invite link
  // before any other.
  const mail = (await outbox(app)).find((m) => m.to === email && m.links[0]?.includes('/invite/'))
  // Keeps what follows '/invite/', so a link ending in '/invite/abc' gives 'abc'. With no matching
  // mail the result is an empty string, not an error, so a test that compares tokens has to rule
  // that out itself.
  return mail?.links[0]?.split('/invite/')[1] ?? ''
}

/**
 * Sent without an authorization header, because whoever opens a mailed link may have no account
 * yet.
 */
const lookup = (app: FastifyInstance, token: string) =>
  app.inject({ url: `/api/invitations/${token}` })

/** Ana owns the workspace; Luis is an admin in it and Marta a plain member. */
async function furnishedTeam() {
  const { app } = await startTestApp()
  const ana = await signUp(app, 'Ana Pérez', 'ana@example.com')
  const luis = await signUp(app, 'Luis Gómez', 'luis@example.com')
  const marta = await signUp(app, 'Marta Gil', 'marta@example.com')
  // Luis and Marta already have accounts, so these invitations make them members at once and leave
  // nothing pending. The tests below count on the pending list being empty at this point.
  expect((await invite(app, ana, ana.teamId, 'luis@example.com', 'admin')).statusCode).toBe(201)
  expect((await invite(app, ana, ana.teamId, 'marta@example.com')).statusCode).toBe(201)
  return { app, ana, luis, marta, teamId: ana.teamId }
}

describe('pending invitations of a team', () => {
  it('are listed to the owner and admins with sender, date and role, and to nobody else', async () => {
    const { app, ana, luis, marta, teamId } = await furnishedTeam()
    const outsider = await signUp(app, 'Pablo', 'pablo@example.com')
    await invite(app, ana, teamId, 'carla@example.com', 'guest')
    // Sent after Carla's, which is why Dani's comes first in the expected list.
    await invite(app, luis, teamId, 'dani@example.com', 'admin')

    for (const viewer of [ana, luis]) {
      const res = await pending(app, viewer, teamId)
      expect(res.statusCode).toBe(200)
      // toEqual on the whole array fixes length and order: newest first, with no entry for Luis or
      // Marta. The first item is spelled out in full, so an additional field with a value in the
      // answer would fail here; the second checks only what differs.
      expect(res.json().data).toEqual([
        {
          id: expect.any(Number),
          email: 'dani@example.com',
          role: 'admin',
          inviter: { id: luis.userId, name: 'Luis Gómez', email: 'luis@example.com' },
          created_at: expect.any(String),
          expires_at: expect.any(String),
          status: 'pending',
        },
        expect.objectContaining({
          email: 'carla@example.com',
          role: 'guest',
          inviter: expect.objectContaining({ name: 'Ana Pérez' }),
        }),
      ])
    }
    // Marta belongs to the team, so she is told that her role is not enough.
    const refused = await pending(app, marta, teamId)
    expect(refused.statusCode).toBe(403)
    expect(refused.json().message).toMatch(/dueño o un admin/)
    // Someone outside the team gets 404 instead of 403, so the answer does not reveal that the
    // team exists.
    expect((await pending(app, outsider, teamId)).statusCode).toBe(404)
  })

  it('keep naming a sender who left the workspace, and go with a deleted account', async () => {
    const { app, ana, luis, marta, teamId } = await furnishedTeam()
    await invite(app, luis, teamId, 'dani@example.com')
    // A plain member may invite a guest even though she may not see the pending list.
    await invite(app, marta, teamId, 'eva@example.com', 'guest')
    const daniLink = await linkTo(app, 'dani@example.com')
    const evaLink = await linkTo(app, 'eva@example.com')

    // The two senders go in different ways: Luis only loses his membership and his account stays,
    // while Marta's account is deleted. His invitation has to survive, hers has to go.
    const removed = await app.inject({
      method: 'DELETE',
      url: `/api/teams/${teamId}/members/${luis.userId}`,
      headers: bearer(ana.token),
    })
    expect(removed.statusCode).toBe(204)
    const deleted = await app.inject({
      method: 'DELETE',
      url: '/api/me',
      headers: bearer(marta.token),
      payload: { password: 'secreto123' },
    })
    expect(deleted.statusCode).toBeLessThan(300)

    const list = (await pending(app, ana, teamId)).json().data
    // Comparing the full list of addresses shows both halves at once: Dani's is kept and Eva's is
    // gone.
    expect(list.map((i: { email: string }) => i.email)).toEqual(['dani@example.com'])
    expect(list[0].inviter.name).toBe('Luis Gómez')
    const shown = (await lookup(app, daniLink)).json().data
    expect(shown).toMatchObject({ status: 'pending', inviter: { name: 'Luis Gómez' } })
    expect(shown.inviter.name).not.toBe('Ana Pérez')
    expect((await lookup(app, evaLink)).statusCode).toBe(404)
  })
})

describe('resending and cancelling an invitation', () => {
  it('resending mails a fresh link and retires the old one', async () => {
    const { app, ana, luis, teamId } = await furnishedTeam()
    await invite(app, ana, teamId, 'carla@example.com', 'guest')
    const oldLink = await linkTo(app, 'carla@example.com')
    // Carla's is the one pending invitation, so the first item of the list is hers.
    const [invitation] = (await pending(app, ana, teamId)).json().data

    // Luis resends what Ana sent, so the sender named afterwards shows whether the resend took
    // over the invitation.
    const res = await app.inject({
      method: 'POST',
      url: `/api/teams/${teamId}/invitations/${invitation.id}/resend`,
      headers: bearer(luis.token),
    })
    expect(res.statusCode).toBe(200)
    // The id stays the same: a resend renews the existing invitation and does not add a second
    // one.
    expect(res.json().data).toMatchObject({ id: invitation.id, inviter: { name: 'Luis Gómez' } })

    const newLink = await linkTo(app, 'carla@example.com')
    // linkTo gives an empty string when it finds no mail, and that would also differ from the old
    // link, so the next check alone would prove nothing.
    expect(newLink).not.toBe('')
    expect(newLink).not.toBe(oldLink)
    // With the newest mail first, mails[0] is the resent one and must name Luis, not Ana.
    const mails = (await outbox(app)).filter((m) => m.to === 'carla@example.com')
    expect(mails[0]!.text).toContain(
      'Luis Gómez te invitó a colaborar en Espacio de Ana como Invitado.',
    )
    // No mail to Carla may still show the old link. Were oldLink empty, endsWith would match every
    // link and this would fail, so it also confirms that the first mail was found.
    expect(mails.flatMap((m) => m.links).filter((l) => l.endsWith(oldLink))).toEqual([])
    expect((await lookup(app, oldLink)).statusCode).toBe(404)
    expect((await lookup(app, newLink)).json().data).toMatchObject({
      status: 'pending',
      role: 'guest',
    })
  })

  it('cancelling makes the link answer as gone and cannot be done twice or by a member', async () => {
    const { app, ana, marta, teamId } = await furnishedTeam()
    await invite(app, ana, teamId, 'carla@example.com')
    const link = await linkTo(app, 'carla@example.com')
    const [invitation] = (await pending(app, ana, teamId)).json().data
    // Takes the caller as its argument so that the same invitation can be tried by different
    // people and twice by the same one.
    const cancel = (by: Account) =>
      app.inject({
        method: 'DELETE',
        url: `/api/teams/${teamId}/invitations/${invitation.id}`,
        headers: bearer(by.token),
      })

    // The member tries while the invitation is still pending, so the 403 comes from her role and
    // not from the invitation's state. Ana's 204 next shows that the refused attempt cancelled
    // nothing.
    expect((await cancel(marta)).statusCode).toBe(403)
    expect((await cancel(ana)).statusCode).toBe(204)
    const gone = await lookup(app, link)
    expect(gone.statusCode).toBe(404)
    expect(gone.json().message).toBe('Esta invitación no existe o fue eliminada.')
    // Looking at the link and accepting it are separate requests, so both must refuse a cancelled
    // invitation.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: `/api/invitations/${link}/accept`,
          payload: { name: 'Carla', password: 'secreto123', password_confirmation: 'secreto123' },
        })
      ).statusCode,
    ).toBe(404)
    // The second cancel no longer finds an open invitation and answers 404, with a message about
    // its state that differs from the one shown to whoever opens the link.
    const again = await cancel(ana)
    expect(again.statusCode).toBe(404)
    expect(again.json().message).toBe('Esta invitación ya no está pendiente.')
    expect((await pending(app, ana, teamId)).json().data).toEqual([])
  })
})

describe('inviting several addresses at once', () => {
  it('answers each address, whatever separates them', async () => {
    const { app, ana, teamId } = await furnishedTeam()
    // Sara has an account but is not in the team, which is the case that yields 'added' instead of
    // 'invited'.
    const someone = await signUp(app, 'Sara Sol', 'sara@example.com')
    // Six entries split by commas, a semicolon, line breaks and runs of spaces. Carla appears
    // twice and counts once, leaving 5 addresses; Carla, Dani and Sara succeed, hence "3 de 5".
    // SARA comes back in lower case and matches her account.
    const res = await invite(
      app,
      ana,
      teamId,
      'carla@example.com, dani@example.com;\nSARA@example.com  no-es-correo\n luis@example.com carla@example.com',
    )
    // One success is enough for 201; the refusals are reported in the results, which follow the
    // order in which the addresses first appear.
    expect(res.statusCode).toBe(201)
    expect(res.json()).toEqual({
      action: 'batch',
      message: 'Invitamos a 3 de 5 direcciones. Revisa las que no se pudieron invitar.',
      results: [
        {
          email: 'carla@example.com',
          action: 'invited',
          message: 'Enviamos una invitación a carla@example.com.',
        },
        {
          email: 'dani@example.com',
          action: 'invited',
          message: 'Enviamos una invitación a dani@example.com.',
        },
        {
          email: 'sara@example.com',
          action: 'added',
          message: 'Sara Sol ya tenía cuenta y se unió al equipo como Miembro.',
        },
        { email: 'no-es-correo', action: 'refused', message: 'Escribe un correo válido.' },
        {
          email: 'luis@example.com',
          action: 'refused',
          message: 'Esta persona ya es miembro del equipo.',
        },
      ],
    })
    expect(someone.userId).toBeGreaterThan(0)
    // Sara is missing here because she joined directly, and the refused addresses left nothing
    // behind.
    const listed = (await pending(app, ana, teamId))
      .json()
      .data.map((i: { email: string }) => i.email)
    expect(listed.sort()).toEqual(['carla@example.com', 'dani@example.com'])
  })

  it('keeps the role rule and the single-address answers', async () => {
    const { app, ana, marta, teamId } = await furnishedTeam()
    // A role above the sender's refuses the whole request with 403 instead of giving one result
    // per address, and no mail goes out.
    const above = await invite(app, marta, teamId, 'a@example.com, b@example.com', 'admin')
    expect(above.statusCode).toBe(403)
    expect(above.json().message).toBe('No puedes invitar con un rol superior al tuyo.')
    expect((await outbox(app)).filter((m) => m.to === 'a@example.com')).toEqual([])

    // A lone address that fails gives a 422 with the error under email, where a batch would list
    // it as 'refused'. The last case builds p0 to p50, 51 addresses, one more than the limit.
    const cases: Array<[string, number, string]> = [
      ['   ', 422, 'El correo es obligatorio.'],
      ['no-es-correo', 422, 'Escribe un correo válido.'],
      ['luis@example.com', 422, 'Esta persona ya es miembro del equipo.'],
      [
        Array.from({ length: 51 }, (_, i) => `p${i}@example.com`).join(','),
        422,
        'Puedes invitar hasta 50 direcciones a la vez.',
      ],
    ]
    for (const [email, status, message] of cases) {
      const res = await invite(app, ana, teamId, email)
      // The second argument of expect names the input in the failure message, since the loop runs
      // all cases in one test.
      expect(res.statusCode, email).toBe(status)
      expect(res.json().errors.email, email).toEqual([message])
    }
    // Both are already members, so nobody is invited: the batch still answers normally, but with
    // 200 instead of 201.
    const none = await invite(app, ana, teamId, 'luis@example.com marta@example.com')
    expect(none.statusCode).toBe(200)
    expect(none.json().message).toBe('No se pudo invitar a ninguna de las 2 direcciones.')
  })
})
