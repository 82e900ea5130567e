/*
 * Validates the request bodies for creating and updating tasks and for setting their assignees and
 * projects. Small field schemas are shared between the bodies, and the object schemas normalise
 * input while checking it. An absent field stays undefined, whereas null is kept for dates,
 * descriptions and other nullable fields, so the two can be told apart after parsing.
 */
import { z } from 'zod'
import { isCalendarDate } from './recurrence.js'
import { BAD_DAY } from '../http/dates.js'
import { multiLineText, nameText } from '../http/fields.js'

/** A cleared date field may arrive as an empty text; it means "no date". */
const blankToNull = (value: unknown) => (value === '' ? null : value)

const calendarDate = z.string({ error: BAD_DAY }).refine(isCalendarDate, BAD_DAY)

/**
 * The blank is turned into null before the date check, which would refuse it: '' gives null,
 * '2025-02-29' fails, and a missing field stays undefined.
 */
export const optionalDate = z.preprocess(blankToNull, calendarDate.nullable()).optional()

const taskName = nameText(255)

export const description = multiLineText(20000).nullable().optional()

export const priority = z.enum(['low', 'medium', 'high', 'urgent'], {
  error: 'La prioridad debe ser low, medium, high o urgent.',
})

/** Triage answers null when it read no priority; that means "keep the default". */
const optionalPriority = z.preprocess(
  (value) => (value === null ? undefined : value),
  priority.optional(),
)

export const status = z.enum(['open', 'done'], { error: 'El estado debe ser open o done.' })

const positiveId = (message: string) => z.number({ error: message }).int(message).positive(message)

/**
 * Caps a list at 500 ids and leaves duplicates in; `createTask` and `setExtraProjects` drop them
 * before inserting.
 */
export const idList = (message: string) =>
  z.array(positiveId(message), { error: message }).max(500, message)

export const newTaskBody = z.object({
  name: taskName,
  description,
  priority: optionalPriority,
  due_date: optionalDate,
  start_date: optionalDate,
  section_id: positiveId('La sección no es válida.').optional(),
  assignee_ids: idList('Los asignados no son válidos.').optional(),
})
/**
 * Inferred from the parsed output, so a date here is a day, null or undefined, but not an empty
 * text.
 */
export type NewTaskBody = z.infer<typeof newTaskBody>

/**
 * Subtasks belong to no section, and `createTask` stores null there whenever a parent is given.
 */
export const subtaskBody = newTaskBody.omit({ section_id: true })

/**
 * Every field is optional, so an empty object passes.
 */
export const updateTaskBody = z.object({
  name: taskName.optional(),
  description,
  status: status.optional(),
  priority: optionalPriority,
  due_date: optionalDate,
  start_date: optionalDate,
  section_id: positiveId('La sección no es válida.').optional(),
  position: z
    .number({ error: 'La posición no es válida.' })
    .int('La posición no es válida.')
    .min(0, 'La posición no es válida.')
    .optional(),
  project_id: positiveId('El proyecto no es válido.').nullable().optional(),
  recurrence_freq: z
    .enum(['daily', 'weekly', 'monthly', 'yearly'], {
      error: 'La frecuencia debe ser daily, weekly, monthly o yearly.',
    })
    .nullable()
    .optional(),
  recurrence_interval: z
    .number({ error: 'El intervalo debe ser un número entre 1 y 99.' })
    .int('El intervalo debe ser un número entre 1 y 99.')
    .min(0, 'El intervalo debe ser un número entre 1 y 99.')
    .max(99, 'El intervalo debe ser un número entre 1 y 99.')
    .nullable()
    .optional(),
  recurrence_until: optionalDate,
})
export type UpdateTaskBody = z.infer<typeof updateTaskBody>

export const assigneesBody = z.object({ user_ids: idList('Los usuarios no son válidos.') })
export const taskProjectsBody = z.object({ project_ids: idList('Los proyectos no son válidos.') })
