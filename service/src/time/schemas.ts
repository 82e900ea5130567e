/*
 * Checks and converts the body of a hand-entered time entry, giving dates in order and notes that
 * may be null or absent.
 */
import { z } from 'zod'
import { saneInstant } from '../http/dates.js'
import { multiLineText } from '../http/fields.js'

/**
 * `abort` stops at unreadable text, so the transform can count on a non-null instant.
 */
const instant = (message: string) =>
  z
    .string({ error: message })
    .refine((text) => saneInstant(text.trim()) !== null, { message, abort: true })
    .transform((text) => new Date(saneInstant(text.trim())!))

/**
 * Values other than blank text pass through for the next check to judge.
 */
const blankToNull = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? null : value

/**
 * Equal instants are refused too, so an entry cannot have zero length.
 */
export const manualEntryBody = z
  .object({
    started_at: instant('Indica cuándo empezaste.'),
    ended_at: instant('Indica cuándo terminaste.'),
    notes: z
      .preprocess(
        blankToNull,
        multiLineText(500, {
          required: 'Las notas no son válidas.',
          tooLong: 'Las notas no pueden superar 500 caracteres.',
        }).nullable(),
      )
      .optional(),
  })
  .refine((body) => body.started_at.getTime() < body.ended_at.getTime(), {
    path: ['ended_at'],
    message: 'El final debe ser posterior al inicio.',
    // Only once both instants are readable: a bad one already has its own message.
    when: (payload) => payload.issues.length === 0,
  })
