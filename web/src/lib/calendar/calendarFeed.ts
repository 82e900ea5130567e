import { spanishLongDate } from '@/lib/teams/invitation'

/** What the settings say of an existing calendar address, made at the instant `createdAt`. */
export function feedCreatedText(createdAt: string): string {
  return `Tienes una dirección activa, creada el ${spanishLongDate(createdAt)}.`
}
