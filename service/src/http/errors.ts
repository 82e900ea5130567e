import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ZodError } from 'zod'
import { inputRefusal, isDatabaseUnavailable, isStorageFull } from '../db/errors.js'

export type FieldErrors = Record<string, string[]>

const INVALID_JSON = 'El cuerpo de la solicitud no es un JSON válido.'

/** An error whose status and Spanish message are meant for the caller. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message)
  }
}

export const unauthenticated = () => new ApiError(401, 'No autenticado.')
export const forbidden = (message = 'No tienes permiso para hacer esto.') =>
  new ApiError(403, message)
export const notFound = (message = 'No encontrado.') => new ApiError(404, message)
export const tooManyAttempts = () =>
  new ApiError(429, 'Demasiados intentos. Espera un momento e intenta de nuevo.')

/** A 422 whose `message` is the first field message, as the client shows it. */
export function validationError(errors: FieldErrors): ApiError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0]
  return new ApiError(422, first ?? 'Los datos no son válidos.', errors)
}

export function fieldError(field: string, message: string): ApiError {
  return validationError({ [field]: [message] })
}

export function zodToFieldErrors(error: ZodError): FieldErrors {
  const errors: FieldErrors = {}
  for (const issue of error.issues) {
    const field = issue.path.length ? issue.path.join('.') : '_'
    ;(errors[field] ??= []).push(issue.message)
  }
  return errors
}

/** Fastify's and its plugins' own refusals, by code, in the caller's language. */
const FRAMEWORK_REFUSALS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    message: 'El tipo de contenido de la solicitud no es compatible.',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    message: 'El contenido enviado supera el tamaño máximo permitido.',
  },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: INVALID_JSON },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'La longitud declarada no coincide con el contenido enviado.',
  },
  FST_ERR_BAD_URL: { status: 400, message: 'La dirección de la solicitud no es válida.' },
  // Ids and tokens are far shorter: an overlong segment names nothing.
  FST_ERR_MAX_PARAM_LENGTH: { status: 404, message: 'No encontrado.' },
  FST_ERR_ASYNC_CONSTRAINT: { status: 400, message: 'La solicitud no es válida.' },
}

/** What the caller reads for a status that has no more specific message. */
function genericMessage(status: number): string {
  if (status === 404) return 'No encontrado.'
  if (status === 405) return 'Este método no está permitido aquí.'
  if (status === 408) return 'La solicitud tardó demasiado. Intenta de nuevo.'
  if (status === 413) return 'El contenido enviado supera el tamaño máximo permitido.'
  if (status === 415) return 'El tipo de contenido de la solicitud no es compatible.'
  if (status === 429) return 'Demasiadas solicitudes. Espera un momento e intenta de nuevo.'
  if (status === 431) return 'Las cabeceras de la solicitud son demasiado grandes.'
  return 'La solicitud no es válida.'
}

/** A passing problem: the database restarts or cannot be reached for a moment. */
export const UNAVAILABLE_MESSAGE =
  'El servicio no está disponible en este momento; inténtalo de nuevo en unos segundos.'
export const STORAGE_FULL_MESSAGE =
  'No se pudo guardar: el servidor se ha quedado sin espacio de almacenamiento. Inténtalo más tarde.'
/** Seconds a client waits before trying again after a 503. */
const RETRY_AFTER_SECONDS = 5

interface ErrorBody {
  message: string
  errors?: FieldErrors
}

/** The status and body every failure is answered with; 5xx bodies never show internals. */
function errorAnswer(error: unknown): { status: number; body: ErrorBody } {
  if (error instanceof ApiError) {
    const body: ErrorBody = { message: error.message }
    if (error.errors) body.errors = error.errors
    return { status: error.status, body }
  }
  if (error instanceof ZodError) {
    const apiError = validationError(zodToFieldErrors(error))
    return { status: 422, body: { message: apiError.message, errors: apiError.errors } }
  }
  const { code, statusCode } = (error ?? {}) as Partial<FastifyError>
  const known = (code ? FRAMEWORK_REFUSALS[code] : undefined) ?? inputRefusal(error)
  if (known) return { status: known.status, body: { message: known.message } }
  if (isStorageFull(error)) return { status: 507, body: { message: STORAGE_FULL_MESSAGE } }
  if (isDatabaseUnavailable(error)) return { status: 503, body: { message: UNAVAILABLE_MESSAGE } }
  if (error instanceof SyntaxError && statusCode === 400) {
    return { status: 400, body: { message: INVALID_JSON } }
  }
  const status = statusCode ?? 500
  if (status >= 400 && status < 500) return { status, body: { message: genericMessage(status) } }
  if (status === 503) return { status, body: { message: UNAVAILABLE_MESSAGE } }
  return { status: 500, body: { message: 'Error interno del servidor.' } }
}

export interface ErrorHandlerOptions {
  /** Told of every write refused for lack of room, so the health check reports it. */
  onStorageFull?: (err: unknown) => void
}

export function registerErrorHandler(
  app: FastifyInstance,
  options: ErrorHandlerOptions = {},
): void {
  app.setErrorHandler((error: FastifyError | ApiError | ZodError, request, reply) => {
    const { status, body } = errorAnswer(error)
    if (status === 503 || status === 507) {
      // Conditions of the machine, not faults of the code: one line each, without the stack.
      request.log.warn({ code: (error as { code?: unknown }).code, status }, String(error.message))
      if (status === 507) options.onStorageFull?.(error)
      else reply.header('retry-after', String(RETRY_AFTER_SECONDS))
    } else if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.status(status).send(body)
  })
}

/**
 * Refusals that happen before routing (a URL that does not decode): Fastify hands them here
 * instead of writing its own English body.
 */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const { status, body } = errorAnswer(error)
  void reply.status(status).send(body)
}

/**
 * Refusals of the HTTP parser itself (headers too large, a request that timed out, bytes
 * that are not HTTP): no request exists yet, so the answer is written on the socket.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400
  const body = JSON.stringify({ message: genericMessage(status) })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
