import { HostedEngineError } from '../ai/openai.js'
import { formatLimit } from '../files/uploads.js'

/**
 * Why a meeting could not be processed, said so that the person reading it knows what to
 * do next. Shown unchanged in the review and the lists.
 */

export const REASONS = {
  noSpeechToText:
    'Este servidor no tiene configurada la transcripción de audio, así que la grabación no se pudo convertir en texto. ' +
    'El audio está guardado: cuando quien administra Brelko configure un servicio de transcripción (BRELKO_STT_ENGINE), pulsa «Reintentar». ' +
    'Mientras tanto puedes subir una transcripción de la reunión (.txt, .pdf o .docx) desde Transcripciones.',
  audioMissing: (minutes: number) =>
    `No llegó el audio de la grabación en ${minutes} minutos. ` +
    'Si la grabación sigue en el teléfono, recupérala y súbela de nuevo; si no, sube una transcripción de la reunión desde Transcripciones.',
  audioGone:
    'El audio de esta reunión ya no está en el servidor. Sube una transcripción de la reunión desde Transcripciones para procesarla.',
  silentAudio:
    'En la grabación no se reconoció ninguna voz. Comprueba que el micrófono funcionaba y vuelve a grabar, o sube una transcripción de la reunión.',
  emptyFile:
    'El archivo no contiene texto que se pueda leer. Si es un PDF escaneado, expórtalo como texto (.txt o .docx) y súbelo de nuevo.',
  unreadableFile:
    'No se pudo leer el archivo de la transcripción: puede estar dañado o protegido con contraseña. Expórtalo de nuevo como .txt, .pdf o .docx y súbelo otra vez.',
  notText: (what: string) =>
    `El archivo de la transcripción no contiene texto: parece ${what}. ` +
    'Sube la transcripción de la reunión como .txt, .pdf o .docx.',
  tooMuchUnpacked: (limitBytes: number) =>
    `El archivo de la transcripción ocupa más de ${formatLimit(limitBytes)} una vez descomprimido, demasiado para leerlo. ` +
    'Guárdalo de nuevo como .txt, o divídelo en partes, y súbelo otra vez.',
  tooMuchWork:
    'Leer o analizar la transcripción necesitó más memoria de la que este servidor permite y se detuvo. ' +
    'Divide la transcripción en partes más cortas y súbelas por separado.',
  readingTooSlow: (ms: number) =>
    `Leer el archivo de la transcripción llevó más de ${duration(ms)} y se detuvo para no frenar al resto del servicio. ` +
    'Guárdalo de nuevo como .txt, o divídelo en partes, y súbelo otra vez.',
  analysisTooSlow: (ms: number) =>
    `Analizar la transcripción llevó más de ${duration(ms)} y se detuvo para no frenar al resto del servicio. ` +
    'La transcripción está guardada: pulsa «Reintentar», o sube la reunión dividida en partes más cortas.',
  unexpected:
    'Algo falló al procesar la reunión. Pulsa «Reintentar»; si vuelve a pasar, avisa a quien administra Brelko.',
}

/** A time limit as a person says it: "2 minutos", "30 segundos", "0,5 segundos". */
function duration(ms: number): string {
  const minutes = ms / 60_000
  if (Number.isInteger(minutes) && minutes >= 1)
    return `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`
  const seconds = (ms / 1000).toLocaleString('es-ES', { maximumFractionDigits: 2 })
  return `${seconds} ${seconds === '1' ? 'segundo' : 'segundos'}`
}

/**
 * Keyed by the step names the pipeline tracks. `kept` tells the reader what survives the failure:
 * the recording for speech, the saved transcript for analysis.
 */
const HOSTED = {
  speech: {
    name: 'El servicio de transcripción',
    settings: 'BRELKO_STT_*',
    kept: 'El audio está guardado',
  },
  analysis: {
    name: 'El motor de IA',
    settings: 'BRELKO_AI_*',
    kept: 'La transcripción está guardada',
  },
}

/** A processing step that failed for a reason its words already say. */
export class MeetingFailure extends Error {
  /**
   * The reason doubles as the error message, so `String(err)` in a log line shows it too.
   */
  constructor(readonly reason: string) {
    super(reason)
  }
}

/** The reason for a failure of a hosted engine, by step. */
function hostedReason(err: HostedEngineError, step: 'speech' | 'analysis'): string {
  const { name, settings, kept } = HOSTED[step]
  switch (err.kind) {
    case 'unreachable':
      return `${name} no respondió a tiempo. ${kept}; pulsa «Reintentar» dentro de unos minutos.`
    case 'refused':
      return (
        `${name} rechazó la petición (error ${err.status ?? 'desconocido'}). ${kept}. ` +
        `Pide a quien administra Brelko que revise su configuración (${settings}) y pulsa «Reintentar».`
      )
    case 'invalid':
      return `${name} devolvió una respuesta que no se pudo usar. ${kept}; pulsa «Reintentar» y, si vuelve a pasar, avisa a quien administra Brelko.`
  }
}

/**
 * Null means the error has no wording of its own. The pipeline then logs it as unexpected and
 * stores `REASONS.unexpected`. `step` matters only for hosted engine errors.
 */
export function reasonOf(err: unknown, step: 'speech' | 'analysis'): string | null {
  if (err instanceof MeetingFailure) return err.reason
  if (err instanceof HostedEngineError) return hostedReason(err, step)
  return null
}

const LAST_TRY =
  'Ya no quedan reintentos: sube una transcripción de la reunión o, si no la tienes, bórrala.'

/**
 * The reason as stored after a failed run: once no retry is left, a reason must not send the
 * person to press a button that is no longer there, so its sentences about retrying give way
 * to what can still be done.
 */
export function reasonAfterRun(reason: string, retryCount: number, maxRetries: number): string {
  if (retryCount < maxRetries || !reason.includes('Reintentar')) return reason
  const kept = reason
    .split(/(?<=[.!?])\s+(?=[A-ZÁÉÍÓÚÑ¿¡])/)
    .map((s) => s.trim())
    .filter((s) => s && !s.includes('Reintentar'))
    .filter((s) => !/transcripci[oó]n de la reunión/.test(s))
  return [...kept, LAST_TRY].join(' ')
}
