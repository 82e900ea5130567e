import PDFDocument from 'pdfkit'

// The standard fonts carry only the Windows Latin-1 repertoire. Anything else (a name in
// another script, an emoji) would come out as stray glyphs, so it is shown as "?".
const WIN_ANSI = /[^\x20-\x7e\xa0-\xff€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]/gu

/** A text the standard fonts can draw: composed accents, unknown characters as "?". */
export const printable = (text: string): string =>
  text
    .normalize('NFC')
    .replace(/[\t\n\r]+/g, ' ')
    .replace(WIN_ANSI, '?')

export const INK = '#0f172a'
export const MUTED = '#64748b'
export const TRACK = '#e2e8f0'
export const ACCENT = '#0d9488'

/** A heading's own height: the space above its title, the title and the gap below it. */
export const HEADING_HEIGHT = 36
/** The room a bar row asks for; it advances two points less, its bottom margin. */
export const BAR_ROW_HEIGHT = 20
/** The least width of a chart's label column. */
export const BAR_LABEL_WIDTH = 150

export type Doc = InstanceType<typeof PDFDocument>

/**
 * A page cursor: every block asks for its height first and starts a new page when it would
 * not fit, so no bar or row is ever split across two pages.
 */
export class Sheet {
  readonly doc: Doc
  y: number

  constructor(title: string) {
    this.doc = new PDFDocument({
      size: 'A4',
      margin: 48,
      info: { Title: printable(title), Creator: 'Brelko' },
      lang: 'es-ES',
    })
    this.y = this.top
  }

  get top(): number {
    return this.doc.page.margins.top
  }

  get left(): number {
    return this.doc.page.margins.left
  }

  get width(): number {
    return this.doc.page.width - this.doc.page.margins.left - this.doc.page.margins.right
  }

  room(height: number): void {
    const bottom = this.doc.page.height - this.doc.page.margins.bottom
    if (this.y + height > bottom) {
      this.doc.addPage()
      this.y = this.top
    }
  }

  /** One line of text at a place; never wraps, cut with an ellipsis when too wide. */
  write(
    text: string,
    x: number,
    y: number,
    options: {
      size?: number
      bold?: boolean
      color?: string
      width?: number
      align?: 'left' | 'right' | 'center'
    } = {},
  ): void {
    this.doc
      .font(options.bold ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(options.size ?? 10)
      .fillColor(options.color ?? INK)
      .text(printable(text), x, y, {
        width: options.width,
        align: options.align ?? 'left',
        lineBreak: false,
        // One line's height: a text wider than its room ends in "…" instead of wrapping.
        height: options.width === undefined ? undefined : (options.size ?? 10) * 1.25,
        ellipsis: options.width !== undefined,
      })
  }

  /** How wide a text is drawn at a size, to size columns to what they hold. */
  measure(text: string, size = 10, bold = false): number {
    return this.doc
      .font(bold ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(size)
      .widthOfString(printable(text))
  }

  /**
   * The label column of a chart: as wide as its longest label needs, never narrower than the
   * usual column nor wider than half the page, so a name is cut only when it cannot fit.
   */
  labelColumn(labels: readonly string[], gap = 8): number {
    const widest = Math.max(0, ...labels.map((label) => this.measure(label)))
    return Math.min(this.width / 2, Math.max(BAR_LABEL_WIDTH, Math.ceil(widest) + gap + 1))
  }

  /**
   * A section title with its subtitle to the right. `keepWith` is the height of what must
   * follow it on the same page (its first row), so a title never ends a page on its own.
   */
  heading(title: string, subtitle?: string, keepWith = 20): void {
    this.room(HEADING_HEIGHT + keepWith)
    this.y += 14
    this.write(title, this.left, this.y, { size: 13, bold: true })
    if (subtitle) {
      this.write(subtitle, this.left, this.y + 2, {
        size: 9,
        color: MUTED,
        width: this.width,
        align: 'right',
      })
    }
    this.y += HEADING_HEIGHT - 14
  }

  note(text: string): void {
    this.room(16)
    this.write(text, this.left, this.y, { size: 10, color: MUTED, width: this.width })
    this.y += 16
  }

  /** A horizontal bar: the track, then the filled share on top of it. */
  bar(x: number, y: number, width: number, percent: number, color: string, height = 8): void {
    this.doc.roundedRect(x, y, width, height, height / 2).fill(TRACK)
    const filled = (width * Math.max(0, Math.min(100, percent))) / 100
    if (filled > 0)
      this.doc.roundedRect(x, y, Math.max(filled, height), height, height / 2).fill(color)
  }

  /** A labelled row: name, bar and figure, as the screen's charts show them. */
  barRow(
    label: string,
    value: string,
    percent: number,
    color: string,
    labelWidth = BAR_LABEL_WIDTH,
  ): void {
    this.room(BAR_ROW_HEIGHT)
    const valueWidth = 60
    this.write(label, this.left, this.y, { size: 10, width: labelWidth - 8 })
    this.bar(
      this.left + labelWidth,
      this.y + 2,
      this.width - labelWidth - valueWidth,
      percent,
      color,
    )
    this.write(value, this.left + this.width - valueWidth, this.y, {
      size: 10,
      bold: true,
      width: valueWidth,
      align: 'right',
    })
    this.y += BAR_ROW_HEIGHT - 2
  }

  /** The finished document's bytes. */
  finish(): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = []
      this.doc.on('data', (chunk: Buffer) => chunks.push(chunk))
      this.doc.on('end', () => resolve(Buffer.concat(chunks)))
      this.doc.on('error', reject)
      this.doc.end()
    })
  }
}
