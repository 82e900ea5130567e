/*
 * Tests webhook management through the API: who may do it, what the answers show of the secret,
 * and which addresses and events are accepted. Each case starts a fresh app with one user per role
 * and a stranger from another workspace. No test here sends a delivery.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { addMember, apiAs, makeTeam, makeUser } from '../testing/factories.js'

/**
 * The env argument passes settings to the app, which lets one test allow private addresses while
 * the others keep the default.
 */
async function setup(env: Record<string, string> = {}) {
  const built = await startTestApp(env)
  const { db } = built.ctx
  const owner = await makeUser(db, 'Olga Dueña')
  const admin = await makeUser(db, 'Ada Admin')
  const member = await makeUser(db, 'Mario Miembro')
  const guest = await makeUser(db, 'Gina Invitada')
  const stranger = await makeUser(db, 'Otto Otro')
  const teamId = await makeTeam(db, owner, 'Acme')
  await addMember(db, teamId, admin, 'admin')
  await addMember(db, teamId, member, 'member')
  await addMember(db, teamId, guest, 'guest')
  // Gives the stranger a workspace of their own, so the 404 cases concern an outsider and not
  // someone without a team.
  await makeTeam(db, stranger, 'Ajeno')
  const as = (user: { token: string }) => apiAs(built.app, user)
  return { ...built, owner, admin, member, guest, stranger, teamId, as }
}

/**
 * A literal public IP, so checking it needs no name lookup and the tests don't depend on DNS.
 */
const PUBLIC = 'https://93.184.215.14/brelko'

describe('managing webhooks', () => {
  it('lets owners and admins create, read, edit and delete, showing the secret only when made', async () => {
    const s = await setup()
    // Spaces around the address, events out of order and one repeated: the answer below must come
    // back trimmed, sorted and without the repeat.
    const made = await s.as(s.admin).post(`/teams/${s.teamId}/webhooks`, {
      url: ` ${PUBLIC} `,
      events: ['comment.created', 'task.created', 'task.created'],
    })
    expect(made.status).toBe(201)
    expect(made.headers['cache-control']).toBe('no-store')
    expect(made.body.data).toMatchObject({
      team_id: s.teamId,
      url: PUBLIC,
      // In the catalogue's order, each once.
      events: ['task.created', 'comment.created'],
      active: true,
    })
    // The 43 characters are the length of 32 bytes in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(made.body.data.secret).toMatch(/^whsec_[A-Za-z0-9_-]{43}$/)
    const id = made.body.data.id

    const list = await s.as(s.owner).get(`/teams/${s.teamId}/webhooks`)
    expect(list.body.data).toEqual([expect.objectContaining({ id, url: PUBLIC })])
    // The secret appears in the answer to creation but not in the list.
    expect(list.body.data[0]).not.toHaveProperty('secret')

    const edited = await s
      .as(s.owner)
      .put(`/webhooks/${id}`, { active: false, events: ['meeting.ready'] })
    // The address wasn't in the change, so it must stay as it was, while the events are replaced
    // and not merged.
    expect(edited.body.data).toMatchObject({
      active: false,
      events: ['meeting.ready'],
      url: PUBLIC,
    })
    expect((await s.as(s.owner).del(`/webhooks/${id}`)).status).toBe(200)
    expect((await s.as(s.owner).get(`/teams/${s.teamId}/webhooks`)).body.data).toEqual([])
    expect((await s.as(s.owner).get(`/webhooks/${id}/deliveries`)).status).toBe(404)
  })

  it('refuses members and guests with 403 and another workspace with 404, on every route', async () => {
    const s = await setup()
    const id = (
      await s
        .as(s.owner)
        .post(`/teams/${s.teamId}/webhooks`, { url: PUBLIC, events: ['task.created'] })
    ).body.data.id
    // Functions rather than started requests, so they run one at a time. Deletion comes last,
    // since removing the webhook earlier would turn the other answers into 404 and hide their own
    // result.
    const calls = (api: ReturnType<typeof s.as>) => [
      () => api.get(`/teams/${s.teamId}/webhooks`),
      () => api.post(`/teams/${s.teamId}/webhooks`, { url: PUBLIC, events: ['task.created'] }),
      () => api.put(`/webhooks/${id}`, { active: false }),
      () => api.post(`/webhooks/${id}/secret`),
      () => api.get(`/webhooks/${id}/deliveries`),
      () => api.del(`/webhooks/${id}`),
    ]
    // People of the workspace are told they may not; the stranger is told nothing is there.
    for (const [user, status] of [
      [s.member, 403],
      [s.guest, 403],
      [s.stranger, 404],
    ] as const) {
      for (const call of calls(s.as(user))) {
        const res = await call()
        expect(res.status).toBe(status)
        expect(res.body.message).toMatch(/^[A-ZÁÉÍÓÚ¿]/)
        // A refusal must not leak the secret, even on the route that makes a new one.
        expect(JSON.stringify(res.body)).not.toContain('whsec_')
      }
    }
    const still = await s.as(s.owner).get(`/teams/${s.teamId}/webhooks`)
    // Exactly one webhook, still active, proves that the refused post, put and delete had no
    // effect.
    expect(still.body.data).toEqual([expect.objectContaining({ id, active: true })])
  })

  it.each([
    [
      'a loopback address',
      { url: 'http://127.0.0.1:9000/hook', events: ['task.created'] },
      'url',
      /dirección privada o local/,
    ],
    [
      'a cloud metadata address',
      { url: 'http://169.254.169.254/', events: ['task.created'] },
      'url',
      /dirección privada o local/,
    ],
    [
      'a name for this machine',
      { url: 'http://localhost/hook', events: ['task.created'] },
      'url',
      /dirección privada o local/,
    ],
    [
      'another scheme',
      { url: 'ftp://93.184.215.14/', events: ['task.created'] },
      'url',
      /http:\/\/ o https:\/\//,
    ],
    ['no URL', { events: ['task.created'] }, 'url', /Escribe la URL/],
    ['no event', { url: PUBLIC, events: [] }, 'events', /al menos un evento/],
    ['an unknown event', { url: PUBLIC, events: ['task.deleted'] }, 'events', /no existe/],
  ])('refuses %s with a Spanish 422 on its field', async (_case, body, field, text) => {
    const s = await setup()
    const res = await s.as(s.owner).post(`/teams/${s.teamId}/webhooks`, body)
    expect(res.status).toBe(422)
    expect(res.body.errors[field][0]).toMatch(text)
    // The general message repeats the first error of the field, so a client that shows just the
    // message still says what is wrong.
    expect(res.body.message).toBe(res.body.errors[field][0])
  })

  it('checks a changed address as a new one, and accepts loopback when the setting allows it', async () => {
    const s = await setup()
    const id = (
      await s
        .as(s.owner)
        .post(`/teams/${s.teamId}/webhooks`, { url: PUBLIC, events: ['task.created'] })
    ).body.data.id
    // The IPv6 form of loopback, sent as an edit: starting with an accepted address doesn't let a
    // later one skip the check.
    const res = await s.as(s.owner).put(`/webhooks/${id}`, { url: 'http://[::1]:8080/' })
    expect(res.status).toBe(422)
    expect(res.body.errors.url[0]).toMatch(/dirección privada o local/)

    // A second app, because the setting is read when the app is built.
    const open = await setup({ BRELKO_WEBHOOKS_ALLOW_PRIVATE: '1' })
    const made = await open.as(open.owner).post(`/teams/${open.teamId}/webhooks`, {
      url: 'http://127.0.0.1:9000/hook',
      events: ['task.created'],
    })
    expect(made.status).toBe(201)
  })
})
