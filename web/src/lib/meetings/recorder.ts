/** Rules of the meeting recorder that need no device: texts, formats and thresholds. */

/** In order of preference; the first the device's recorder can produce is used. */
export const AUDIO_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg']

export const AUDIO_BITS_PER_SECOND = 32_000
export const CHUNK_MS = 1_000
export const HEARTBEAT_MS = 5_000
export const WATCHDOG_MS = 2_000
export const STALL_MS = 10_000
export const SILENCE_HINT_MS = 4_000
/** A resume after a longer pause asks first. */
export const LONG_PAUSE_MS = 300_000

export function chooseAudioType(isSupported: (type: string) => boolean): string | null {
  return AUDIO_TYPES.find((type) => isSupported(type)) ?? null
}

export function recordingIdAt(now: number): string {
  return `rec_${now}`
}

const two = (value: number) => String(value).padStart(2, '0')

/**
 * A default title: the prefix, then "24/12, 09:05" — day/month and a 24-hour time, every part
 * two-digit. Written out by hand: the Spanish date format drops the leading zero of a day or
 * month ("1/1") even when asked for two digits.
 */
export function stampedTitle(prefix: string, now: Date = new Date()): string {
  const date = `${two(now.getDate())}/${two(now.getMonth() + 1)}`
  return `${prefix}${date}, ${two(now.getHours())}:${two(now.getMinutes())}`
}

/** "Reunión del 24/12, 09:05". */
export function defaultMeetingTitle(at: Date): string {
  return stampedTitle('Reunión del ', at)
}

export function elapsedText(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600)
  const minutes = Math.floor((totalSeconds % 3600) / 60)
  const seconds = totalSeconds % 60
  const mmss = `${two(minutes)}:${two(seconds)}`
  return hours >= 1 ? `${hours}:${mmss}` : mmss
}

/** Audio below about a kilobyte per second means the recorder delivered next to nothing. */
export function isSuspiciouslySmall(bytes: number, elapsedSeconds: number): boolean {
  return bytes < Math.max(1024, elapsedSeconds * 1024)
}

/** The upload's name follows the real format; the device file is always `.webm`. */
export function uploadFileName(mimeType: string): string {
  if (mimeType.includes('webm')) return 'recording.webm'
  if (mimeType.includes('mp4')) return 'recording.mp4'
  if (mimeType.includes('ogg')) return 'recording.ogg'
  return 'recording.webm'
}

export type Destination = number | 'personal' | null

export interface Person {
  id: number
  name: string
}

/**
 * The chosen project's members when the projects list knows them, else the team's people.
 */
export function candidateAttendees(
  destination: Destination,
  projects: ReadonlyArray<{ id: number; members?: Person[] }>,
  teamMembers: ReadonlyArray<Person>,
): Person[] {
  if (typeof destination === 'number') {
    const members = projects.find((project) => project.id === destination)?.members
    if (members) return [...members]
  }
  return [...teamMembers]
}

export function initialAttendeeIds(candidates: ReadonlyArray<Person>, me: number | null): number[] {
  const ids = candidates.map((person) => person.id)
  if (me !== null && !ids.includes(me)) ids.push(me)
  return ids
}

export const MIC_REFUSED_APP =
  'No se pudo acceder al micrófono. Permite el acceso desde Ajustes → Apps → Brelko → Permisos.'
export const MIC_REFUSED_WEB =
  'No se pudo acceder al micrófono. Concede permiso desde el navegador.'
export const NO_CAPTURE = 'Tu navegador no soporta grabación de audio.'
export const NO_ATTENDEES = 'Selecciona al menos un asistente.'
export const NO_FORMAT = 'Tu navegador no soporta los formatos de audio necesarios.'
export const STALLED = 'No estamos recibiendo audio. La grabación puede haber fallado.'
export const TOO_SMALL = 'No pudimos guardar la grabación. Por favor reintenta.'
export const UPLOAD_FAILED = 'Error al subir el audio. Intenta de nuevo.'
export const UNSENT_WEB_QUESTION =
  'El audio aún no se ha subido y se perderá si cierras. ¿Cerrar de todos modos?'
export const SILENCE_HINT = '¿Estás hablando? No estamos captando audio.'
export const LONG_PAUSE_QUESTION =
  'Estuviste pausado más de 5 minutos. ¿Seguro que quieres continuar la grabación?'

export function batteryQuestion(label: string): string {
  return `En tu ${label} recomendamos mantener Brelko abierto durante la grabación. Si bloqueas la pantalla puede interrumpirse. ¿Continuar de todos modos?`
}
