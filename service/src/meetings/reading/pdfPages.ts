import { getDocumentProxy } from 'unpdf'
import type { PdfLine } from './reflow.js'

// The PDF reader's bundled engine extends the global `Iterator`, which Node 20 lacks (it
// arrived in Node 22); giving it the iterator prototype every iterator already has is all it
// needs. Set before the engine's first (lazy) load.
const globals = globalThis as { Iterator?: unknown }
globals.Iterator ??= {
  prototype: Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object,
}

interface TextItem {
  str: string
  transform: number[]
  width: number
  height: number
  hasEOL: boolean
}

const isTextItem = (item: object): item is TextItem => 'str' in item && 'transform' in item

/** A line being gathered: its pieces are joined once it is closed. */
interface OpenLine {
  pieces: string[]
  lastPiece: string
  left: number
  right: number
  y: number
  size: number
}

const SPACE = /\s/

/**
 * The page's text items as lines: items on one height join, an end-of-line mark closes one.
 * Pieces are kept apart until the line closes, so a line of thousands of items costs one
 * join, not a copy of itself per item.
 */
function linesOf(items: object[]): PdfLine[] {
  const lines: PdfLine[] = []
  let line: OpenLine | null = null
  const close = () => {
    if (line) {
      const text = line.pieces.join('')
      if (text.trim())
        lines.push({ text, left: line.left, right: line.right, y: line.y, size: line.size })
    }
    line = null
  }
  for (const item of items) {
    if (!isTextItem(item)) continue
    const [, , c, d, x, y] = item.transform
    const size = item.height || Math.hypot(c, d) || 1
    if (item.str) {
      if (line && Math.abs(line.y - y) > size / 2) close()
      if (!line) {
        line = { pieces: [item.str], lastPiece: item.str, left: x, right: x + item.width, y, size }
      } else {
        const current: OpenLine = line
        const spaced = SPACE.test(current.lastPiece.slice(-1)) || SPACE.test(item.str.charAt(0))
        // Words drawn apart with no space between them still read as two words.
        if (!spaced && x - current.right > size * 0.15) current.pieces.push(' ')
        current.pieces.push(item.str)
        current.lastPiece = item.str
        current.right = Math.max(current.right, x + item.width)
      }
    }
    if (item.hasEOL) close()
  }
  close()
  return lines
}

export interface PdfReading {
  pages: PdfLine[][]
  /** Pages in the file, read or not. */
  totalPages: number
  /** Why reading stopped before the end, if it did. */
  stoppedAt: 'pages' | 'characters' | null
}

/**
 * Reads a PDF page by page, stopping at the first limit reached: a file with thousands of
 * pages costs what its first pages cost.
 */
export async function readPdfPages(
  bytes: Uint8Array,
  limits: { pages: number; characters: number },
): Promise<PdfReading> {
  const pdf = await getDocumentProxy(bytes, { verbosity: 0, disableFontFace: true })
  try {
    const pages: PdfLine[][] = []
    let characters = 0
    let stoppedAt: PdfReading['stoppedAt'] = null
    for (let number = 1; number <= pdf.numPages; number += 1) {
      if (number > limits.pages) {
        stoppedAt = 'pages'
        break
      }
      const page = await pdf.getPage(number)
      const content = await page.getTextContent()
      page.cleanup()
      const lines = linesOf(content.items)
      pages.push(lines)
      characters += lines.reduce((sum, line) => sum + line.text.length + 1, 0)
      if (characters > limits.characters) {
        stoppedAt = number < pdf.numPages ? 'characters' : null
        break
      }
    }
    return { pages, totalPages: pdf.numPages, stoppedAt }
  } finally {
    await pdf.cleanup().catch(() => undefined)
  }
}
