import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import swaggerUi from '@fastify/swagger-ui'
import type { Config } from '../config.js'
import { API_BASE } from './document.js'

/** The reference page; `http/security.ts` gives its policy to this address. */
export const REFERENCE_PAGE = `${API_BASE}/docs`

function brelkoLogo(config: Config): { logo?: { type: string; content: Buffer } } {
  const file = path.join(config.publicDir, 'favicon.svg')
  return fs.existsSync(file)
    ? { logo: { type: 'image/svg+xml', content: fs.readFileSync(file) } }
    : {}
}

/**
 * A readable reference of the document, served with every script, style and font it uses
 * from this service (nothing from another address, so it works with no internet), outside
 * the API's session check: anyone who can reach the service may read how to call it.
 */
export async function registerReferencePage(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(swaggerUi, {
    routePrefix: REFERENCE_PAGE,
    ...brelkoLogo(config),
    theme: { title: 'Brelko API' },
    uiConfig: {
      deepLinking: true,
      docExpansion: 'list',
      defaultModelsExpandDepth: 0,
      displayRequestDuration: true,
      // The token typed into "Authorize" is forgotten with the tab, never kept in storage.
      persistAuthorization: false,
    },
    // No badge: it would send the document to a validator on another site.
    validatorUrl: false,
  })
}
