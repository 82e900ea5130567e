/*
 * Serves the people of a team: the list, one person's profile, and the changes to their role,
 * membership and department. The handlers run their checks in one order: the caller belongs to the
 * team, the caller holds the right the action needs, the person named in the path is a member, and
 * only then is a body parsed. That way a caller without rights gets a refusal before any
 * validation detail. Role and department are stored in the team_members row of that team and
 * person, and both updates read the member again for their answer.
 */
import type { FastifyInstance } from 'fastify'
import type { MemberProfile, RoleChange, TeamMember } from '@brelko/contract/members'
import type { Answers } from '../http/answers.js'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import type { Db } from '../db/database.js'
import { currentUser } from '../auth/session.js'
import { pathId } from '../http/params.js'
import { fieldError, forbidden, notFound } from '../http/errors.js'
import { parse } from '../http/validate.js'
import { requireManager, requireMembership, requireOwner } from '../access/teams.js'
import { teamMemberRecord, teamMemberRecords, type TeamMemberRecord } from '../teams/records.js'
import { departmentAssignment } from '../teams/departments.js'
import { memberProfile } from '../teams/profile.js'
import { removeFromTeam } from '../teams/leave.js'
import { data, docs, list } from '../http/docs.js'
import { teamMemberShape } from '../openapi/people.js'
import { memberProfileShape } from '../openapi/answers.js'

type MemberParams = { Params: { id: string; userId: string } }

const MEMBER_NOT_FOUND = 'Esta persona no es miembro del equipo.'
const OWNER_ROLE_IS_FIXED = 'No se puede cambiar el rol del dueño del equipo.'
const OWNER_STAYS = 'No se puede quitar al dueño del equipo.'

/**
 * 'owner' is left out of the choices, so ownership cannot be handed over by changing a role. The
 * satisfies clause makes compilation fail if this schema and the contract's RoleChange drift
 * apart.
 */
const roleBody = z.object({
  role: z.enum(['admin', 'member', 'guest'], { error: 'Elige un rol válido.' }),
}) satisfies z.ZodType<RoleChange>

/**
 * Turns a missing record into a 404, both for the person named in the path and when a record is
 * read again after an update.
 */
async function requireMember(db: Db, teamId: number, userId: number): Promise<TeamMemberRecord> {
  const member = await teamMemberRecord(db, teamId, userId)
  if (!member) throw notFound(MEMBER_NOT_FOUND)
  return member
}

export async function memberRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<{ Params: { id: string } } & Answers<TeamMember[]>>(
    '/teams/:id/members',
    docs({ tag: 'Members', summary: 'The people of a team', answer: list(teamMemberShape) }),
    async (request) => {
      const me = currentUser(request)
      const teamId = pathId(request.params.id)
      // Belonging to the team is enough to read the list; no role is checked.
      await requireMembership(db, teamId, me.id)
      return { data: await teamMemberRecords(db, teamId) }
    },
  )

  api.get<MemberParams & Answers<MemberProfile>>(
    '/teams/:id/members/:userId',
    docs({
      tag: 'Members',
      summary: "A member's profile: their numbers, open and done tasks, projects",
      description: 'Only the work the reader may see is counted and listed.',
      answer: data(memberProfileShape),
    }),
    async (request) => {
      const me = currentUser(request)
      const teamId = pathId(request.params.id)
      await requireMembership(db, teamId, me.id)
      // Comes after the caller's own check, so only members can find out whether a given user id
      // belongs to the team.
      const member = await requireMember(db, teamId, pathId(request.params.userId))
      // The reader's id goes along because the profile depends on who is looking: two colleagues
      // may get different counts for the same person.
      return { data: await memberProfile(db, member, teamId, me.id) }
    },
  )

  api.put<MemberParams & Answers<TeamMember>>(
    '/teams/:id/members/:userId',
    docs({
      tag: 'Members',
      summary: "Change a member's role",
      body: roleBody,
      answer: data(teamMemberShape),
      errors: { 403: "Only the owner may change roles; the owner's role is fixed." },
    }),
    async (request) => {
      const me = currentUser(request)
      const teamId = pathId(request.params.id)
      // The inner call is awaited first, so someone outside the team is stopped by the membership
      // check and never reaches the ownership one.
      requireOwner(await requireMembership(db, teamId, me.id), me.id)
      const member = await requireMember(db, teamId, pathId(request.params.userId))
      // The list of members includes the owner, who could therefore name themselves here. This is
      // checked before the body, so the answer is 403 even when the role sent is invalid.
      if (member.is_owner) throw forbidden(OWNER_ROLE_IS_FIXED)
      const { role } = parse(roleBody, request.body)
      // Both conditions are needed: a person has one row per team, and without team_id the role
      // would change in all their teams.
      await db
        .updateTable('team_members')
        .set({ role })
        .where('team_id', '=', teamId)
        .where('user_id', '=', member.id)
        .execute()
      // If the person was removed in the meantime, the update matches no row and this answers 404
      // instead of reporting a change that did not happen.
      return { data: await requireMember(db, teamId, member.id) }
    },
  )

  api.delete<MemberParams>(
    '/teams/:id/members/:userId',
    docs({
      tag: 'Members',
      summary: 'Remove someone from the team',
      answer: null,
      errors: { 403: 'Only the owner may remove members, and the owner stays.' },
    }),
    async (request, reply) => {
      const me = currentUser(request)
      const teamId = pathId(request.params.id)
      requireOwner(await requireMembership(db, teamId, me.id), me.id)
      const member = await requireMember(db, teamId, pathId(request.params.userId))
      // Only the owner gets this far, so in practice this keeps them from removing themselves and
      // leaving the team without its owner.
      if (member.is_owner) throw forbidden(OWNER_STAYS)
      // Access is checked again on every request and every live event, so the person's open
      // sessions and sockets lose the team with this, without being signed out elsewhere.
      await removeFromTeam(db, teamId, member.id)
      return reply.status(204).send()
    },
  )

  api.put<MemberParams & Answers<TeamMember>>(
    '/teams/:id/members/:userId/department',
    docs({
      tag: 'Departments',
      summary: 'Put a member in a department, or in none',
      body: departmentAssignment,
      answer: data(teamMemberShape),
      errors: { 403: 'Only the owner and admins may do this.' },
    }),
    async (request) => {
      const me = currentUser(request)
      const teamId = pathId(request.params.id)
      // Admins may do this too, unlike role changes and removals. There is no check on is_owner
      // below, so the owner can be placed in a department like anyone else.
      requireManager(await requireMembership(db, teamId, me.id), me.id)
      const member = await requireMember(db, teamId, pathId(request.params.userId))
      const { department_id } = parse(departmentAssignment, request.body)
      // null is a valid value that takes the person out of their department, so there is nothing
      // to look up.
      if (department_id !== null) {
        // Searching by id alone would let a member be put in another team's department. With
        // team_id in the query, a foreign department and one that does not exist give the same
        // field error.
        const department = await db
          .selectFrom('departments')
          .select('id')
          .where('id', '=', department_id)
          .where('team_id', '=', teamId)
          .executeTakeFirst()
        if (!department) throw fieldError('department_id', 'El equipo no existe en este workspace.')
      }
      await db
        .updateTable('team_members')
        .set({ department_id })
        .where('team_id', '=', teamId)
        .where('user_id', '=', member.id)
        .execute()
      return { data: await requireMember(db, teamId, member.id) }
    },
  )
}
