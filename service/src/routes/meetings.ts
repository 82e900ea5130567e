import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { canSeeProject } from '../access/visibility.js'
import { currentUser } from '../auth/session.js'
import { notFound } from '../http/errors.js'
import { parse } from '../http/validate.js'
import { currentTeamId, pathId } from '../teams/access.js'
import { meetingRecords, visibleMeetings } from '../meetings/records.js'

const listQuery = z.object({
  source: z
    .enum(['audio', 'transcript'], { error: 'El origen debe ser audio o transcript.' })
    .optional(),
  status: z
    .enum(['processing', 'ready', 'failed', 'committed', 'discarded'], {
      error: 'El estado de la reunión no es válido.',
    })
    .optional(),
  project_id: z.coerce
    .number({ error: 'El proyecto no es válido.' })
    .int('El proyecto no es válido.')
    .positive('El proyecto no es válido.')
    .optional(),
})

export async function meetingRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get('/meetings', async (request) => {
    const me = currentUser(request)
    const filters = parse(listQuery, request.query)
    const teamId = await currentTeamId(db, request, me.id)
    if (teamId === null) return { data: [] }
    const rows = await visibleMeetings(db, me.id)
      .where('m.team_id', '=', teamId)
      .$if(filters.source !== undefined, (q) => q.where('m.source', '=', filters.source!))
      .$if(filters.status !== undefined, (q) => q.where('m.status', '=', filters.status!))
      .$if(filters.project_id !== undefined, (q) =>
        q.where('m.project_id', '=', filters.project_id!),
      )
      .orderBy('m.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .execute()
    return { data: await meetingRecords(db, me.id, rows) }
  })

  api.get<{ Params: { id: string } }>('/projects/:id/meetings', async (request) => {
    const me = currentUser(request)
    const projectId = pathId(request.params.id)
    if (!(await canSeeProject(db, me.id, projectId))) throw notFound()
    const rows = await visibleMeetings(db, me.id)
      .where('m.project_id', '=', projectId)
      .orderBy('m.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .execute()
    return { data: await meetingRecords(db, me.id, rows) }
  })
}
