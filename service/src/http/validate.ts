import { z } from 'zod'
import { ApiError, validationError, zodToFieldErrors } from './errors.js'

// A schema that sets no text of its own for some case still answers in Spanish.
z.config(z.locales.es())

/** Parses a request part against a schema, turning failures into the 422 shape. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {})
  if (!result.success) {
    // A JSON string, number or list where the route reads named fields: nothing to point at.
    if (result.error.issues.some((issue) => issue.path.length === 0)) {
      throw new ApiError(400, 'El cuerpo de la solicitud debe ser un objeto JSON.')
    }
    throw validationError(zodToFieldErrors(result.error))
  }
  return result.data
}
