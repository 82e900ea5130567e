/*
 * Serves a team's departments: listing and creating them under the team, and reading, changing or
 * deleting one by its own id. Each handler identifies the caller and settles access before it
 * reads a body or touches department data. The team routes check membership on the team id in the
 * path, while the others go through `requireDepartment`, which has to look the team up first.
 * Writes then pass `requireManager` as well, and the queries themselves are left to the helpers in
 * `teams/departments.js` and `teams/records.js`.
 */
import type { FastifyInstance } from 'fastify'
import type { Department, DepartmentDetail } from '@brelko/contract/departments'
import type { Answers } from '../http/answers.js'
import type { AppContext } from '../context.js'
import type { Db } from '../db/database.js'
import { currentUser } from '../auth/session.js'
import { pathId } from '../http/params.js'
import { notFound } from '../http/errors.js'
import { parse } from '../http/validate.js'
import { requireManager, requireMembership, type Membership } from '../access/teams.js'
import { departmentRecords } from '../teams/records.js'
import {
  createDepartment,
  deleteDepartment,
  departmentChanges,
  departmentDetail,
  newDepartmentBody,
  updateDepartment,
} from '../teams/departments.js'
import { z } from 'zod'
import { data, docs, list } from '../http/docs.js'
import { departmentShape } from '../openapi/people.js'
import { departmentDetailShape } from '../openapi/answers.js'

/**
 * The id is a team's under `/teams/:id/departments` and a department's under `/departments/:id`;
 * mixing them up would type-check.
 */
type IdParams = { Params: { id: string } }

const DEPARTMENT_NOT_FOUND = 'Equipo no encontrado.'

/** The department and the caller's place in its team; outsiders get a plain 404. */
async function requireDepartment(
  db: Db,
  departmentId: number,
  userId: number,
): Promise<{ teamId: number; membership: Membership }> {
  // Membership is checked per team and the path names only the department, so its team has to be
  // read first.
  const row = await db
    .selectFrom('departments')
    .select('team_id')
    .where('id', '=', departmentId)
    .executeTakeFirst()
  if (!row) throw notFound(DEPARTMENT_NOT_FOUND)
  // A refused membership is turned into the same 404 as a missing row, so the answer does not
  // reveal that the id exists in another team.
  const membership = await requireMembership(db, row.team_id, userId).catch(() => {
    throw notFound(DEPARTMENT_NOT_FOUND)
  })
  // The membership goes back too, so that writing handlers can check the role without a second
  // query.
  return { teamId: row.team_id, membership }
}

/**
 * `1` and `true` switch it on; `0`, `false` and a missing parameter all give false.
 */
const flag = (value: unknown) => value === '1' || value === 'true'

export async function departmentRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<IdParams & { Querystring: { with_members?: string } } & Answers<Department[]>>(
    '/teams/:id/departments',
    docs({
      tag: 'Departments',
      summary: 'The departments of a team',
      query: z.object({
        with_members: z
          .enum(['1', '0', 'true', 'false'])
          .optional()
          .describe("Include each one's people"),
      }),
      answer: list(departmentShape),
    }),
    async (request) => {
      const me = currentUser(request)
      const teamId = pathId(request.params.id)
      // Called for its refusal alone: reading the list takes membership, not a role, so the result
      // is not kept.
      await requireMembership(db, teamId, me.id)
      const withMembers = flag(request.query.with_members)
      return { data: await departmentRecords(db, teamId, { withMembers }) }
    },
  )

  api.post<IdParams & Answers<Department>>(
    '/teams/:id/departments',
    docs({
      tag: 'Departments',
      summary: 'Create a department',
      body: newDepartmentBody,
      status: 201,
      answer: data(departmentShape),
      errors: { 403: 'Only the owner and admins may do this.' },
    }),
    async (request, reply) => {
      const me = currentUser(request)
      const teamId = pathId(request.params.id)
      // Rights come before the body: a member who may not manage gets the 403, not a list of
      // validation errors.
      requireManager(await requireMembership(db, teamId, me.id), me.id)
      const input = parse(newDepartmentBody, request.body)
      return reply.status(201).send({ data: await createDepartment(db, teamId, input) })
    },
  )

  api.get<IdParams & Answers<DepartmentDetail>>(
    '/departments/:id',
    docs({
      tag: 'Departments',
      summary: 'A department with its people and the projects of it the reader sees',
      answer: data(departmentDetailShape),
    }),
    async (request) => {
      const me = currentUser(request)
      const departmentId = pathId(request.params.id)
      // The membership is left aside because any member may read; the caller's id still goes on,
      // since the projects shown depend on the reader.
      const { teamId } = await requireDepartment(db, departmentId, me.id)
      return { data: await departmentDetail(db, teamId, departmentId, me.id) }
    },
  )

  api.put<IdParams & Answers<Department>>(
    '/departments/:id',
    docs({
      tag: 'Departments',
      summary: 'Change a department',
      body: departmentChanges,
      answer: data(departmentShape),
      errors: { 403: 'Only the owner and admins may do this.' },
    }),
    async (request) => {
      const me = currentUser(request)
      const departmentId = pathId(request.params.id)
      // The team id comes from the department's row, so the update cannot be pointed at a team
      // named by the request.
      const { teamId, membership } = await requireDepartment(db, departmentId, me.id)
      requireManager(membership, me.id)
      const changes = parse(departmentChanges, request.body)
      return { data: await updateDepartment(db, teamId, departmentId, changes) }
    },
  )

  api.delete<IdParams>(
    '/departments/:id',
    docs({
      tag: 'Departments',
      summary: 'Delete a department; its people and projects stay, in none',
      answer: null,
      errors: { 403: 'Only the owner and admins may do this.' },
    }),
    async (request, reply) => {
      const me = currentUser(request)
      const departmentId = pathId(request.params.id)
      const { membership } = await requireDepartment(db, departmentId, me.id)
      // Has to come before the delete: nothing after this line asks about rights.
      requireManager(membership, me.id)
      await deleteDepartment(db, departmentId)
      return reply.status(204).send()
    },
  )
}
