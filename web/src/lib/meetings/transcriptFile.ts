import { limitText } from '../files/uploadLimit'

/** What a transcript file must be before it is sent; the service does the reading. */

export const TRANSCRIPT_EXTENSIONS = ['.txt', '.pdf', '.docx'] as const

/** The sizes the service takes, in bytes (the `limits` store). */
export interface TranscriptSizes {
  maxBytes: number
  minBytes: number
}

/** The file chooser's filter. */
export const TRANSCRIPT_ACCEPT = TRANSCRIPT_EXTENSIONS.join(',')

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot === -1 ? '' : `.${name.slice(dot + 1).toLowerCase()}`
}

/** The message that refuses the file, or null when it may be sent. */
export function transcriptFileProblem(
  file: { name: string; size: number },
  sizes: TranscriptSizes,
): string | null {
  if (!(TRANSCRIPT_EXTENSIONS as readonly string[]).includes(extensionOf(file.name))) {
    return `Formato no soportado. Acepta ${TRANSCRIPT_EXTENSIONS.join(', ')}.`
  }
  if (file.size > sizes.maxBytes) return `Archivo muy grande (máx ${limitText(sizes.maxBytes)}).`
  if (file.size < sizes.minBytes) return 'Archivo muy pequeño para ser una transcripción.'
  return null
}

export function transcriptFileSize(bytes: number): string {
  const kb = bytes / 1024
  return kb < 1024 ? `${kb.toFixed(0)} KB` : `${(kb / 1024).toFixed(2)} MB`
}
