import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'

const RESERVED = /^\/(api|storage|app)(\/|$)/

/**
 * The built client for every in-app address, the landing page at `/`. The host page is
 * never cached (a new build must reach users at once); hashed assets are cached for good.
 */
export async function registerStatic(app: FastifyInstance, config: Config): Promise<void> {
  const root = fs.existsSync(config.webDistDir) ? config.webDistDir : config.publicDir
  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    setHeaders(res, filePath) {
      if (filePath.includes(`${path.sep}assets${path.sep}`)) {
        res.header('Cache-Control', 'public, max-age=31536000, immutable')
      } else {
        res.header('Cache-Control', 'no-cache')
      }
    },
  })

  const landing = () => fs.readFileSync(path.join(config.publicDir, 'landing.html'))
  const hostPage = path.join(config.webDistDir, 'index.html')

  app.get('/', { config: { public: true } }, (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(landing()),
  )

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]
    const wantsPage = request.method === 'GET' && !RESERVED.test(url) && !path.extname(url)
    if (wantsPage && fs.existsSync(hostPage)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(fs.readFileSync(hostPage))
    }
    return reply.status(404).send({ message: 'No encontrado.' })
  })
}
