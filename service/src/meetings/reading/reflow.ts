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

/** A header or footer is a short line on a page that has text besides it. */
const RUNNING_MAX_LENGTH = 100
const RUNNING_MIN_LINES = 3

function runningCandidates(page: PdfLine[]): number[] {
  if (page.length < RUNNING_MIN_LINES) return []
  return edgeIndexes(page.length).filter((i) => page[i].text.length <= RUNNING_MAX_LENGTH)
}

/** Drops page numbers, and headers and footers that come back on most pages at one height. */
export function withoutRunningLines(pages: PdfLine[][]): PdfLine[][] {
  const seen = new Map<string, number>()
  for (const page of pages) {
    const keys = new Set(runningCandidates(page).map((i) => placeKey(page[i])))
    for (const key of keys) seen.set(key, (seen.get(key) ?? 0) + 1)
  }
  const needed = Math.max(2, Math.ceil(pages.length * RUNNING_SHARE))
  return pages.map((page) => {
    const numbers = edgeIndexes(page.length).filter((i) =>
      PAGE_NUMBER.test(runningKey(page[i].text)),
    )
    const repeated = runningCandidates(page).filter(
      (i) => (seen.get(placeKey(page[i])) ?? 0) >= needed,
    )
    const drop = new Set([...numbers, ...repeated])
    return page.filter((_, i) => !drop.has(i))
  })
}

/** A line that opens an item: a time, a bullet, a numbered point, a subtitle voice. */
const ITEM_START = /^(?:[[(]?\d{1,2}:\d{2}|[-*•·–—]\s|\d{1,2}[.)]\s|<v[\s.])/u
/** A speaker's label at the start of a line, with an optional time after the name. */
const LABEL_START =
  /^([\p{Lu}][\p{L}\d.'’-]*(?:\s[\p{L}\d.'’-]+){0,3})\s?(?:[[(]\d{1,2}:\d{2}(?::\d{2})?[\])])?\s?:(?:\s|$)/u
/** Only the start of a line can hold a label; longer lines are not looked into further. */
const LABEL_REACH = 80
const ENDS_SENTENCE = /[.!?…:;»"”')\]]$/
const STARTS_SENTENCE = /^[\p{Lu}\d¿¡«"“]/u
const BROKEN_WORD = /\p{L}[-\u00ad]$/u
const GOES_ON_WORD = /^\p{Ll}/u
/** Lines within a paragraph keep one step; a fifth more is the space a writer puts after one. */
const PARAGRAPH_GAP = 1.2

const labelOf = (text: string) => LABEL_START.exec(text.slice(0, LABEL_REACH))?.[1] ?? null

/**
 * Labels that open lines more than once name speakers. A one-off "Segundo punto:" that a
 * wrap happens to bring to the start of a line stays inside its turn.
 */
function speakerLabels(pages: PdfLine[][]): Set<string> {
  const counts = new Map<string, number>()
  for (const page of pages) {
    for (const line of page) {
      const label = labelOf(line.text)
      if (label) counts.set(label, (counts.get(label) ?? 0) + 1)
    }
  }
  return new Set([...counts].filter(([, n]) => n >= 2).map(([label]) => label))
}

interface PageShape {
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
    right: page.reduce((max, l) => Math.max(max, l.right), -Infinity),
    // The lower quartile: on a page of short paragraphs the steps between them are the many.
    step: steps.length ? steps[Math.floor(steps.length / 4)] : 0,
  }
}

/**
 * Whether the next line's first word would have fitted after the previous line: if so the
 * writer ended the line on purpose, and a closed sentence there closed its paragraph.
 */
function roomLeft(previous: PdfLine, next: string, shape: PageShape): boolean {
  const letter = (previous.right - previous.left) / Math.max(1, previous.text.length)
  const word = next.split(' ')[0].length
  // Two letters of slack: proportional letters make the guess rough, and joining two
  // paragraphs costs less than cutting a speaker's turn in two.
  return previous.right + letter * (word + 3) <= shape.right
}

interface Context {
  speakers: Set<string>
  shape: PageShape
  samePage: boolean
}

function endsParagraph(previous: PdfLine, line: PdfLine, context: Context): boolean {
  const { text } = line
  if (ITEM_START.test(text)) return true
  const label = labelOf(text)
  if (label && context.speakers.has(label)) return true
  const { shape } = context
  if (context.samePage && shape.step > 0 && previous.y - line.y > shape.step * PARAGRAPH_GAP) {
    return true
  }
  if (!ENDS_SENTENCE.test(previous.text) && !STARTS_SENTENCE.test(text)) return false
  return roomLeft(previous, text, shape)
}

/** The text of the pages, one paragraph per line. */
export function reflowPages(pages: PdfLine[][]): string {
  const kept = withoutRunningLines(pages).map((page) =>
    page
      .map((line) => ({ ...line, text: line.text.replace(/\s+/g, ' ').trim() }))
      .filter((line) => line.text),
  )
  const speakers = speakerLabels(kept)
  const paragraphs: string[] = []
  // A paragraph's lines are joined once it ends: looking at the end of a long joined text
  // after every line would read it all again each time.
  let parts: string[] = []
  let previous: { line: PdfLine; shape: PageShape; page: number } | null = null
  kept.forEach((page, pageIndex) => {
    if (!page.length) return
    const shape = shapeOf(page)
    for (const line of page) {
      if (!previous) {
        parts = [line.text]
      } else if (BROKEN_WORD.test(previous.line.text) && GOES_ON_WORD.test(line.text)) {
        parts[parts.length - 1] = parts[parts.length - 1].slice(0, -1)
        parts.push(line.text)
      } else if (
        endsParagraph(previous.line, line, {
          speakers,
          shape: previous.shape,
          samePage: previous.page === pageIndex,
        })
      ) {
        paragraphs.push(parts.join(''))
        parts = [line.text]
      } else {
        parts.push(' ', line.text)
      }
      previous = { line, shape, page: pageIndex }
    }
  })
  if (previous) paragraphs.push(parts.join(''))
  return paragraphs.join('\n')
}
