/*
 * Serves stored files to whoever holds a signed link; no session is read here, so the signature is
 * the whole permission. The link is verified before the store is touched, then the size and the
 * bytes are fetched and sent with headers derived from the file's extension.
 */
import type { FastifyInstance } from 'fastify'
import { contentDisposition, type FileStore } from '../files/storage.js'
import { contentTypeOf, extensionOf, isImageExtension } from '../files/types.js'

/**
 * A missing or repeated parameter becomes '', so verify is handed strings only.
 */
const one = (value: unknown): string => (typeof value === 'string' ? value : '')

export async function registerStorageRoutes(app: FastifyInstance, files: FileStore): Promise<void> {
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
    '/storage/:name',
    async (request, reply) => {
      const { name } = request.params
      const downloadName = one(request.query.name)
      const expires = one(request.query.expires)
      // The download name is verified along with the rest, because it ends up in
      // Content-Disposition.
      if (!files.verify(name, expires, one(request.query.signature), downloadName)) {
        return reply.status(403).send({ message: 'El enlace no es válido o ha caducado.' })
      }
      const size = await files.sizeOf(name)
      // Compared with null because an empty file has size 0 and still exists. The body is tested
      // too, as the file may be deleted between the two calls.
      const body = size === null ? null : await files.read(name)
      if (size === null || !body) return reply.status(404).send({ message: 'No encontrado.' })

      // Its security headers come from the one hook every answer passes (http/security.ts).
      const ext = extensionOf(name)
      const image = isImageExtension(ext)
      reply
        .header('Content-Type', contentTypeOf(ext))
        .header('Content-Length', size)
        .header('Cache-Control', 'private, max-age=3600')
        .header(
          'Content-Disposition',
          contentDisposition(image ? 'inline' : 'attachment', downloadName),
        )
      return reply.send(body)
    },
  )
}
