/*
 * Answers one read: the people who share projects with the signed-in person, within the team that
 * `currentTeamId` resolves for the request. Without a team the answer is an empty list, not an
 * error, and `collaborators` is not called.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'
import { currentTeamId } from '../access/teams.js'
import { collaborators } from '../time/collaborators.js'
import { docs, list } from '../http/docs.js'
import { collaboratorShape } from '../openapi/answers.js'

export async function collaboratorRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get(
    '/me/collaborators',
    docs({
      tag: 'Members',
      summary: 'People who share projects with the signed-in person',
      team: true,
      answer: list(collaboratorShape),
    }),
    async (request) => {
      const user = currentUser(request)
      const teamId = await currentTeamId(db, request, user.id)
      return { data: teamId === null ? [] : await collaborators(db, user.id, teamId) }
    },
  )
}
