const createdFormat = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
})

/** What the settings say of an existing calendar address, made at the instant `createdAt`. */
export function feedCreatedText(createdAt: string): string {
  return `Tienes una dirección activa, creada el ${createdFormat.format(new Date(createdAt))}.`
}
