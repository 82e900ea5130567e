import { validationError } from './errors.js'

/** Half of a UTF-16 pair without its other half: no character at all. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

const BROKEN_TEXT = 'El texto contiene caracteres no válidos.'

/**
 * The path of the first text in a parsed JSON value that holds a lone surrogate, or null. A
 * JSON escape such as `\ud800` parses into one, and the database would write it as "�":
 * refused instead, so nothing is stored other than it was sent. Walked with a list rather
 * than by recursion, so a deeply nested body cannot exhaust the stack.
 */
function brokenTextPath(value: unknown): string | null {
  interface Step {
    value: unknown
    key: string | null
    parent: Step | null
  }
  const pathOf = (step: Step): string => {
    const keys: string[] = []
    for (let at: Step | null = step; at && at.key !== null; at = at.parent) keys.unshift(at.key)
    return keys.length ? keys.join('.') : '_'
  }
  const pending: Step[] = [{ value, key: null, parent: null }]
  while (pending.length > 0) {
    const step = pending.pop()!
    const current = step.value
    if (typeof current === 'string') {
      if (LONE_SURROGATE.test(current)) return pathOf(step)
    } else if (current !== null && typeof current === 'object') {
      for (const [key, inner] of Object.entries(current)) {
        if (LONE_SURROGATE.test(key)) return pathOf(step)
        pending.push({ value: inner, key, parent: step })
      }
    }
  }
  return null
}

/** Throws the 422 for a body holding a lone surrogate, naming the field it sits in. */
export function assertWellFormed(value: unknown): void {
  const field = brokenTextPath(value)
  if (field !== null) throw validationError({ [field]: [BROKEN_TEXT] })
}
