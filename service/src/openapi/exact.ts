import { z } from 'zod'

/*
 * The records the API answers with, as schemas for the reference. Each is pinned to its type
 * in the shared contract by `exact`, so a member added to or dropped from the contract fails
 * the type check until the reference says the same; the service tests parse real answers
 * with them, so the reference cannot claim a member the service does not send. Named with
 * `.meta({ id })`, they become the document's components.
 */

export type Exact<A, B> = [A] extends [B]
  ? [B] extends [A]
    ? [keyof A] extends [keyof B]
      ? [keyof B] extends [keyof A]
        ? true
        : false
      : false
    : false
  : false

/** The schema, if its type is exactly `T` (members and their types); a type error otherwise. */
export const exact =
  <T>() =>
  <S extends z.ZodType>(schema: S & (Exact<z.output<S>, T> extends true ? unknown : never)): S =>
    schema

export const id = z.number().int().positive()
export const isoTime = z.string().describe('ISO 8601 date and time')
export const calendarDay = z.string().describe('Calendar day, YYYY-MM-DD')
export const color = z.string().describe('"#" and six hexadecimal digits')
export const role = z.enum(['owner', 'admin', 'member', 'guest'])
export const priority = z.enum(['low', 'medium', 'high', 'urgent'])

export const nullableId = id.nullable()
