import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'
import { parse } from '../http/validate.js'
import { nameText } from '../http/fields.js'
import { localDay } from '../calendar/days.js'
import { localTriageEngine, type TriageEngine } from '../ai/triage.js'

const triageBody = z.object({
  text: nameText(2000, {
    required: 'Escribe el texto de la tarea.',
    tooLong: 'El texto no puede superar 2000 caracteres.',
  }),
})

/**
 * Hosted engines are not wired in yet, so every setting answers with the local rules; the
 * route depends only on the interface so that one can take over without changing it.
 */
export function triageEngineFor(_ctx: AppContext): TriageEngine {
  return localTriageEngine
}

export async function triageRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const engine = triageEngineFor(ctx)

  api.post('/ai/triage', async (request) => {
    currentUser(request)
    const { text } = parse(triageBody, request.body)
    return { data: await engine.suggest(text, localDay()) }
  })
}
