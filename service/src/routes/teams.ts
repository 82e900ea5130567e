import type { FastifyInstance } from 'fastify'
import type { Team } from '@brelko/contract/account'
import type { Answers } from '../http/answers.js'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import { currentUser } from '../auth/session.js'
import { pathId } from '../http/params.js'
import { parse } from '../http/validate.js'
import { nameText } from '../http/fields.js'
import { requireMembership, requireOwner } from '../access/teams.js'
import { requireUserTeamRecord } from '../users/records.js'
import { memberRoutes } from './team-members.js'
import { departmentRoutes } from './departments.js'

type IdParams = { Params: { id: string } }

const renameBody = z.object({
  name: nameText(120),
})

export async function teamRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<IdParams & Answers<Team>>('/teams/:id', async (request) => {
    const me = currentUser(request)
    const teamId = pathId(request.params.id)
    await requireMembership(db, teamId, me.id)
    return { data: await requireUserTeamRecord(db, me.id, teamId) }
  })

  api.put<IdParams & Answers<Team>>('/teams/:id', async (request) => {
    const me = currentUser(request)
    const teamId = pathId(request.params.id)
    const membership = await requireMembership(db, teamId, me.id)
    requireOwner(membership, me.id, 'Solo el dueño puede cambiar el nombre.')
    const { name } = parse(renameBody, request.body)
    await db
      .updateTable('teams')
      .set({ name, updated_at: nowIso() })
      .where('id', '=', teamId)
      .execute()
    return { data: await requireUserTeamRecord(db, me.id, teamId) }
  })

  await memberRoutes(api, ctx)
  await departmentRoutes(api, ctx)
}
