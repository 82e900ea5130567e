/*
 * Answers a text search within the caller's current team. A blank text or a caller with no current
 * team gets the same empty results, not an error, so a client can send whatever its search box
 * holds.
 */
import type { FastifyInstance } from 'fastify'
import type { SearchResults } from '@brelko/contract/search'
import type { Answers } from '../http/answers.js'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'
import { currentTeamId } from '../access/teams.js'
import { emptyResults, search } from '../search/search.js'
import { z } from 'zod'
import { data, docs } from '../http/docs.js'
import { searchResultsShape } from '../openapi/answers.js'

export async function searchRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<{ Querystring: { q?: unknown } } & Answers<SearchResults>>(
    '/search',
    docs({
      tag: 'Search',
      summary: 'Projects, tasks and people of the team matching a text',
      team: true,
      query: z.object({ q: z.string().optional().describe('The text; empty finds nothing') }),
      answer: data(searchResultsShape),
    }),
    async (request) => {
      const me = currentUser(request)
      // A repeated q arrives as an array and counts as no text.
      const q = typeof request.query.q === 'string' ? request.query.q : ''
      // Trimming only decides whether there is something to look for: "  " stops here before the
      // team is looked up, while " web " reaches search with its spaces.
      if (!q.trim()) return { data: emptyResults() }
      const teamId = await currentTeamId(db, request, me.id)
      if (teamId === null) return { data: emptyResults() }
      return { data: await search(db, me.id, teamId, q) }
    },
  )
}
