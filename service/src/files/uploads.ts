import type { FastifyRequest } from 'fastify'
import { ApiError, fieldError } from '../http/errors.js'
import type { FileStore, StoredFile } from './storage.js'

export interface ReceivedUpload extends StoredFile {
  /** The name the file had on the sender's device, without any folder part. */
  originalName: string
}

export interface ReceivedForm {
  files: ReceivedUpload[]
  /** Text parts by field name, in the order sent. */
  fields: Record<string, string[]>
}

/** "25 MB", "512 KB", "900 bytes": the limit as people read it. */
export function formatLimit(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`
  const kb = bytes / 1024
  if (kb >= 1) return `${Math.round(kb)} KB`
  return `${bytes} bytes`
}

function cleanOriginalName(name: string | undefined): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return clean.slice(0, 255) || 'archivo'
}

const isCode = (err: unknown, code: string): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === code

/** A fault of this machine (disk full, no permission): the sender did nothing wrong. */
const isSystemError = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && 'syscall' in err

const DAMAGED_UPLOAD = 'No se pudo leer el envío: está incompleto o dañado. Intenta de nuevo.'
const NOT_A_FORM = 'El envío debe ser un formulario multipart/form-data con su separador.'

/** The boundary busboy needs; without one the body cannot be split into parts at all. */
function hasBoundary(contentType: string | undefined): boolean {
  return /;\s*boundary=("[^"]+"|[^;\s]+)/i.test(contentType ?? '')
}

/**
 * Reads a multipart form, storing the parts of `fileField` (also accepted without the
 * brackets). Every route that takes files reads them here, so a malformed body (no
 * boundary, cut off, not multipart at all, a file part without a name) is a 400 or a 422
 * everywhere, never a 500. A file over the size limit rejects the whole upload with a 422
 * on the field; any refusal leaves nothing stored.
 */
export async function receiveUploads(
  request: FastifyRequest,
  store: FileStore,
  maxBytes: number,
  fileField = 'files[]',
): Promise<ReceivedForm> {
  const form: ReceivedForm = { files: [], fields: {} }
  const errorField = fileField.replace(/\[\]$/, '')
  if (!request.isMultipart()) return form
  if (!hasBoundary(request.headers['content-type'])) throw new ApiError(400, NOT_A_FORM)
  const accepted = new Set([fileField, errorField])
  const tooLarge = () =>
    fieldError(errorField, `El archivo supera el tamaño máximo de ${formatLimit(maxBytes)}.`)

  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        ;(form.fields[part.fieldname] ??= []).push(String(part.value ?? ''))
        continue
      }
      if (!accepted.has(part.fieldname)) {
        part.file.resume()
        continue
      }
      // A part typed as a file but sent without a name: no browser does this.
      if (!part.filename) {
        part.file.resume()
        throw fieldError(errorField, 'Cada archivo debe llevar su nombre.')
      }
      const stored = await store.save(part.file, part.filename)
      form.files.push({ ...stored, originalName: cleanOriginalName(part.filename) })
      if (part.file.truncated) throw tooLarge()
    }
  } catch (err) {
    await Promise.all(form.files.map((file) => store.remove(file.storedName)))
    if (err instanceof ApiError) throw err
    if (isCode(err, 'FST_REQ_FILE_TOO_LARGE')) throw tooLarge()
    if (isCode(err, 'FST_FILES_LIMIT'))
      throw fieldError(errorField, 'Demasiados archivos a la vez.')
    if (isCode(err, 'FST_PARTS_LIMIT') || isCode(err, 'FST_FIELDS_LIMIT')) {
      throw new ApiError(400, 'El formulario tiene demasiados campos.')
    }
    if (isSystemError(err)) throw err
    // Everything else is the body itself: cut off, malformed headers, garbage, too many parts.
    request.log.debug({ err }, 'malformed multipart body')
    throw new ApiError(400, DAMAGED_UPLOAD)
  }
  return form
}
