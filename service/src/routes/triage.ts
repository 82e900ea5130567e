/*
 * Registers the endpoint that turns a free text into suggested task fields; the handler only
 * returns the suggestion and saves no task.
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

const triageBody = z.object({
  text: nameText(2000, {
    required: 'Escribe el texto de la tarea.',
    tooLong: 'El texto no puede superar 2000 caracteres.',
  }),
})

export async function triageRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.post<Answers<TriageSuggestion>>('/ai/triage', async (request) => {
    // Called for its check alone: without a session the request ends here, before the body is
    // validated.
    currentUser(request)
    const { text } = parse(triageBody, request.body)
    // The day is passed in, so relative dates count from the service's own calendar day.
    return { data: await ctx.engines.triage.suggest(text, localDay()) }
  })
}
