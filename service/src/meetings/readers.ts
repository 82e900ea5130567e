import fs from 'node:fs/promises'
import mammoth from 'mammoth'
import { extractText, getDocumentProxy } from 'unpdf'

// The PDF reader's bundled engine extends the global `Iterator`, which Node 20 lacks (it
// arrived in Node 22); giving it the iterator prototype every iterator already has is all it
// needs. Set before the engine's first (lazy) load.
const globals = globalThis as { Iterator?: unknown }
globals.Iterator ??= {
  prototype: Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object,
}

/** The transcript files people bring: what they are called and how their text is read. */
export const TRANSCRIPT_EXTENSIONS = ['txt', 'pdf', 'docx'] as const
export type TranscriptKind = (typeof TRANSCRIPT_EXTENSIONS)[number]

export const TRANSCRIPT_MIN_BYTES = 100
export const TRANSCRIPT_MAX_BYTES = 10 * 1024 * 1024

export function transcriptKind(fileName: string): TranscriptKind | null {
  const dot = fileName.lastIndexOf('.')
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase()
  return (TRANSCRIPT_EXTENSIONS as readonly string[]).includes(ext) ? (ext as TranscriptKind) : null
}

/** The file could not be read as its kind (damaged, protected, not what its name says). */
export class UnreadableFile extends Error {}

/**
 * Text files come from many tools: UTF-8 is tried first and strictly, so a Latin-1 file
 * (old Windows exports) is read as Latin-1 instead of filling with replacement marks.
 */
export function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '')
  } catch {
    return new TextDecoder('windows-1252').decode(bytes)
  }
}

export async function readTranscriptFile(file: string, kind: TranscriptKind): Promise<string> {
  const bytes = await fs.readFile(file)
  try {
    switch (kind) {
      case 'txt':
        return decodeText(bytes)
      case 'pdf': {
        const pdf = await getDocumentProxy(new Uint8Array(bytes))
        const { text } = await extractText(pdf, { mergePages: true })
        return text
      }
      case 'docx': {
        const { value } = await mammoth.extractRawText({ buffer: bytes })
        return value
      }
    }
  } catch (err) {
    throw new UnreadableFile(String(err))
  }
}
