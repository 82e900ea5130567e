import { z } from 'zod'

// C0 controls, DEL and the C1 block: invisible in the interface, yet they break search,
// sorting and copy-paste, and a NUL truncates the text in some clients.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g
// The same set without `g`, whose test() would carry its position over from one call to the next.
const HAS_CONTROL = new RegExp(CONTROLS.source)
const LINE_BREAKS_AND_TABS = /[\t\n\r]+/g
// eslint-disable-next-line no-control-regex
const CONTROLS_BUT_LAYOUT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g

/** A one-line text: breaks and tabs pasted into it become a space, other controls go. */
export const toSingleLine = (text: string): string =>
  text.replace(LINE_BREAKS_AND_TABS, ' ').replace(CONTROLS, '')

/** A multi-line text keeps its line breaks and tabs and loses every other control. */
export const toMultiLine = (text: string): string => text.replace(CONTROLS_BUT_LAYOUT, '')

export interface TextMessages {
  /** Not a text at all, or empty once cleaned. */
  required?: string
  tooLong?: string
}

/**
 * A required single-line name (team, project, column, task, department, person…). A name
 * made only of controls and spaces is refused like an empty one.
 */
export function nameText(max: number, messages: TextMessages = {}) {
  const required = messages.required ?? 'El nombre es obligatorio.'
  return z
    .string({ error: required })
    .overwrite(toSingleLine)
    .trim()
    .min(1, required)
    .max(max, messages.tooLong ?? `El nombre no puede superar ${max} caracteres.`)
}

/**
 * A single-line title that may be left empty (the caller then picks a default): folded and
 * trimmed like a name.
 */
export function titleText(max: number, messages: TextMessages = {}) {
  return z
    .string({ error: messages.required ?? 'El título no es válido.' })
    .overwrite(toSingleLine)
    .trim()
    .max(max, messages.tooLong ?? `El título no puede superar ${max} caracteres.`)
}

/**
 * A key handed over by a device or another service (a push token): taken exactly as sent or
 * not at all, since a cleaned key would no longer be the key.
 */
export function tokenText(max: number, messages: Required<TextMessages>) {
  return z
    .string({ error: messages.required })
    .trim()
    .min(1, messages.required)
    .max(max, messages.tooLong)
    .refine((text) => !HAS_CONTROL.test(text), 'El token contiene caracteres no válidos.')
}

/** A free multi-line text such as a description; may be empty. */
export function multiLineText(max: number, messages: TextMessages = {}) {
  return z
    .string({ error: messages.required ?? 'La descripción no es válida.' })
    .overwrite(toMultiLine)
    .max(max, messages.tooLong ?? 'La descripción es demasiado larga.')
}
