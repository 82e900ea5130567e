/*
 * Checks the message that refuses a transcript file and the text that shows its size. The limits
 * are passed in with each call, so the cases can change them freely.
 */
import { describe, expect, it } from 'vitest'
import { transcriptFileProblem, transcriptFileSize } from './transcriptFile'

const FORMAT = 'Formato no soportado. Acepta .txt, .pdf, .docx.'
const MB10 = 10 * 1024 * 1024
const SIZES = { maxBytes: MB10, minBytes: 100 }

describe('transcript files', () => {
  it.each([
    ['Notas.TXT', 500, null],
    ['acta.final.docx', 500, null],
    ['acta.pdf', MB10, null],
    ['acta.pdf', MB10 + 1, 'Archivo muy grande (máx 10 MB).'],
    ['acta.txt', 100, null],
    ['acta.txt', 99, 'Archivo muy pequeño para ser una transcripción.'],
    ['notas', 500, FORMAT],
    ['acta.doc', 500, FORMAT],
    // The format is checked before the size.
    ['acta.doc', 1, FORMAT],
  ])('%s of %i bytes: %s', (name, size, problem) => {
    // Both limits are inclusive: exactly 10 MB and exactly 100 bytes pass, one byte beyond either
    // is refused. Only the text after the last dot counts, in any letter case.
    expect(transcriptFileProblem({ name, size }, SIZES)).toBe(problem)
  })

  it('names the limit the service set', () => {
    const sizes = { maxBytes: 4 * 1024 * 1024, minBytes: 2000 }
    // The figure in the message comes from maxBytes, so a 4 MB limit must read as 4 MB.
    expect(transcriptFileProblem({ name: 'acta.pdf', size: 5 * 1024 * 1024 }, sizes)).toBe(
      'Archivo muy grande (máx 4 MB).',
    )
    expect(transcriptFileProblem({ name: 'acta.txt', size: 1999 }, sizes)).toBe(
      'Archivo muy pequeño para ser una transcripción.',
    )
  })

  it.each([
    [1536, '2 KB'],
    [1023 * 1024, '1023 KB'],
    [2.5 * 1024 * 1024, '2.50 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    // Kilobytes are rounded to whole numbers, so 1536 bytes, or 1.5 KB, reads 2 KB; megabytes
    // start at 1024 KB and keep two decimals.
    expect(transcriptFileSize(bytes)).toBe(text)
  })
})
