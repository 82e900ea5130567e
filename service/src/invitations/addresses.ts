import { emailField } from '../auth/fields.js'

/** More than a team lead pastes from a list, few enough that one request answers quickly. */
export const MAX_ADDRESSES = 50

export interface ReadAddress {
  /** As written, for the answer to name what the person typed. */
  written: string
  /** Normalised and valid, or null with the reason it was refused. */
  email: string | null
  error?: string
}

/**
 * Splits what was typed into addresses: commas, semicolons, spaces and line breaks all
 * separate them. The same address written twice is answered once.
 */
export function readAddresses(text: string): ReadAddress[] {
  const seen = new Set<string>()
  const read: ReadAddress[] = []
  for (const written of text.split(/[\s,;]+/u).filter(Boolean)) {
    const parsed = emailField.safeParse(written)
    const key = parsed.success ? parsed.data : written.toLowerCase()
    if (seen.has(key)) continue
    seen.add(key)
    read.push(
      parsed.success
        ? { written, email: parsed.data }
        : {
            written,
            email: null,
            error: parsed.error.issues[0]?.message ?? 'Escribe un correo válido.',
          },
    )
  }
  return read
}

export function batchMessage(total: number, done: number): string {
  if (done === total) return `Invitamos a las ${total} direcciones.`
  if (done === 0) return `No se pudo invitar a ninguna de las ${total} direcciones.`
  return `Invitamos a ${done} de ${total} direcciones. Revisa las que no se pudieron invitar.`
}
