import fs from 'node:fs/promises'
import mammoth from 'mammoth'
import { checkPdf, checkZip, TooMuchUnpacked } from './reading/inflateBudget.js'
import { readPdfPages } from './reading/pdfPages.js'
import { decodeText, NotText } from './reading/plainText.js'
import { reflowPages } from './reading/reflow.js'

export { decodeText, NotText, TooMuchUnpacked }

/** The transcript files people bring: what they are called and how their text is read. */
export const TRANSCRIPT_EXTENSIONS = ['txt', 'pdf', 'docx'] as const
export type TranscriptKind = (typeof TRANSCRIPT_EXTENSIONS)[number]

export const TRANSCRIPT_MIN_BYTES = 100
export const TRANSCRIPT_MAX_BYTES = 10 * 1024 * 1024

/** How much of a file is read: far more than ten hours of talk, far less than a machine holds. */
export interface ReadingLimits {
  /** Characters of text kept; about 100,000 words. */
  characters: number
  /**
   * Bytes a compressed file may unpack into before it is refused. The Word reader holds some
   * twenty times the XML it reads, which must fit a worker's heap.
   */
  unpackedBytes: number
  /** Pages of a PDF read. */
  pdfPages: number
}

export const READING_LIMITS: ReadingLimits = {
  characters: 600_000,
  unpackedBytes: 24 * 1024 * 1024,
  pdfPages: 1_000,
}

export function transcriptKind(fileName: string): TranscriptKind | null {
  const dot = fileName.lastIndexOf('.')
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase()
  return (TRANSCRIPT_EXTENSIONS as readonly string[]).includes(ext) ? (ext as TranscriptKind) : null
}

/** The file could not be read as its kind (damaged, protected, not what its name says). */
export class UnreadableFile extends Error {}

export interface TranscriptReading {
  text: string
  /** What was left out of a file too long to read whole, said for the minutes; else null. */
  note: string | null
}

const count = (n: number) => n.toLocaleString('es-ES')

/** The first `limit` characters, ending at a line or a word when one is near. */
function keepWithin(text: string, limit: number): { text: string; cut: boolean } {
  if (text.length <= limit) return { text, cut: false }
  let head = text.slice(0, limit)
  // Half a letter outside the basic plane would be stored as a broken character.
  const last = head.charCodeAt(head.length - 1)
  if (last >= 0xd800 && last <= 0xdbff) head = head.slice(0, -1)
  const lineEnd = head.lastIndexOf('\n')
  const wordEnd = head.lastIndexOf(' ')
  const end = lineEnd > limit / 2 ? lineEnd : wordEnd > limit / 2 ? wordEnd : head.length
  return { text: head.slice(0, end), cut: true }
}

async function readPdf(bytes: Buffer, limits: ReadingLimits) {
  checkPdf(bytes, limits.unpackedBytes)
  const reading = await readPdfPages(new Uint8Array(bytes), {
    pages: limits.pdfPages,
    characters: limits.characters,
  })
  const skipped =
    reading.stoppedAt === 'pages'
      ? `El PDF tiene ${count(reading.totalPages)} páginas: se leyeron las primeras ${count(limits.pdfPages)}`
      : null
  return { text: reflowPages(reading.pages), skipped }
}

async function readDocx(bytes: Buffer, limits: ReadingLimits) {
  checkZip(bytes, limits.unpackedBytes)
  const { value } = await mammoth.extractRawText({ buffer: bytes })
  return { text: value, skipped: null }
}

/**
 * Reads a transcript file into its text. Refuses what is not text (`NotText`), what unpacks
 * into more than the limit (`TooMuchUnpacked`) and what is damaged (`UnreadableFile`); keeps
 * the first part of what is too long and says so in `note`.
 */
export async function readTranscriptFile(
  file: string,
  kind: TranscriptKind,
  limits: ReadingLimits = READING_LIMITS,
): Promise<TranscriptReading> {
  const bytes = await fs.readFile(file)
  let read: { text: string; skipped: string | null }
  try {
    switch (kind) {
      case 'txt':
        read = { text: decodeText(bytes), skipped: null }
        break
      case 'pdf':
        read = await readPdf(bytes, limits)
        break
      case 'docx':
        read = await readDocx(bytes, limits)
        break
    }
  } catch (err) {
    if (err instanceof NotText || err instanceof TooMuchUnpacked) throw err
    throw new UnreadableFile(String(err))
  }
  const kept = keepWithin(read.text, limits.characters)
  const notes = [
    read.skipped,
    kept.cut
      ? `El archivo es muy largo: se leyeron sus primeros ${count(kept.text.length)} caracteres`
      : null,
  ].filter((n): n is string => n !== null)
  return { text: kept.text, note: notes.length ? notes.join('. ') : null }
}
