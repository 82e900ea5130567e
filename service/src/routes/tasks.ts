/*
 * Exposes tasks, their subtasks, assignees, extra projects and files over HTTP. A handler
 * identifies the person, checks their access to the project or task, parses the body if there is
 * one, and hands the change to the task modules; most then read the task back as that person sees
 * it. The three creating routes share fields() to shape the input and announceNewTask() to tell
 * assignees and webhooks once the row exists. Access checks return the row that later steps work
 * from, so they have to come first.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deleted } from '@brelko/contract/api'
import type { Attachment, Task, TaskUpdateAnswer } from '@brelko/contract/projects'
import type { Answers, AnswersWith } from '../http/answers.js'
import type { AppContext } from '../context.js'
import { socketIdOf } from '../context.js'
import { currentUser } from '../auth/session.js'
import { pathId } from '../http/params.js'
import { parse } from '../http/validate.js'
import { fieldError } from '../http/errors.js'
import {
  requireTaskRemover,
  requireVisibleProject,
  requireVisibleTask,
} from '../access/projects.js'
import { requirePlaceEditor } from '../access/tasks.js'
import { requestedTeamId } from '../access/teams.js'
import { checkAssignable, notifyAssigned, replaceAssignees } from '../tasks/assignees.js'
import { deleteAttachment, uploadTaskAttachments } from '../tasks/attachments.js'
import { createTask } from '../tasks/create.js'
import { deleteTask } from '../tasks/delete.js'
import { taskDetail } from '../tasks/detail.js'
import { myTaskIds, teamForNewTask } from '../tasks/mine.js'
import { setExtraProjects } from '../tasks/projects.js'
import { taskRecord, taskRecords } from '../tasks/records.js'
import {
  assigneesBody,
  newTaskBody,
  subtaskBody,
  taskProjectsBody,
  updateTaskBody,
  type NewTaskBody,
} from '../tasks/schemas.js'
import { firstSectionId, updateTask } from '../tasks/update.js'
import { z } from 'zod'
import { data, docs, list } from '../http/docs.js'
import { deletedShape } from '../openapi/people.js'
import { attachmentShape, taskShape } from '../openapi/records.js'
import { webhookTaskChanged, webhookTasksCreated } from '../webhooks/events.js'

type IdParams = { Params: { id: string } }

/**
 * Turns the body's names into those createTask takes, for all three creating routes. A field left
 * out becomes null, so a body with just a name gives description, dueDate and startDate as null,
 * while priority and assigneeIds pass through as they are, possibly undefined. The section is left
 * out because each route settles it in its own way.
 */
const fields = (body: Omit<NewTaskBody, 'section_id'>) => ({
  name: body.name,
  description: body.description ?? null,
  priority: body.priority,
  dueDate: body.due_date ?? null,
  startDate: body.start_date ?? null,
  assigneeIds: body.assignee_ids,
})

export async function taskRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  /** A task just made, as its maker reads it, told to its assignees and to the webhooks. */
  async function announceNewTask(
    request: FastifyRequest,
    id: number,
    assigneeIds: number[],
  ): Promise<Task> {
    const user = currentUser(request)
    // Read back before anyone is told, because the notification carries this record and the route
    // answers with the same one.
    const task = await taskRecord(db, user.id, id)
    // The socket id identifies the connection the request came from, and the request's own logger
    // goes along so that whatever is logged can be traced to it.
    await notifyAssigned(ctx, task, assigneeIds, user, socketIdOf(request), request.log)
    webhookTasksCreated(ctx, [id])
    return task
  }

  api.get<{ Querystring: { open_only?: string } } & Answers<Task[]>>(
    '/me/tasks',
    docs({
      tag: 'Tasks',
      summary: 'Tasks assigned to the signed-in person, and their personal tasks',
      team: true,
      query: z.object({
        open_only: z
          .enum(['1', '0', 'true', 'false'])
          .optional()
          .describe('Open tasks only (the default)'),
      }),
      answer: list(taskShape),
    }),
    async (request) => {
      const user = currentUser(request)
      // Open tasks are the default: a missing value, '1' or 'true' leaves this true, and only '0'
      // or 'false' brings in the finished ones.
      const openOnly = request.query.open_only !== '0' && request.query.open_only !== 'false'
      const teamId = await requestedTeamId(db, request, user.id)
      // Ids are chosen first and turned into records afterwards, so which tasks belong here and
      // how a task looks are decided separately.
      const ids = await myTaskIds(db, user.id, { teamId, openOnly })
      return { data: await taskRecords(db, user.id, ids) }
    },
  )

  api.post<Answers<Task>>(
    '/tasks',
    docs({
      tag: 'Tasks',
      summary: 'Create a personal task, outside any project',
      team: true,
      body: newTaskBody.omit({ section_id: true }),
      status: 201,
      answer: data(taskShape),
    }),
    async (request, reply) => {
      const user = currentUser(request)
      // A personal task sits in no project and so in no section; the schema is narrowed in the
      // same way as the documented one above.
      const body = parse(newTaskBody.omit({ section_id: true }), request.body)
      const teamId = await teamForNewTask(db, request, user.id)
      // Comes before createTask, so an assignee who is refused leaves no task behind. A missing
      // list is checked as an empty one.
      await checkAssignable(ctx, teamId, body.assignee_ids ?? [], 'assignee_ids')
      const id = await createTask(db, {
        teamId,
        projectId: null,
        sectionId: null,
        createdBy: user.id,
        ...fields(body),
      })
      const task = await announceNewTask(request, id, body.assignee_ids ?? [])
      return reply.status(201).send({ data: task })
    },
  )

  api.post<IdParams & Answers<Task>>(
    '/projects/:id/tasks',
    docs({
      tag: 'Tasks',
      summary: 'Create a task in a project, in its first section unless one is named',
      body: newTaskBody,
      status: 201,
      answer: data(taskShape),
    }),
    async (request, reply) => {
      const user = currentUser(request)
      // The project is checked before the body is parsed, so someone who cannot see it gets that
      // answer and not hints about their fields.
      const project = await requireVisibleProject(db, user.id, pathId(request.params.id))
      const body = parse(newTaskBody, request.body)
      // The default when the body names no section; it is null for a project without any.
      let sectionId = await firstSectionId(db, project.id)
      if (body.section_id !== undefined) {
        // Matches on both the section and the project. Looking up the id alone would let a task
        // land in a column of another project: section 8 of project 2 is not found when posting to
        // project 1.
        const section = await db
          .selectFrom('sections')
          .select('id')
          .where('id', '=', body.section_id)
          .where('project_id', '=', project.id)
          .executeTakeFirst()
        if (!section) throw fieldError('section_id', 'La sección no pertenece a este proyecto.')
        sectionId = section.id
      }
      // Reached with null only when no section was named and the project has none, since a named
      // one has been found or refused by now.
      if (sectionId === null) throw fieldError('section_id', 'El proyecto no tiene columnas.')
      // Assignees are checked against the project's own team, not the team the request says it is
      // working in.
      await checkAssignable(ctx, project.team_id, body.assignee_ids ?? [], 'assignee_ids')
      const id = await createTask(db, {
        teamId: project.team_id,
        projectId: project.id,
        sectionId,
        createdBy: user.id,
        ...fields(body),
      })
      const task = await announceNewTask(request, id, body.assignee_ids ?? [])
      return reply.status(201).send({ data: task })
    },
  )

  api.get<IdParams & Answers<Task>>(
    '/tasks/:id',
    docs({
      tag: 'Tasks',
      summary: 'A task with its subtasks, latest comments and files',
      answer: data(taskShape),
    }),
    async (request) => {
      const user = currentUser(request)
      // The detail is built from the id this check returns, so nothing about the task is loaded
      // for someone who may not see it.
      const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
      return { data: await taskDetail(db, ctx.files, user.id, task.id) }
    },
  )

  api.put<IdParams & AnswersWith<TaskUpdateAnswer>>(
    '/tasks/:id',
    docs({
      tag: 'Tasks',
      summary: 'Change some fields of a task, or move it',
      description: 'Completing a repeating task also answers the occurrence it created.',
      body: updateTaskBody,
      answer: data(taskShape).extend({ next_occurrence: taskShape.optional() }),
      errors: { 403: 'The person may not move the task there.' },
    }),
    async (request) => {
      const user = currentUser(request)
      const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
      const body = parse(updateTaskBody, request.body)
      // Seeing a task is not enough to move it. This needs the parsed body, which says where the
      // task would go, and runs before the transaction so a refusal changes nothing.
      await requirePlaceEditor(db, user.id, task, body)
      // All the writes of the update share one transaction, so completing a repeating task and
      // creating its next occurrence succeed or fail together. Yields the new occurrence's id, or
      // null when there is none.
      const nextId = await db.transaction().execute((trx) => updateTask(trx, user.id, task, body))
      // Read through db after the transaction has committed, so the answer and the webhooks
      // describe what was really saved.
      const data = await taskRecord(db, user.id, task.id)
      // Here task is still the row as read before the update and data is the one after it, which
      // lets the two be compared. Reloading task earlier would lose that difference.
      webhookTaskChanged(ctx, task, data)
      // The list may hold a null: unlike a plain creation, an update usually makes no new task.
      webhookTasksCreated(ctx, [nextId])
      // Beside the task, not inside it: a client copying the answer onto its task stays clean.
      if (nextId === null) return { data }
      return { data, next_occurrence: await taskRecord(db, user.id, nextId) }
    },
  )

  api.delete<IdParams & Answers<Deleted>>(
    '/tasks/:id',
    docs({
      tag: 'Tasks',
      summary: 'Delete a task with its subtasks, comments and files',
      answer: data(deletedShape),
      errors: { 403: 'Guests may delete only the tasks they created.' },
    }),
    async (request) => {
      const user = currentUser(request)
      // A stricter check than the one for reading or editing, as being able to see a task does not
      // imply being allowed to delete it.
      const task = await requireTaskRemover(db, user.id, pathId(request.params.id))
      await deleteTask(ctx, task)
      // The row is gone by now, so the answer is just the id, which lets a client drop the task
      // from its lists.
      return { data: { id: task.id } }
    },
  )

  api.post<IdParams & Answers<Task>>(
    '/tasks/:id/assignees',
    docs({
      tag: 'Tasks',
      summary: "Replace a task's assignees",
      body: assigneesBody,
      answer: data(taskShape),
    }),
    async (request) => {
      const user = currentUser(request)
      const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
      const body = parse(assigneesBody, request.body)
      // The body is the complete new list, not an addition: sending [3] to a task assigned to 2
      // and 3 leaves only 3. It takes the whole context, the person and their socket, because
      // notices go out from there.
      await replaceAssignees(ctx, task, body.user_ids, user, socketIdOf(request), request.log)
      return { data: await taskRecord(db, user.id, task.id) }
    },
  )

  api.put<IdParams & Answers<Task>>(
    '/tasks/:id/projects',
    docs({
      tag: 'Tasks',
      summary: 'Set the other projects a task also appears in',
      body: taskProjectsBody,
      answer: data(taskShape),
    }),
    async (request) => {
      const user = currentUser(request)
      const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
      const body = parse(taskProjectsBody, request.body)
      // Gets the person's id as well as the task, since being able to see the task says nothing
      // about the projects named in the body.
      await setExtraProjects(db, user.id, task, body.project_ids)
      return { data: await taskRecord(db, user.id, task.id) }
    },
  )

  api.post<IdParams & Answers<Attachment[]>>(
    '/tasks/:id/attachments',
    docs({
      tag: 'Tasks',
      summary: 'Attach files to a task',
      form: { files: { 'files[]': { description: 'The files', many: true } } },
      status: 201,
      answer: list(attachmentShape),
      errors: { 413: 'A file is larger than the service accepts.' },
    }),
    async (request, reply) => {
      const user = currentUser(request)
      const task = await requireVisibleTask(db, user.id, pathId(request.params.id))
      // The request itself is passed on because the files arrive as a multipart form, which is
      // read there and not through parse. The task's visibility is settled before any of it is
      // read.
      const attachments = await uploadTaskAttachments(ctx, request, task.id, user.id)
      return reply.status(201).send({ data: attachments })
    },
  )

  api.delete<IdParams & Answers<Deleted>>(
    '/attachments/:id',
    docs({
      tag: 'Tasks',
      summary: "Delete a task's file",
      answer: data(deletedShape),
      errors: { 403: 'Only who uploaded the file may delete it.' },
    }),
    async (request) => {
      const user = currentUser(request)
      const id = pathId(request.params.id)
      // The route knows only the file's id and makes no check of its own; the person's id is
      // handed over so that the deletion can decide whether they may do it.
      await deleteAttachment(ctx, user.id, id)
      return { data: { id } }
    },
  )

  api.post<IdParams & Answers<Task>>(
    '/tasks/:id/subtasks',
    docs({
      tag: 'Tasks',
      summary: 'Add a subtask to a task',
      body: subtaskBody,
      status: 201,
      answer: data(taskShape),
    }),
    async (request, reply) => {
      const user = currentUser(request)
      const parent = await requireVisibleTask(db, user.id, pathId(request.params.id))
      // Keeps the tree one level deep: a parent must itself have no parent. It is checked before
      // the body is parsed, so this reason is given even when the body has mistakes too. The error
      // hangs from name, a field the form shows.
      if (parent.parent_id !== null) {
        throw fieldError('name', 'Una subtarea no puede tener subtareas propias.')
      }
      const body = parse(subtaskBody, request.body)
      await checkAssignable(ctx, parent.team_id, body.assignee_ids ?? [], 'assignee_ids')
      // Team and project come from the parent, never from the body, so a subtask starts out where
      // its parent is; under a personal task projectId is null. It has no section of its own,
      // being placed by parentId instead.
      const id = await createTask(db, {
        teamId: parent.team_id,
        projectId: parent.project_id,
        sectionId: null,
        parentId: parent.id,
        createdBy: user.id,
        ...fields(body),
      })
      const task = await announceNewTask(request, id, body.assignee_ids ?? [])
      return reply.status(201).send({ data: task })
    },
  )
}
