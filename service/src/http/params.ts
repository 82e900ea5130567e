import type { FastifyInstance } from 'fastify'
import { notFound } from './errors.js'

const DECIMAL_ID = /^\d{1,15}$/

/** Path ids are positive integers; anything else names nothing. */
export function pathId(value: string): number {
  const id = Number(value)
  if (!DECIMAL_ID.test(value) || !Number.isSafeInteger(id) || id <= 0) throw notFound()
  return id
}

/** `:id`, `:userId`, `:taskId`…: the path parameters that name a record by its number. */
export const isIdParam = (name: string): boolean => name === 'id' || /[a-z]Id$/.test(name)

/**
 * One check for every route, so no route module can answer a non-numeric id differently
 * (422, 500 or a lookup of NaN): such a path names nothing and is a 404 before any handler
 * or body check runs. Tokens and file names are not ids and pass untouched.
 */
export function registerIdParams(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const params = request.params as Record<string, string> | undefined
    if (!params) return
    for (const name in params) {
      if (isIdParam(name)) pathId(params[name])
    }
  })
}
