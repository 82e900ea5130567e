/*
 * Exercises readTranscriptFile on real files written to a temporary folder: PDFs drawn on the
 * spot, Word files built by a helper, and raw bytes in several encodings. The read helper writes
 * the content, then reads it back with the default limits except those a test lowers, so limits
 * can be reached with small inputs. For PDFs, printed lays out known paragraphs with broken words,
 * headers and footers, and the tests expect the original paragraphs back.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import PDFDocument from 'pdfkit'
import { afterAll, describe, expect, it } from 'vitest'
import { docxOf } from '../testing/docx.js'
import { analyseLocally } from './analysis/local.js'
import { MEETING_FIXTURES, readFixture } from './fixtures/table.js'
import {
  NotText,
  READING_LIMITS,
  readTranscriptFile,
  TooMuchUnpacked,
  type ReadingLimits,
  type TranscriptKind,
} from './readers.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-readers-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Gives each call its own file name, so one read cannot overwrite the file of another.
 */
let files = 0
async function read(
  content: Uint8Array | string,
  kind: TranscriptKind,
  limits: Partial<ReadingLimits> = {},
) {
  const file = path.join(dir, `archivo-${(files += 1)}.${kind}`)
  fs.writeFileSync(file, content)
  return readTranscriptFile(file, kind, { ...READING_LIMITS, ...limits })
}

/**
 * The listeners are attached before anything is drawn so that no chunk is lost. The draw callback
 * must finish synchronously, because the document is ended right after it returns.
 */
function pdfOf(draw: (doc: PDFKit.PDFDocument) => void, options: PDFKit.PDFDocumentOptions = {}) {
  return new Promise<Buffer>((resolve) => {
    const doc = new PDFDocument(options)
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    draw(doc)
    doc.end()
  })
}

const WIDTH = 250
const LINES_PER_PAGE = 12

/**
 * Lays the paragraphs out as a word processor prints them: lines as wide as the words fit
 * in `WIDTH` points, long words broken with a hyphen at the margin, and a header and a
 * numbered footer on every page.
 */
function layout(doc: PDFKit.PDFDocument, paragraphs: string[]): string[] {
  // The width depends on the document's current font size, so the caller must set the body size
  // before asking for the layout.
  const fits = (text: string) => doc.widthOfString(text) <= WIDTH
  const lines: string[] = []
  for (const paragraph of paragraphs) {
    let line = ''
    for (const word of paragraph.split(' ')) {
      const joined = line ? `${line} ${word}` : word
      if (fits(joined)) {
        line = joined
        continue
      }
      // Starts with the last four characters left for the next line and shortens the first part
      // until it fits with its hyphen, never below four. A twelve-letter word such as
      // «presupuestos» is tried first as «presupue-» and «stos».
      let cut = word.length - 4
      while (cut >= 4 && !fits(`${line} ${word.slice(0, cut)}-`)) cut -= 1
      // Only words of nine letters or more, with at most a final comma or full stop, are broken;
      // anything else moves whole to the next line.
      if (/^\p{L}{9,}[,.]?$/u.test(word) && cut >= 4) {
        lines.push(`${line} ${word.slice(0, cut)}-`)
        line = word.slice(cut)
      } else {
        lines.push(line)
        line = word
      }
    }
    lines.push(line)
  }
  return lines
}

function printed(paragraphs: string[]): Promise<{ pdf: Buffer; lines: string[] }> {
  let lines: string[] = []
  // The drawing callback runs while the promise is being created, so lines is already filled when
  // pdfOf returns.
  const pdf = pdfOf(
    (doc) => {
      doc.fontSize(11)
      lines = layout(doc, paragraphs)
      const pages = Math.ceil(lines.length / LINES_PER_PAGE)
      for (let page = 0; page < pages; page += 1) {
        if (page > 0) doc.addPage()
        doc.fontSize(9).text('Comité de dirección · Acta interna', 40, 30, { lineBreak: false })
        doc.fontSize(11)
        // Twelve lines, 16 points apart from 70, put the last at 246, well clear of the footer at
        // 330.
        lines.slice(page * LINES_PER_PAGE, (page + 1) * LINES_PER_PAGE).forEach((line, i) => {
          doc.text(line, 40, 70 + i * 16, { lineBreak: false })
        })
        doc.fontSize(9).text(`Página ${page + 1} de ${pages}`, 40, 330, { lineBreak: false })
      }
    },
    { size: [360, 360], margin: 10 },
  )
  return pdf.then((bytes) => ({ pdf: bytes, lines }))
}

describe('a PDF transcript', () => {
  const fixture = MEETING_FIXTURES.find((f) => f.file === 'comite-direccion.txt')!
  const txt = readFixture(fixture.file)
  const attendees = fixture.attendees.map((name, i) => ({ id: 800 + i, name }))
  // Only the quote is kept from source, so whatever else it records about where the quote was
  // found cannot make the two readings differ.
  const proposals = (transcript: string) =>
    analyseLocally({ title: 'Comité', transcript, meetingDay: fixture.day, attendees }).tasks.map(
      ({ source, ...task }) => ({ ...task, quote: source?.quote }),
    )

  it('reads as its sentences and gives the proposals of the same meeting in .txt', async () => {
    const paragraphs = txt.split('\n').filter((line) => line.trim())
    const { pdf, lines } = await printed(paragraphs)
    const { text, note } = await read(pdf, 'pdf')
    // The fixture must show what it is for: broken words, and more than one page.
    expect(lines.filter((line) => line.endsWith('-')).length).toBeGreaterThan(0)
    // More than 24 lines means at least three pages, so sentences are carried across page breaks
    // with a footer and a header in between.
    expect(lines.length).toBeGreaterThan(LINES_PER_PAGE * 2)
    // Exact equality shows that broken words are joined again, wrapped lines are reunited and no
    // header or footer text remains.
    expect(text).toBe(paragraphs.join('\n'))
    expect(note).toBeNull()
    const fromText = (await read(txt, 'txt')).text
    expect(proposals(text)).toEqual(proposals(fromText))
    // Without this, two empty lists of proposals would also pass as equal.
    expect(proposals(text).length).toBeGreaterThan(2)
  })

  it('keeps apart the paragraphs of a flowing document, also without labels', async () => {
    const paragraphs = [
      'Acta de la reunión de vecinos.',
      'Asistentes: presidenta, tesorero y secretaria.',
      'Se acuerda pintar el portal en primavera y pedir tres presupuestos antes de decidir.',
      'El tesorero revisará las cuentas.',
    ]
    // A width of 200 points makes the longer paragraphs wrap, so the reader has to tell a wrapped
    // line from a new paragraph.
    const pdf = await pdfOf((doc) => {
      for (const paragraph of paragraphs) doc.text(paragraph, { width: 200, paragraphGap: 4 })
    })
    const { text } = await read(pdf, 'pdf')
    expect(text.split('\n')).toEqual(paragraphs)
  })

  it('stops at the page limit and says how much it read', async () => {
    const pdf = await pdfOf((doc) => {
      for (let page = 1; page <= 30; page += 1) {
        if (page > 1) doc.addPage()
        doc.text(`Ana: Punto número ${page} del orden del día.`)
      }
    })
    // Only the page limit is lowered. The text stays far below the character limit, so the note
    // speaks of pages alone.
    const { text, note } = await read(pdf, 'pdf', { pdfPages: 10 })
    expect(text).toContain('Punto número 10 del')
    expect(text).not.toContain('Punto número 11 del')
    expect(note).toBe('El PDF tiene 30 páginas: se leyeron las primeras 10')
  })

  it('is refused when its drawing unpacks into more than the limit', async () => {
    // One page whose drawing orders weigh megabytes but compress to almost nothing.
    const pdf = await pdfOf((doc) => {
      doc.fontSize(2)
      for (let i = 0; i < 40_000; i += 1) doc.text('x', 20, 20, { lineBreak: false })
    })
    expect(pdf.length).toBeLessThan(200_000)
    await expect(read(pdf, 'pdf', { unpackedBytes: 1024 * 1024 })).rejects.toBeInstanceOf(
      TooMuchUnpacked,
    )
    // The same file is read under the default limit, which shows that the refusal comes from the
    // unpacked size and not from a damaged PDF.
    expect((await read(pdf, 'pdf')).text).toMatch(/^x/)
  })
})

describe('a Word transcript', () => {
  it('is refused before reading when it unpacks into more than the limit', async () => {
    // Four million characters unpack to well over the 1 MiB allowed below, yet the file itself
    // stays under 50,000 bytes, so only a check on unpacked size can refuse it.
    const bomb = docxOf(['Ana: ' + 'bla '.repeat(1_000_000)], { deflate: true })
    expect(bomb.length).toBeLessThan(50_000)
    await expect(read(bomb, 'docx', { unpackedBytes: 1024 * 1024 })).rejects.toBeInstanceOf(
      TooMuchUnpacked,
    )
  })

  it('is read up to the text limit when it is long but reasonable, saying what was kept', async () => {
    const long = docxOf(['Ana: ' + 'bla '.repeat(50_000)], { deflate: true })
    const { text, note } = await read(long, 'docx', { characters: 100_000 })
    // The 200,005 characters are cut at the last space within the limit. Spaces fall every four
    // characters, the last at index 99,996, so the result ends just short of 100,000.
    expect(text.length).toBeLessThanOrEqual(100_000)
    expect(text.length).toBeGreaterThan(99_990)
    expect(note).toBe(
      `El archivo es muy largo: se leyeron sus primeros ${text.length.toLocaleString('es-ES')} caracteres`,
    )
  })
})

describe('a text transcript', () => {
  // The ñ, the í and the opening question mark lie outside ASCII, so a wrong guess at the encoding
  // changes the text.
  const MEETING = 'Ana: Bruno, ¿puedes enviar el acta mañana?\nBruno: Sí, señora.'

  it.each([
    ['UTF-16 little-endian with its mark', Buffer.from(`\ufeff${MEETING}`, 'utf16le')],
    ['UTF-16 big-endian with its mark', Buffer.from(`\ufeff${MEETING}`, 'utf16le').swap16()],
    ['UTF-16 little-endian without a mark', Buffer.from(MEETING, 'utf16le')],
    ['UTF-8 with its mark', Buffer.from(`\ufeff${MEETING}`, 'utf8')],
    ['Latin-1', Buffer.from(MEETING, 'latin1')],
  ])('in %s is read as its letters', async (_, bytes) => {
    const { text } = await read(bytes, 'txt')
    // The expected text has no mark at its start, so a reader that left the mark in would fail.
    expect(text).toBe(MEETING)
  })

  it.each([
    ['a PNG image', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'una imagen PNG'],
    ['a JPEG photo', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46], 'una imagen JPEG'],
    ['a program', [0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, ...Array(24).fill(0)], 'un archivo binario'],
  ])('that is really %s is refused as not text', async (_, head, what) => {
    const bytes = Buffer.concat([Buffer.from(head), Buffer.alloc(200, 7)])
    // Turning the rejection into a value lets both its class and its what be checked. If the read
    // succeeded, the value would be a reading and the class check would fail.
    const refusal = await read(bytes, 'txt').catch((err: unknown) => err)
    expect(refusal).toBeInstanceOf(NotText)
    expect((refusal as NotText).what).toBe(what)
  })

  it('keeps one very long sentence whole within the limit, and cuts it past the limit', async () => {
    const sentence = `Ana: ${'a'.repeat(150_000)}.`
    expect((await read(sentence, 'txt')).text).toBe(sentence)
    const cut = await read(sentence, 'txt', { characters: 100_000 })
    // The only space is at index 4, far before the middle of the limit, so keepWithin does not go
    // back to it and cuts at exactly 100,000 characters.
    expect(cut.text).toBe(sentence.slice(0, 100_000))
    expect(cut.note).toMatch(/se leyeron sus primeros 100\.000 caracteres$/)
  })
})
