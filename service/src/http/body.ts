import type { FastifyInstance } from 'fastify'

/**
 * JSON bodies as Fastify reads them, except that an empty one means "no body": clients send
 * `Content-Type: application/json` on a DELETE or a bodiless POST, and that is not an error.
 */
export function registerJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') {
      done(null, undefined)
      return
    }
    parseJson(request, text, done)
  })
}
