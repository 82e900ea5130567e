/**
 * A PDF holds lines as they were drawn, not sentences: a turn of speech wraps over several
 * lines, words break with a hyphen at the margin, and every page repeats its header, footer
 * and number. This puts the text back the way it was written, one paragraph per line, so a
 * PDF reads like the same meeting saved as text.
 */

/** One drawn line of a page, in the page's own units (y grows upwards). */
export interface PdfLine {
  text: string
  left: number
  right: number
  y: number
  /** Height of its letters. */
  size: number
}

/** Lines looked at for a header or a footer at each end of a page. */
const EDGE = 2
/** Share of the pages a line must repeat on, at the same height, to be a header or footer. */
const RUNNING_SHARE = 0.6

const runningKey = (text: string) =>
  text.toLowerCase().replace(/\d+/g, '#').replace(/\s+/g, ' ').trim()

/** "3", "- 3 -", "Página 3 de 12", "3/12" once digits are folded into "#". */
const PAGE_NUMBER = /^[-–—\s]*(?:p[aá]g(?:ina)?\.?\s*)?#(?:\s*(?:de|\/)\s*#)?[-–—\s]*$/

const placeKey = (line: PdfLine) => `${runningKey(line.text)}@${Math.round(line.y / 3)}`

function edgeIndexes(count: number): number[] {
  const first = Array.from({ length: Math.min(EDGE, count) }, (_, i) => i)
  const last = Array.from({ length: Math.min(EDGE, count) }, (_, i) => count - 1 - i)
  return [...new Set([...first, ...last])]
}

/** Drops page numbers, and headers and footers that come back on most pages at one height. */
export function withoutRunningLines(pages: PdfLine[][]): PdfLine[][] {
  const seen = new Map<string, number>()
  for (const page of pages) {
    const keys = new Set(edgeIndexes(page.length).map((i) => placeKey(page[i])))
    for (const key of keys) seen.set(key, (seen.get(key) ?? 0) + 1)
  }
  const needed = Math.max(2, Math.ceil(pages.length * RUNNING_SHARE))
  return pages.map((page) => {
    const drop = new Set(
      edgeIndexes(page.length).filter((i) => {
        const line = page[i]
        return PAGE_NUMBER.test(runningKey(line.text)) || (seen.get(placeKey(line)) ?? 0) >= needed
      }),
    )
    return page.filter((_, i) => !drop.has(i))
  })
}

/** A line that opens a turn or an item: a speaker's label, a time, a bullet, a cue. */
const TURN_START =
  /^(?:[[(]?\d{1,2}:\d{2}|[-*•·–—]\s|\d{1,2}[.)]\s|<v[\s.]|[\p{Lu}][\p{L}\d.'’-]*(?:\s[\p{L}\d.'’-]+){0,3}\s?(?:[[(]\d{1,2}:\d{2}(?::\d{2})?[\])])?\s?:(?:\s|$))/u
/** Only the start of a line can hold a label; longer lines are not looked into further. */
const TURN_REACH = 80
const ENDS_SENTENCE = /[.!?…:;»"”')\]]$/
const STARTS_SENTENCE = /^[\p{Lu}\d¿¡«"“]/u
const BROKEN_WORD = /\p{L}[-\u00ad]$/u
const GOES_ON_WORD = /^\p{Ll}/u
/** A line ending this far short of the margin ended its paragraph, if it closed a sentence. */
const SHORT_LINE = 0.12
/** A gap this many times the usual line step separates paragraphs. */
const PARAGRAPH_GAP = 1.5

interface PageShape {
  left: number
  right: number
  /** The usual distance from one line to the next; 0 when the page has too few lines. */
  step: number
}

function shapeOf(page: PdfLine[]): PageShape {
  const steps = page
    .slice(1)
    .map((line, i) => page[i].y - line.y)
    .filter((step) => step > 0)
    .sort((a, b) => a - b)
  return {
    left: page.reduce((min, l) => Math.min(min, l.left), Infinity),
    right: page.reduce((max, l) => Math.max(max, l.right), -Infinity),
    step: steps.length ? steps[Math.floor(steps.length / 2)] : 0,
  }
}

function endsParagraph(
  previous: PdfLine,
  line: PdfLine,
  shape: PageShape,
  samePage: boolean,
): boolean {
  const text = line.text
  if (TURN_START.test(text.slice(0, TURN_REACH))) return true
  if (samePage && shape.step > 0 && previous.y - line.y > shape.step * PARAGRAPH_GAP) return true
  if (!ENDS_SENTENCE.test(previous.text) || !STARTS_SENTENCE.test(text)) return false
  return previous.right < shape.right - (shape.right - shape.left) * SHORT_LINE
}

/** The text of the pages, one paragraph per line. */
export function reflowPages(pages: PdfLine[][]): string {
  const kept = withoutRunningLines(pages).map((page) =>
    page
      .map((line) => ({ ...line, text: line.text.replace(/\s+/g, ' ').trim() }))
      .filter((line) => line.text),
  )
  const paragraphs: string[] = []
  let current = ''
  let previous: { line: PdfLine; shape: PageShape; page: number } | null = null
  kept.forEach((page, pageIndex) => {
    if (!page.length) return
    const shape = shapeOf(page)
    for (const line of page) {
      if (!previous) current = line.text
      else if (endsParagraph(previous.line, line, previous.shape, previous.page === pageIndex)) {
        paragraphs.push(current)
        current = line.text
      } else if (BROKEN_WORD.test(current) && GOES_ON_WORD.test(line.text)) {
        current = current.slice(0, -1) + line.text
      } else {
        current = `${current} ${line.text}`
      }
      previous = { line, shape, page: pageIndex }
    }
  })
  if (previous) paragraphs.push(current)
  return paragraphs.join('\n')
}
