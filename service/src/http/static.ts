import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import { pageSource, preferredEncoding, type ServedPage } from './pages.js'
import { pagePolicy } from './security.js'

const RESERVED = /^\/(api|storage|app)(\/|$)/

/**
 * The built client's files as the build left them: a `.br` or `.gz` sibling when the
 * client accepts it and the build wrote one, the plain file otherwise. Registered before
 * compression, so none of them is ever compressed again per request.
 */
export async function registerStaticFiles(app: FastifyInstance, config: Config): Promise<void> {
  const root = fs.existsSync(config.webDistDir) ? config.webDistDir : config.publicDir
  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    preCompressed: true,
    setHeaders(res, filePath) {
      if (filePath.includes(`${path.sep}assets${path.sep}`)) {
        res.header('Cache-Control', 'public, max-age=31536000, immutable')
      } else {
        res.header('Cache-Control', 'no-cache')
      }
    },
  })
}

function sendPage(
  config: Config,
  request: FastifyRequest,
  reply: FastifyReply,
  page: ServedPage,
): FastifyReply {
  const encoding = preferredEncoding(request.headers['accept-encoding'])
  reply
    .type('text/html; charset=utf-8')
    // Never cached: a new build must reach users at once.
    .header('Cache-Control', 'no-cache')
    .header('Vary', 'Accept-Encoding')
    .header('Content-Security-Policy', pagePolicy(config, page))
  if (encoding) reply.header('Content-Encoding', encoding)
  return reply.send(encoding ? page[encoding] : page.plain)
}

/**
 * Short addresses of the public documents. The offline worker answers every page load outside
 * the API with the app, so the landing page links the files themselves; these keep older
 * links and typed addresses working for browsers without the worker.
 */
const DOCUMENT_ALIASES: Record<string, string> = {
  '/privacy': '/legal/privacy.html',
  '/terms': '/legal/terms.html',
  '/security': '/legal/security.html',
  '/changelog': '/changelog.html',
}

/** The landing page at `/` and the host page for every in-app address. */
export function registerPages(app: FastifyInstance, config: Config): void {
  const landing = pageSource(path.join(config.publicDir, 'landing.html'))
  const hostPage = pageSource(path.join(config.webDistDir, 'index.html'))
  // Read now, so a missing or unreadable page shows at start rather than on a visit.
  landing()
  hostPage()

  const servePage = (source: () => ServedPage | null) =>
    function (request: FastifyRequest, reply: FastifyReply) {
      const page = source()
      if (!page) return reply.status(404).send({ message: 'No encontrado.' })
      return sendPage(config, request, reply, page)
    }
  // Both pages run inline scripts, allowed by their hashes only: never sent as plain files.
  app.get('/', { config: { public: true } }, servePage(landing))
  app.get('/landing.html', { config: { public: true } }, servePage(landing))
  // The worker precaches the host page under this name and answers page loads with it, headers
  // included: it must carry the page's own policy.
  app.get('/index.html', { config: { public: true } }, servePage(hostPage))

  for (const [alias, file] of Object.entries(DOCUMENT_ALIASES)) {
    app.get(alias, { config: { public: true } }, (_request, reply) => reply.redirect(file, 301))
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]
    const wantsPage = request.method === 'GET' && !RESERVED.test(url) && !path.extname(url)
    const page = wantsPage ? hostPage() : null
    if (page) return sendPage(config, request, reply, page)
    return reply.status(404).send({ message: 'No encontrado.' })
  })
}
