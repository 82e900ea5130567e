/** The form checks the browser enforces, worded in Spanish whatever the browser's language. */

export interface FieldCheck {
  value: string
  type: string
  required?: boolean
  minlength?: number
  /** The browser's verdict on the address format, when it has one. */
  typeMismatch?: boolean
}

const EMAIL = /^[^\s@]+@[^\s@]+$/

/**
 * Empty text when the field may be sent. The length is checked here too: browsers only apply
 * `minlength` to text the person typed, not to a value filled in by autofill or a script.
 */
export function fieldHint(check: FieldCheck): string {
  const { value, type, required, minlength } = check
  if (required && value === '') return 'Completa este campo.'
  if (value === '') return ''
  if (type === 'email' && (check.typeMismatch ?? !EMAIL.test(value))) {
    return 'Escribe un correo válido, como nombre@empresa.com.'
  }
  if (minlength !== undefined && value.length < minlength) {
    return `Usa al menos ${minlength} caracteres.`
  }
  return ''
}
