/*
 * Sends requests through `inject` to a started app and checks that bodies and queries reach the
 * handlers as they were sent, and that answers leave with every member. `signedIn` gives each case
 * its own app, owner, team, project and task, with a `call` that signs as the owner. The refused
 * inputs come first, then an unread member, then a full answer compared with what `taskDetail`
 * returns directly.
 */
import { describe, expect, it } from 'vitest'
import { makeProject, makeTask, makeTeam, makeUser } from '../testing/factories.js'
import { taskDetail } from '../tasks/detail.js'
import { startWatched } from '../testing/route-watch.js'

/*
 * Documenting a route must leave Fastify out of checking it. Had the docs reached a route's
 * schema, its validator would coerce `123` into "123" and `"abc"` into a refusal in English
 * before the handler's own parse(), and its serializer would drop what the docs do not name.
 */

async function signedIn() {
  const watched = await startWatched()
  const { db } = watched.built.ctx
  const owner = await makeUser(db)
  const teamId = await makeTeam(db, owner)
  const projectId = await makeProject(db, teamId, owner)
  const taskId = await makeTask(db, teamId, owner, 'Revisar el contrato', { projectId })
  // Adds the `/api` prefix and the owner's token. The payload is spread in only when given, so a
  // GET carries no body at all.
  const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    watched.built.app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: `Bearer ${owner.token}` },
      ...(payload ? { payload } : {}),
    })
  return { watched, owner, teamId, projectId, taskId, call }
}

describe('a documented route', () => {
  // `url` is a function because the ids it needs exist only once `signedIn` has run inside the
  // case.
  it.each([
    {
      what: 'a number where the body wants a name is refused, not coerced to text',
      method: 'POST' as const,
      url: (s: { projectId: number }) => `/projects/${s.projectId}/tasks`,
      payload: { name: 123 },
      field: 'name',
      message: 'El nombre es obligatorio.',
    },
    {
      what: 'a query text where a number goes is the Spanish 422, not a framework refusal',
      method: 'GET' as const,
      url: (s: { taskId: number }) => `/tasks/${s.taskId}/comments?limit=abc`,
      field: 'limit',
      message: 'El límite no es válido.',
    },
    {
      what: 'a query number out of range gets the handler’s own text',
      method: 'GET' as const,
      url: (s: { taskId: number }) => `/tasks/${s.taskId}/comments?limit=0`,
      field: 'limit',
      message: 'El límite debe ser al menos 1.',
    },
  ])('$what', async ({ method, url, payload, field, message }) => {
    const setup = await signedIn()
    // The rows' `url` functions take different parameters; `never` is assignable to all of them.
    const answer = await setup.call(method, url(setup as never), payload)
    expect(answer.statusCode).toBe(422)
    const body = answer.json<{ message: string; errors: Record<string, string[]> }>()
    // Comparing key arrays pins the order too, and fails on an extra member such as a framework's
    // own `statusCode` or `error`.
    expect(Object.keys(body)).toEqual(['message', 'errors'])
    expect(Object.keys(body.errors)).toEqual([field])
    // The message is the first field message, as the service's parse() writes it.
    expect(body.message).toBe(body.errors[field][0])
    expect(body.errors[field]).toEqual([message])
  })

  it('still ignores a member its body does not read', async () => {
    const { teamId, owner, call } = await signedIn()
    // `owner_id` goes along with a name the handler does read: the request must succeed, change
    // the name and leave the owner as it was.
    const answer = await call('PUT', `/teams/${teamId}`, { name: 'Nuevo nombre', owner_id: 999 })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ data: { name: 'Nuevo nombre', owner_id: owner.id } })
  })

  it('answers every member its handler returns, through no serializer', async () => {
    const { watched, owner, taskId, call } = await signedIn()
    await call('POST', `/tasks/${taskId}/comments`, { body: 'Listo para revisar' })
    const answer = await call('GET', `/tasks/${taskId}`)
    const { db, files } = watched.built.ctx
    const direct = await taskDetail(db, files, owner.id, taskId)
    // The JSON round trip gives the direct result the form it has on the wire, where undefined
    // members vanish and dates become text.
    expect(answer.json()).toEqual({ data: JSON.parse(JSON.stringify(direct)) })
    // Equality would also hold between two nearly empty records; this keeps the comparison over at
    // least 21 members.
    expect(Object.keys(direct).length).toBeGreaterThan(20)
  })
})
