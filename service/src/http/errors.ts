import type { FastifyError, FastifyInstance } from 'fastify'
import { ZodError } from 'zod'

export type FieldErrors = Record<string, string[]>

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

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | ZodError, request, reply) => {
    if (error instanceof ApiError) {
      const body: { message: string; errors?: FieldErrors } = { message: error.message }
      if (error.errors) body.errors = error.errors
      return reply.status(error.status).send(body)
    }
    if (error instanceof ZodError) {
      const apiError = validationError(zodToFieldErrors(error))
      return reply.status(422).send({ message: apiError.message, errors: apiError.errors })
    }
    const status = (error as FastifyError).statusCode ?? 500
    if (status === 413) {
      return reply.status(413).send({ message: 'El archivo es demasiado grande.' })
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: 'La solicitud no es válida.' })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ message: 'Error interno del servidor.' })
  })
}
