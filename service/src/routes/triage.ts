/*
 * Turns a free sentence into a suggested task without creating one. The handler checks the session
 * and the text, finds the caller's current team and loads its people, then passes text, today's
 * date and people to the triage engine.
 */
import type { FastifyInstance } from 'fastify'
import type { TriageSuggestion } from '@brelko/contract/search'
import type { Answers } from '../http/answers.js'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'
import { parse } from '../http/validate.js'
import { nameText } from '../http/fields.js'
import { localDay } from '../calendar/days.js'
import { currentTeamId } from '../access/teams.js'
import type { TriagePerson } from '../ai/triage-assignee.js'
import type { Db } from '../db/database.js'
import { data, docs } from '../http/docs.js'
import { triageShape } from '../openapi/answers.js'

const triageBody = z.object({
  text: nameText(2000, {
    required: 'Escribe el texto de la tarea.',
    tooLong: 'El texto no puede superar 2000 caracteres.',
  }),
})

export async function triageRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.post<Answers<TriageSuggestion>>(
    '/ai/triage',
    docs({
      tag: 'Search',
      summary: 'Read a free sentence as a task: name, date, priority, assignee',
      team: true,
      body: triageBody,
      answer: data(triageShape),
    }),
    async (request) => {
      const user = currentUser(request)
      // The parsed text is used rather than the raw body, so the engine gets what nameText lets
      // through.
      const { text } = parse(triageBody, request.body)
      const teamId = await currentTeamId(ctx.db, request, user.id)
      // Someone without a current team still gets a suggestion; the empty list just leaves nobody
      // to assign.
      const people = teamId === null ? [] : await teamPeople(ctx.db, teamId)
      // Relative words such as "mañana" are counted from the service's local day.
      return { data: await ctx.engines.triage.suggest(text, localDay(), people) }
    },
  )
}

/** Everyone a task of the workspace may be assigned to, the same set POST /tasks accepts. */
async function teamPeople(db: Db, teamId: number): Promise<TriagePerson[]> {
  // Selects id and name alone, so emails and roles don't reach the engine. Ordering by id keeps
  // the list the same between calls.
  return db
    .selectFrom('team_members as tm')
    .innerJoin('users as u', 'u.id', 'tm.user_id')
    .select(['u.id', 'u.name'])
    .where('tm.team_id', '=', teamId)
    .orderBy('u.id')
    .execute()
}
