/*
 * Registers the routes for a team's projects, their members and sections, and the written summary
 * of a project's activity. Handlers load their subject through an access check that throws when it
 * refuses: a team role or a visible project for reading, an editor's right for changing. The
 * checked row, not the raw path value, then supplies the id for the work that follows. Section
 * routes take only a section id, so they find the project through the section first. After a write
 * to a project or its members the answer is read back from the database, while section changes
 * answer from the row at hand.
 */
import type { FastifyInstance } from 'fastify'
import type { Deleted } from '@brelko/contract/api'
import type {
  Project,
  ProjectDetail,
  ProjectSummary,
  Section,
  UserRef,
} from '@brelko/contract/projects'
import type { Answers } from '../http/answers.js'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'
import { pathId } from '../http/params.js'
import { visibleProjectIds } from '../access/visibility.js'
import { parse } from '../http/validate.js'
import { notFound } from '../http/errors.js'
import {
  requireProjectEditor,
  requireTeamEditor,
  requireTeamRole,
  requireVisibleProject,
} from '../access/projects.js'
import { createProject, newProjectBody } from '../projects/create.js'
import { projectDetail, projectMembers, projectRecords } from '../projects/records.js'
import { addProjectMembers, projectCandidates, removeProjectMember } from '../projects/members.js'
import { createSection, deleteSection, sectionBody, sectionRow } from '../projects/sections.js'
import { gatherActivity, summaryDays } from '../projects/activity.js'
import { idList } from '../tasks/schemas.js'
import { data, docs, list } from '../http/docs.js'
import { deletedShape, userRefShape } from '../openapi/people.js'
import { projectDetailShape, projectShape, sectionShape, taskShape } from '../openapi/records.js'
import { projectSummaryShape } from '../openapi/answers.js'

type IdParams = { Params: { id: string } }

const membersBody = z.object({ user_ids: idList('Los usuarios no son válidos.') })

export async function projectRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<IdParams & Answers<Project[]>>(
    '/teams/:id/projects',
    docs({
      tag: 'Projects',
      summary: 'The projects of a team the person may see',
      answer: list(projectShape),
    }),
    async (request) => {
      const user = currentUser(request)
      const teamId = pathId(request.params.id)
      // Serves only as a gate: its result is not used, and without the required role the listing
      // below is never reached.
      await requireTeamRole(db, teamId, user.id)
      // This query yields just ids, already limited to what the person may see; `projectRecords`
      // then loads the full records for them. Ordering by descending id puts the latest created
      // first.
      const rows = await visibleProjectIds(db, user.id)
        .where('vp.team_id', '=', teamId)
        .orderBy('vp.id', 'desc')
        .execute()
      return {
        data: await projectRecords(
          db,
          rows.map((r) => r.id),
        ),
      }
    },
  )

  api.post<IdParams & Answers<ProjectDetail>>(
    '/teams/:id/projects',
    docs({
      tag: 'Projects',
      summary: 'Create a project with the default sections',
      body: newProjectBody,
      status: 201,
      answer: data(projectDetailShape),
      errors: { 403: 'Guests may not create projects.' },
    }),
    async (request, reply) => {
      const user = currentUser(request)
      const teamId = pathId(request.params.id)
      // Checked before the body is parsed, so someone who may not create projects gets that
      // refusal instead of a list of field errors.
      await requireTeamEditor(db, teamId, user.id)
      const body = parse(newProjectBody, request.body)
      const id = await createProject(db, teamId, user.id, body)
      // The detail is read back by id, so the answer includes the sections created along with the
      // project.
      return reply.status(201).send({ data: await projectDetail(db, user.id, id) })
    },
  )

  api.get<IdParams & Answers<ProjectDetail>>(
    '/projects/:id',
    docs({
      tag: 'Projects',
      summary: 'A project with its members and its sections of tasks, in order',
      answer: data(projectDetailShape),
    }),
    async (request) => {
      const user = currentUser(request)
      const project = await requireVisibleProject(db, user.id, pathId(request.params.id))
      return { data: await projectDetail(db, user.id, project.id) }
    },
  )

  api.get<IdParams & Answers<UserRef[]>>(
    '/projects/:id/members',
    docs({
      tag: 'Projects',
      summary: 'The people a task of the project may be assigned to',
      answer: list(userRefShape),
    }),
    async (request) => {
      const user = currentUser(request)
      const project = await requireVisibleProject(db, user.id, pathId(request.params.id))
      // This is the list of possible assignees, which comes from a different function than the
      // explicit members answered by the POST and DELETE routes on project members. Don't swap one
      // for the other.
      return { data: await projectCandidates(db, project) }
    },
  )

  api.post<IdParams & Answers<UserRef[]>>(
    '/projects/:id/members',
    docs({
      tag: 'Projects',
      summary: 'Add team members to a project as explicit members',
      body: membersBody,
      answer: list(userRefShape),
      errors: { 403: 'Guests may not change projects.' },
    }),
    async (request) => {
      const user = currentUser(request)
      // Changing members needs the editor's right, whereas reading the candidates above only needs
      // the project to be visible.
      const project = await requireProjectEditor(db, user.id, pathId(request.params.id))
      const body = parse(membersBody, request.body)
      await addProjectMembers(db, project, body.user_ids)
      // Answers the whole member list after the change, not just the people who were added, so a
      // client can replace its list with it.
      return { data: await projectMembers(db, project.id) }
    },
  )

  api.delete<{ Params: { id: string; userId: string } } & Answers<UserRef[]>>(
    '/projects/:id/members/:userId',
    docs({
      tag: 'Projects',
      summary: "Remove a project's explicit member",
      answer: list(userRefShape),
      errors: { 403: 'Guests may not change projects.' },
    }),
    async (request) => {
      const user = currentUser(request)
      const project = await requireProjectEditor(db, user.id, pathId(request.params.id))
      // The user id in the path is converted only after the editor check has passed, so a
      // malformed one doesn't hide a missing right.
      await removeProjectMember(db, project, pathId(request.params.userId))
      return { data: await projectMembers(db, project.id) }
    },
  )

  api.post<IdParams & Answers<Section>>(
    '/projects/:id/sections',
    docs({
      tag: 'Projects',
      summary: 'Add a section at the end of a project',
      body: sectionBody,
      status: 201,
      answer: data(sectionShape.extend({ tasks: z.array(taskShape) })),
      errors: { 403: 'Guests may not change projects.' },
    }),
    async (request, reply) => {
      const user = currentUser(request)
      const project = await requireProjectEditor(db, user.id, pathId(request.params.id))
      const { name } = parse(sectionBody, request.body)
      return reply.status(201).send({ data: await createSection(db, project.id, name) })
    },
  )

  /** A column is reached through its project, so it obeys the same visibility. */
  const editableSection = async (userId: number, rawId: string) => {
    // The section is loaded before any right is known, because only its row tells which project it
    // belongs to. Nothing from it may leave this function until the editor check below has passed.
    const section = await sectionRow(db, pathId(rawId))
    // Has to come before the next line, which reads `project_id` from the row.
    if (!section) throw notFound()
    // The project id is taken from the stored row, never from the request, so a caller can't name
    // a project they may edit to reach a section of another one.
    await requireProjectEditor(db, userId, section.project_id)
    return section
  }

  api.put<IdParams & Answers<Omit<Section, 'tasks'>>>(
    '/sections/:id',
    docs({
      tag: 'Projects',
      summary: 'Rename a section',
      body: sectionBody,
      answer: data(sectionShape),
      errors: { 403: 'Guests may not change projects.' },
    }),
    async (request) => {
      const user = currentUser(request)
      const section = await editableSection(user.id, request.params.id)
      const { name } = parse(sectionBody, request.body)
      // Updates by the id of the checked section. The body was parsed after the access check, so
      // an invalid name never reaches this point.
      await db.updateTable('sections').set({ name }).where('id', '=', section.id).execute()
      // The row was loaded before the update, so the new name is laid over it instead of reading
      // the section again. The answer has no tasks, which is why its type leaves them out.
      return { data: { ...section, name } }
    },
  )

  api.delete<IdParams & Answers<Deleted>>(
    '/sections/:id',
    docs({
      tag: 'Projects',
      summary: 'Delete a section; its tasks move to another one',
      answer: data(deletedShape),
      errors: { 403: 'Guests may not change projects.' },
    }),
    async (request) => {
      const user = currentUser(request)
      const section = await editableSection(user.id, request.params.id)
      // Both ids come from the row that passed the check, so the deletion works on the project
      // whose editor right was just confirmed.
      await deleteSection(db, section.id, section.project_id)
      return { data: { id: section.id } }
    },
  )

  api.get<IdParams & { Querystring: { days?: string } } & Answers<ProjectSummary>>(
    '/projects/:id/ai/summary',
    docs({
      tag: 'Search',
      summary: "A written summary of a project's recent activity",
      query: z.object({
        days: z
          .string()
          .regex(/^\d+$/)
          .optional()
          .describe('Days to look back, 1 to 90 (7 by default)'),
      }),
      answer: data(projectSummaryShape),
    }),
    async (request) => {
      const user = currentUser(request)
      const project = await requireVisibleProject(db, user.id, pathId(request.params.id))
      // The value is still text, or undefined when the parameter is absent; `summaryDays` settles
      // the period from it.
      const days = summaryDays(request.query.days)
      // One instant serves both the activity window and `generated_at`, so the stamp matches the
      // figures even if writing the summary takes a while.
      const now = new Date()
      const { stats, activity } = await gatherActivity(db, project, days, now)
      // The engine is given the activity alone. The figures in `stats` go straight from
      // `gatherActivity` to the answer, so they don't depend on what the engine writes. Its
      // `engine` value is passed on beside the text.
      const { text, engine } = await ctx.engines.summary.summarize(activity)
      return { data: { stats, summary: text, engine, generated_at: now.toISOString() } }
    },
  )
}
