/**
 * Text files come from many tools and many systems: UTF-8 (with or without its mark), UTF-16
 * from Windows tools (always with its mark, sometimes without), Latin-1 from old exports.
 * A file that is really an image or another binary is not text at all and is said to be so.
 */

/** Formats people rename to .txt by mistake, by their first bytes. */
const SIGNATURES: Array<{ bytes: number[]; at?: number; what: string }> = [
  { bytes: [0x89, 0x50, 0x4e, 0x47], what: 'una imagen PNG' },
  { bytes: [0xff, 0xd8, 0xff], what: 'una imagen JPEG' },
  { bytes: [0x47, 0x49, 0x46, 0x38], what: 'una imagen GIF' },
  { bytes: [0x57, 0x45, 0x42, 0x50], at: 8, what: 'una imagen WebP' },
  { bytes: [0x66, 0x74, 0x79, 0x70], at: 4, what: 'una imagen o un vídeo' },
  { bytes: [0x49, 0x49, 0x2a, 0x00], what: 'una imagen TIFF' },
  { bytes: [0x4d, 0x4d, 0x00, 0x2a], what: 'una imagen TIFF' },
  { bytes: [0x00, 0x00, 0x01, 0x00], what: 'un icono' },
  { bytes: [0x25, 0x50, 0x44, 0x46, 0x2d], what: 'un PDF' },
  { bytes: [0x50, 0x4b, 0x03, 0x04], what: 'un archivo comprimido o un documento de Word' },
]

const startsWith = (bytes: Uint8Array, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be'

/** The encoding its byte-order mark names, and how many bytes the mark takes. */
function markedEncoding(bytes: Uint8Array): { encoding: Encoding; skip: number } | null {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return { encoding: 'utf-8', skip: 3 }
  if (startsWith(bytes, [0xff, 0xfe])) return { encoding: 'utf-16le', skip: 2 }
  if (startsWith(bytes, [0xfe, 0xff])) return { encoding: 'utf-16be', skip: 2 }
  return null
}

const SAMPLE = 4096

/**
 * UTF-16 without its mark: mostly Latin text leaves every other byte zero. Looked at in the
 * first few kilobytes only, which is where a binary file shows itself too.
 */
function unmarkedUtf16(bytes: Uint8Array): Encoding | null {
  const length = Math.min(bytes.length, SAMPLE) & ~1
  if (length < 8) return null
  let evenZeros = 0
  let oddZeros = 0
  for (let i = 0; i < length; i += 2) {
    if (bytes[i] === 0) evenZeros += 1
    if (bytes[i + 1] === 0) oddZeros += 1
  }
  const pairs = length / 2
  if (oddZeros > pairs * 0.6 && evenZeros < pairs * 0.05) return 'utf-16le'
  if (evenZeros > pairs * 0.6 && oddZeros < pairs * 0.05) return 'utf-16be'
  return null
}

/** What the bytes really are when they are not text; null when they may well be text. */
export function notTextKind(bytes: Uint8Array): string | null {
  if (markedEncoding(bytes)) return null
  for (const { bytes: signature, at, what } of SIGNATURES) {
    if (startsWith(bytes, signature, at)) return what
  }
  if (unmarkedUtf16(bytes)) return null
  // Nearly every binary format has plenty of NUL bytes in its first kilobytes; a text file
  // has none, or a stray one that the stored text drops.
  const sample = bytes.subarray(0, SAMPLE)
  const nuls = sample.reduce((n, byte) => (byte === 0 ? n + 1 : n), 0)
  return nuls > sample.length / 100 + 1 ? 'un archivo binario' : null
}

/** The file is not text, so reading it as text would only store noise. */
export class NotText extends Error {
  constructor(readonly what: string) {
    super(`not text: ${what}`)
  }
}

/**
 * UTF-8 is tried first and strictly, so a Latin-1 file (old Windows exports) is read as
 * Latin-1 instead of filling with replacement marks.
 */
export function decodeText(bytes: Uint8Array): string {
  const what = notTextKind(bytes)
  if (what) throw new NotText(what)
  const marked = markedEncoding(bytes)
  if (marked) return new TextDecoder(marked.encoding).decode(bytes.subarray(marked.skip))
  const utf16 = unmarkedUtf16(bytes)
  if (utf16) return new TextDecoder(utf16).decode(bytes)
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return new TextDecoder('windows-1252').decode(bytes)
  }
}
