import zlib from 'node:zlib'
import { docxOf } from '../../service/src/testing/docx.js'
import { MEETING_FIXTURES, readFixture } from '../../service/src/meetings/fixtures/table.js'

/** One transcript file as the upload form sends it. */
export interface TranscriptUpload {
  label: string
  name: string
  content: Uint8Array | string
}

/** A two-hour meeting: the table's meetings one after another until `words` words. */
export function longMeeting(words: number): string {
  const parts: string[] = []
  let count = 0
  while (count < words) {
    for (const fixture of MEETING_FIXTURES) {
      const text = readFixture(fixture.file)
      parts.push(text)
      count += text.split(/\s+/).filter(Boolean).length
      if (count >= words) break
    }
  }
  return parts.join('\n\n')
}

/** One sentence of `letters` letters, with a short turn after it. */
export const longSentence = (letters: number): string =>
  `Marta: ${'a'.repeat(letters)}.\nBruno: Yo me encargo de enviar el acta mañana.\n`

/** A Word file a few hundred kilobytes heavy that unpacks into `megabytes` of text. */
export const docxBomb = (megabytes: number): Buffer =>
  docxOf([`Marta: ${'bla '.repeat((megabytes * 1024 * 1024) / 4)}`], { deflate: true })

/**
 * A PDF written by hand: `pages` pages that all show the same drawing orders, held once as
 * a deflated stream. Enough for a reader to open, and as heavy or as long as asked.
 */
function pdfOf(pages: number, drawing: Buffer): Buffer {
  const content = zlib.deflateSync(drawing, { level: 9 })
  const kids = Array.from({ length: pages }, (_, i) => `${5 + i} 0 R`).join(' ')
  const objects: Array<string | Buffer> = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    Buffer.concat([
      Buffer.from(`<< /Length ${content.length} /Filter /FlateDecode >>\nstream\n`),
      content,
      Buffer.from('\nendstream'),
    ]),
    ...Array.from(
      { length: pages },
      () =>
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 3 0 R >> >> >>',
    ),
  ]
  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n')]
  const offsets: number[] = []
  let length = chunks[0].length
  objects.forEach((body, i) => {
    offsets.push(length)
    const chunk = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`),
      Buffer.isBuffer(body) ? body : Buffer.from(body),
      Buffer.from('\nendobj\n'),
    ])
    chunks.push(chunk)
    length += chunk.length
  })
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
  ].join('\n')
  chunks.push(Buffer.from(`${xref}\n`))
  return Buffer.concat(chunks)
}

const LINE = 'BT /F1 12 Tf 72 720 Td (Marta: Bruno, revisa el contrato.) Tj ET\n'

/** One page whose drawing orders unpack into `megabytes`. */
export const pdfWithHugePage = (megabytes: number): Buffer =>
  pdfOf(1, Buffer.from(LINE.repeat(Math.ceil((megabytes * 1024 * 1024) / LINE.length))))

/** `pages` pages of one line each. */
export const pdfWithManyPages = (pages: number): Buffer => pdfOf(pages, Buffer.from(LINE))
