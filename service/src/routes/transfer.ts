/*
 * Serves a project's tasks as a download and reads a CSV sheet of tasks back in. Export needs the
 * project to be visible to the caller, while import needs the right to edit it. The import route
 * lives in its own Fastify scope, where a content type parser hands the handler the raw bytes; the
 * mode then sends them either to previewImport or to commitImport.
 */
import type { FastifyInstance } from 'fastify'
import type { ImportPreview, ImportResult } from '@brelko/contract/transfer'
import type { AppContext } from '../context.js'
import type { Answers } from '../http/answers.js'
import { currentUser } from '../auth/session.js'
import { pathId } from '../http/params.js'
import { ApiError, fieldError } from '../http/errors.js'
import { requireProjectEditor, requireVisibleProject } from '../access/projects.js'
import { contentDisposition } from '../files/storage.js'
import { projectExportName } from '@brelko/contract/fileNames'
import { projectCsv, projectJson } from '../transfer/export.js'
import { commitImport, previewImport } from '../transfer/import.js'
import { z } from 'zod'
import { data, docs, file } from '../http/docs.js'
import { importPreviewShape, importResultShape } from '../openapi/answers.js'

type IdParams = { Params: { id: string } }

// Far above 5,000 rows of ordinary tasks; a larger file is refused before it is read.
const MAX_SHEET_BYTES = 10 * 1024 * 1024

export async function transferRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<IdParams & { Querystring: { format?: string } }>(
    '/projects/:id/export',
    docs({
      tag: 'Transfer',
      summary: "A project's tasks as a CSV sheet or a JSON export",
      query: z.object({ format: z.enum(['csv', 'json']).optional().describe('csv by default') }),
      answer: file('text/csv', 'The sheet (or, with format=json, the JSON export) as a download'),
    }),
    async (request, reply) => {
      const user = currentUser(request)
      // The returned project row supplies both the file name and the content, so access is settled
      // before any header is set.
      const project = await requireVisibleProject(db, user.id, pathId(request.params.id))
      const format = request.query.format ?? 'csv'
      // The request type only promises a string. This check narrows it to the two values that the
      // file name and the branches below accept, and gives a Spanish message on the field.
      if (format !== 'csv' && format !== 'json') {
        throw fieldError('format', 'El formato debe ser csv o json.')
      }
      reply.header(
        'Content-Disposition',
        contentDisposition('attachment', projectExportName(project.name, format)),
      )
      // Keeps browsers and proxies from storing a copy of the project's data.
      reply.header('Cache-Control', 'no-store')
      if (format === 'csv') {
        return reply.type('text/csv; charset=utf-8').send(await projectCsv(db, project))
      }
      return reply.type('application/json; charset=utf-8').send(await projectJson(db, project))
    },
  )

  /** The sheet arrives as the request's own bytes, so nothing of it is ever stored. */
  api.register(async (scoped) => {
    // Parsers added inside a registered scope stay there, so routes outside it don't start
    // accepting these types. The body arrives as one Buffer of at most 10 * 1024 * 1024 =
    // 10,485,760 bytes, passed on undecoded.
    scoped.addContentTypeParser(
      ['text/csv', 'text/plain', 'application/vnd.ms-excel', 'application/octet-stream'],
      { parseAs: 'buffer', bodyLimit: MAX_SHEET_BYTES },
      (_request, body, done) => done(null, body),
    )

    scoped.post<
      IdParams & { Querystring: { mode?: string } } & Answers<ImportPreview | ImportResult>
    >(
      '/projects/:id/import',
      docs(
        {
          tag: 'Transfer',
          summary: 'Read a CSV sheet of tasks: preview it, or create its tasks',
          description: 'A sheet with a wrong row imports nothing.',
          query: z.object({
            mode: z.enum(['preview', 'commit']).optional().describe('preview by default'),
          }),
          bytes: {
            types: ['text/csv', 'text/plain', 'application/octet-stream'],
            description: 'The sheet',
          },
          answer: data(z.union([importPreviewShape, importResultShape])),
          errors: { 403: 'Guests may not change projects.' },
        },
        { bodyLimit: MAX_SHEET_BYTES },
      ),
      async (request) => {
        const user = currentUser(request)
        // Comes before the look at the body, so a caller without edit rights gets the access error
        // even with an empty file.
        const project = await requireProjectEditor(db, user.id, pathId(request.params.id))
        const bytes = request.body
        // Fastify's own JSON parser still applies in this scope, so a JSON request arrives as an
        // object and fails the Buffer test; a request without a body fails it as well.
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
          throw new ApiError(422, 'Adjunta un archivo CSV con las tareas.', {
            file: ['Adjunta un archivo CSV con las tareas.'],
          })
        }
        const target = { projectId: project.id, teamId: project.team_id }
        // A missing mode means preview, so creating tasks takes an explicit commit.
        const mode = request.query.mode ?? 'preview'
        if (mode === 'preview') return { data: await previewImport(db, target, bytes) }
        // Committing also takes the user's id, which a preview has no need for.
        if (mode === 'commit') return { data: await commitImport(db, target, user.id, bytes) }
        // Reached for a mode that is neither of the two; nothing has been read from the sheet by
        // then.
        throw fieldError('mode', 'El modo debe ser preview o commit.')
      },
    )
  })
}
