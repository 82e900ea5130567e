/*
 * Exposes time tracking over HTTP: reading a task's time, running a timer, adding a finished
 * stretch by hand, and stopping or deleting an entry. Routes under a task first require that the
 * caller can see it, and routes that change an existing entry first require that the caller
 * recorded it. Those checks hand back the record whose id the later steps use, so they must stay
 * ahead of the writes. After a start, a manual entry or a stop, the entry is read again for the
 * answer.
 */
import type { FastifyInstance } from 'fastify'
import type { TimeEntry } from '@brelko/contract/time'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'
import { pathId } from '../http/params.js'
import { parse } from '../http/validate.js'
import { requireVisibleTask } from '../access/projects.js'
import {
  activeEntry,
  addManualEntry,
  requireOwnEntry,
  startTimer,
  stopEntry,
  taskTime,
  timeEntry,
} from '../time/entries.js'
import { manualEntryBody } from '../time/schemas.js'

type IdParams = { Params: { id: string } }

export async function timeEntryRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<IdParams>('/tasks/:id/time-entries', async (request) => {
    const user = currentUser(request)
    const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
    return { data: await taskTime(db, task.id) }
  })

  api.post<IdParams>('/tasks/:id/time-entries/start', async (request, reply) => {
    const user = currentUser(request)
    const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
    // Starting also closes the caller's running entry on another task, so clients need not stop it
    // first.
    const id = await startTimer(db, user.id, task.id)
    const data: TimeEntry = await timeEntry(db, id)
    return reply.status(201).send({ data })
  })

  api.post<IdParams>('/tasks/:id/time-entries', async (request, reply) => {
    const user = currentUser(request)
    const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
    // Parsed after the visibility check, so a bad body sent to a hidden task gets the access error
    // and not field errors.
    const body = parse(manualEntryBody, request.body)
    const id = await addManualEntry(db, {
      userId: user.id,
      taskId: task.id,
      startedAt: body.started_at,
      endedAt: body.ended_at,
      notes: body.notes ?? null,
    })
    return reply.status(201).send({ data: await timeEntry(db, id) })
  })

  api.post<IdParams>('/time-entries/:id/stop', async (request) => {
    const user = currentUser(request)
    const entry = await requireOwnEntry(db, user.id, pathId(request.params.id))
    await stopEntry(db, entry)
    return { data: await timeEntry(db, entry.id) }
  })

  api.delete<IdParams>('/time-entries/:id', async (request) => {
    const user = currentUser(request)
    const entry = await requireOwnEntry(db, user.id, pathId(request.params.id))
    await db.deleteFrom('time_entries').where('id', '=', entry.id).execute()
    // The row is gone by now, so the answer carries just its id.
    return { data: { id: entry.id } }
  })

  api.get('/me/time-entries/active', async (request) => {
    const user = currentUser(request)
    // With no active entry the answer is still a success, with null as its data.
    return { data: await activeEntry(db, user.id) }
  })
}
