import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { docs } from '../http/docs.js'

/** The OpenAPI document, for tools; the page at `/api/docs` shows the same one to people. */
export async function referenceRoutes(api: FastifyInstance): Promise<void> {
  api.get(
    '/openapi.json',
    docs(
      {
        tag: 'Service',
        summary: 'The OpenAPI 3.1 document of this API',
        answer: z.record(z.string(), z.unknown()),
        answers: 'This document.',
      },
      { config: { public: true } },
    ),
    async () => api.swagger(),
  )
}
