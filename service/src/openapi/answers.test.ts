/*
 * Holds the service's real answers against the shapes its route docs declare. `workspace`
 * registers a user, makes records through the API and returns a token with a list of calls; the
 * first test then sends those calls and compares each answer with its documented shape. An answer
 * fails when a member has the wrong type and also when it carries a member the shape does not
 * name. The second test shows, on a made-up task, that the comparison notices such an extra
 * member.
 */
import type { RouteOptions } from 'fastify'
import { z } from 'zod'
import { describe, expect, it } from 'vitest'
import { addMember, makeUser } from '../testing/factories.js'
import { apiRoutes, startWatched, type WatchedApp } from '../testing/route-watch.js'

/** The answer shape a route's docs give, found by method and route address. */
function documentedAnswer(routes: RouteOptions[], method: string, url: string): z.ZodType {
  // Fastify lets a route declare one method or a list of them, so both are flattened to a list
  // before the lookup. Registered addresses carry the `/api` prefix, which the callers leave out.
  const route = apiRoutes(routes).find(
    (candidate) => candidate.url === `/api${url}` && [candidate.method].flat().includes(method),
  )
  // A route that is not found and a route without a Zod answer both end in the error below, so a
  // missing shape fails the test instead of being skipped.
  const answer = route?.config?.docs?.answer
  if (!(answer instanceof z.ZodType)) throw new Error(`${method} ${url} documents no JSON answer`)
  return answer
}

/**
 * `route` is the pattern used to find the docs, `path` the address with real ids that is
 * requested.
 */
type Call = [method: 'GET' | 'POST' | 'PUT', route: string, path: string, body?: object]

/** The answer holds every member the service sent, each of the type the reference gives. */
function expectDocumented(routes: RouteOptions[], method: string, route: string, body: unknown) {
  const parsed = documentedAnswer(routes, method, route).safeParse(body)
  // Comparing the issue list with an empty one, rather than a yes or no, prints the offending
  // members when it fails.
  expect(parsed.error?.issues ?? [], `${method} ${route}`).toEqual([])
  // Parsing drops what the shape does not name, so a member missing from the docs shows.
  expect(parsed.data, `${method} ${route} sends members its docs do not name`).toEqual(body)
}

/**
 * A small team with one of each record, made through the API itself, and the calls whose
 * answers the reference describes (route address, then the real address).
 */
async function workspace({ built, routes }: WatchedApp): Promise<{ token: string; calls: Call[] }> {
  const { app, ctx } = built
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: {
      name: 'Ana Pérez',
      email: 'ana@example.test',
      password: 'una clave larga 123',
      password_confirmation: 'una clave larga 123',
    },
  })
  expect(registered.statusCode).toBe(201)
  expectDocumented(routes, 'POST', '/register', registered.json())
  // The first team in the registration answer is the one the rest of the workspace hangs on.
  const { token, user } = registered.json<{
    token: string
    user: { teams: Array<{ id: number }> }
  }>()
  const teamId = user.teams[0].id
  const colleague = await makeUser(ctx.db, 'Luis Gómez')
  await addMember(ctx.db, teamId, colleague)
  // Each record is made through its route, whose answer is held to its docs as well.
  const create = async (route: string, url: string, payload?: object) => {
    // The payload key is left out altogether for calls without a body, such as starting a timer.
    const answer = await app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { authorization: `Bearer ${token}` },
      ...(payload ? { payload } : {}),
    })
    // Creation routes may answer with any code below 300; the response body goes into the message
    // to explain a failure.
    expect(answer.statusCode, `POST ${url}: ${answer.body}`).toBeLessThan(300)
    expectDocumented(routes, 'POST', route, answer.json())
    return answer.json<{ data: { id: number; sections?: Array<{ id: number }> } }>().data
  }
  const project = await create('/teams/:id/projects', `/teams/${teamId}/projects`, {
    name: 'Lanzamiento',
    color: '#6366f1',
  })
  // The order matters from here on: the task needs the project's id, and the subtask, comment and
  // timer need the task's.
  const task = await create('/projects/:id/tasks', `/projects/${project.id}/tasks`, {
    name: 'Preparar la demo',
    due_date: '2027-02-01',
    assignee_ids: [colleague.id],
  })
  await create('/tasks/:id/subtasks', `/tasks/${task.id}/subtasks`, { name: 'Elegir los datos' })
  await create('/tasks/:id/comments', `/tasks/${task.id}/comments`, { body: 'Empiezo mañana' })
  // No call here stops this timer, so the later read of `/me/time-entries/active` comes while it
  // has been left running.
  await create('/tasks/:id/time-entries/start', `/tasks/${task.id}/time-entries/start`)
  const meeting = await create('/meetings', '/meetings', {
    project_id: project.id,
    title: 'Semanal',
    attendees: [colleague.id],
    duration_seconds: 60,
  })
  const department = await create('/teams/:id/departments', `/teams/${teamId}/departments`, {
    name: 'Diseño',
    color: '#14b8a6',
  })
  await create('/teams/:id/invitations', `/teams/${teamId}/invitations`, {
    email: 'nuevo@example.test',
  })
  // No section is created on its own; the id is taken from the answer that created the project.
  const section = project.sections?.[0].id
  return {
    token,
    calls: [
      ['GET', '/me', '/me'],
      ['GET', '/teams/:id', `/teams/${teamId}`],
      ['GET', '/teams/:id/members', `/teams/${teamId}/members`],
      ['GET', '/teams/:id/members/:userId', `/teams/${teamId}/members/${colleague.id}`],
      ['GET', '/teams/:id/projects', `/teams/${teamId}/projects`],
      ['GET', '/projects/:id', `/projects/${project.id}`],
      ['GET', '/projects/:id/members', `/projects/${project.id}/members`],
      ['PUT', '/sections/:id', `/sections/${section}`, { name: 'Por hacer' }],
      ['GET', '/tasks/:id', `/tasks/${task.id}`],
      ['PUT', '/tasks/:id', `/tasks/${task.id}`, { priority: 'high' }],
      ['GET', '/tasks/:id/comments', `/tasks/${task.id}/comments`],
      ['GET', '/me/tasks', '/me/tasks'],
      ['GET', '/tasks/:id/time-entries', `/tasks/${task.id}/time-entries`],
      ['GET', '/me/time-entries/active', '/me/time-entries/active'],
      ['GET', '/meetings', '/meetings'],
      ['GET', '/meetings/:id', `/meetings/${meeting.id}`],
      ['GET', '/meetings/capabilities', '/meetings/capabilities'],
      ['GET', '/teams/:id/departments', `/teams/${teamId}/departments?with_members=1`],
      ['GET', '/departments/:id', `/departments/${department.id}`],
      ['GET', '/teams/:id/invitations', `/teams/${teamId}/invitations`],
      ['GET', '/search', '/search?q=demo'],
      ['GET', '/me/collaborators', '/me/collaborators'],
      ['GET', '/notifications', '/notifications'],
      ['GET', '/me/notification-preferences', '/me/notification-preferences'],
      ['GET', '/teams/:id/reports', `/teams/${teamId}/reports`],
      ['GET', '/health', '/health'],
    ],
  }
}

describe('the documented answers', () => {
  it('hold every member the service sends, of the type the reference gives', async () => {
    const watched = await startWatched()
    const { token, calls } = await workspace(watched)
    // The calls run one after another in list order, so reads placed after the two PUT calls see
    // the renamed section and the changed priority.
    for (const [method, route, url, payload] of calls) {
      const answer = await watched.built.app.inject({
        method,
        url: `/api${url}`,
        headers: { authorization: `Bearer ${token}` },
        ...(payload ? { payload } : {}),
      })
      // Stricter than in `workspace`: these reads and updates have to answer exactly 200.
      expect(answer.statusCode, `${method} ${url}`).toBe(200)
      expectDocumented(watched.routes, method, route, answer.json())
    }
  })

  it('catch a member the service sends but the docs leave out', async () => {
    const watched = await startWatched()
    const shape = documentedAnswer(watched.routes, 'GET', '/tasks/:id') as z.ZodObject
    // Apart from `extra`, the object has to satisfy the task shape, because `parse` throws on an
    // invalid one and the comparison would not be reached.
    const sent = { data: { id: 1, name: 'T', status: 'open', priority: 'low', extra: true } }
    expect(shape.parse(sent)).not.toEqual(sent)
  })
})
