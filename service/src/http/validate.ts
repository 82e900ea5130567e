import type { z } from 'zod'
import { validationError, zodToFieldErrors } from './errors.js'

/** Parses a request part against a schema, turning failures into the 422 shape. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {})
  if (!result.success) throw validationError(zodToFieldErrors(result.error))
  return result.data
}
