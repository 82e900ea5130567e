/** What a meeting made from a recording file found after a crash is called and how long it is. */

/** 32 kbit/s, the rate the recorder encodes at. */
const BYTES_PER_SECOND = 32_000 / 8

/** The start time the recorder put in the file name ("rec_" + milliseconds), or null. */
export function recordingStartFromName(fileName: string): Date | null {
  const match = /^rec_(\d{1,15})(?:\.webm)?$/.exec(fileName)
  if (!match) return null
  const at = new Date(Number(match[1]))
  return Number.isNaN(at.getTime()) ? null : at
}

/** "Grabación recuperada del 24/12/2026, 09:05", or without a date when the name has none. */
export function recoveredTitle(fileName: string): string {
  const start = recordingStartFromName(fileName)
  if (!start) return 'Grabación recuperada'
  const when = start.toLocaleString('es-ES', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  })
  return `Grabación recuperada del ${when}`
}

/** Seconds of audio the file holds at the recorder's rate, rounded. */
export function estimatedDurationSeconds(bytes: number): number {
  return Math.max(0, Math.round(bytes / BYTES_PER_SECOND))
}
