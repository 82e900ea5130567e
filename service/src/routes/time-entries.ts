/*
 * Registers the HTTP routes for tracking time on tasks. Each handler resolves the signed-in person
 * first; routes under a task then go through requireVisibleTask, and routes naming an entry
 * through requireOwnEntry. The lookups that follow use the id of the row those checks return, not
 * the raw path text. Starting, adding and stopping write first and then read the entry back with
 * timeEntry, so the three answer with the same shape.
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
import { data, docs } from '../http/docs.js'
import { deletedShape } from '../openapi/people.js'
import { timeEntryShape } from '../openapi/records.js'
import { taskTimeShape } from '../openapi/answers.js'

type IdParams = { Params: { id: string } }

export async function timeEntryRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<IdParams>(
    '/tasks/:id/time-entries',
    docs({
      tag: 'Time tracking',
      summary: "A task's time entries with totals per person",
      answer: data(taskTimeShape),
    }),
    async (request) => {
      const user = currentUser(request)
      const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
      return { data: await taskTime(db, task.id) }
    },
  )

  api.post<IdParams>(
    '/tasks/:id/time-entries/start',
    docs({
      tag: 'Time tracking',
      summary: "Start the person's timer on a task, stopping any other",
      status: 201,
      answer: data(timeEntryShape),
    }),
    async (request, reply) => {
      const user = currentUser(request)
      const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
      const id = await startTimer(db, user.id, task.id)
      // Inside this handler the const hides the imported data helper; the docs call above runs
      // outside it and still uses the import.
      const data: TimeEntry = await timeEntry(db, id)
      return reply.status(201).send({ data })
    },
  )

  api.post<IdParams>(
    '/tasks/:id/time-entries',
    docs({
      tag: 'Time tracking',
      summary: 'Add a finished stretch of time by hand',
      body: manualEntryBody,
      status: 201,
      answer: data(timeEntryShape),
    }),
    async (request, reply) => {
      const user = currentUser(request)
      const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
      // Parsed after the access check, so a bad body sent to a task the person can't see gets the
      // access error, not a list of field errors.
      const body = parse(manualEntryBody, request.body)
      // Omitted notes are passed on as null. The call returns just the new id, hence the read
      // below.
      const id = await addManualEntry(db, {
        userId: user.id,
        taskId: task.id,
        startedAt: body.started_at,
        endedAt: body.ended_at,
        notes: body.notes ?? null,
      })
      return reply.status(201).send({ data: await timeEntry(db, id) })
    },
  )

  api.post<IdParams>(
    '/time-entries/:id/stop',
    docs({
      tag: 'Time tracking',
      summary: 'Stop a running timer',
      answer: data(timeEntryShape),
    }),
    async (request) => {
      const user = currentUser(request)
      const entry = await requireOwnEntry(db, user.id, pathId(request.params.id))
      await stopEntry(db, entry)
      // Read again because entry was loaded before the stop and still describes a running timer.
      return { data: await timeEntry(db, entry.id) }
    },
  )

  api.delete<IdParams>(
    '/time-entries/:id',
    docs({
      tag: 'Time tracking',
      summary: "Delete one of the person's time entries",
      answer: data(deletedShape),
    }),
    async (request) => {
      const user = currentUser(request)
      const entry = await requireOwnEntry(db, user.id, pathId(request.params.id))
      // The delete matches on id alone, so requireOwnEntry above is what keeps one person from
      // deleting another's entry.
      await db.deleteFrom('time_entries').where('id', '=', entry.id).execute()
      return { data: { id: entry.id } }
    },
  )

  api.get(
    '/me/time-entries/active',
    docs({
      tag: 'Time tracking',
      summary: "The person's running timer, if any",
      answer: data(timeEntryShape.nullable()),
    }),
    async (request) => {
      const user = currentUser(request)
      // With no timer running the answer is a null data field, which the nullable shape allows, so
      // clients must handle null here.
      return { data: await activeEntry(db, user.id) }
    },
  )
}
