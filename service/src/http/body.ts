import type { FastifyInstance } from 'fastify'
import { ApiError } from './errors.js'
import { assertWellFormed } from './wellformed.js'

const NOT_UTF8 = 'El cuerpo de la solicitud no está en UTF-8.'

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * JSON bodies as Fastify reads them, except that an empty one means "no body": clients send
 * `Content-Type: application/json` on a DELETE or a bodiless POST, and that is not an error.
 * Bytes that are not UTF-8, and escapes of half a character, are refused rather than read as
 * "�": what is stored is what was sent, or nothing.
 */
export function registerJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string
    try {
      text = strictUtf8.decode(body as Buffer)
    } catch {
      done(new ApiError(400, NOT_UTF8), undefined)
      return
    }
    if (text.trim() === '') {
      done(null, undefined)
      return
    }
    parseJson(request, text, (error, parsed) => {
      if (error) return done(error, undefined)
      try {
        assertWellFormed(parsed)
      } catch (refusal) {
        return done(refusal as Error, undefined)
      }
      done(null, parsed)
    })
  })
}
