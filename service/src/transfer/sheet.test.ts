/*
 * Checks the CSV path in both directions. Rows go through formatCsv to text, and readSheet decodes
 * bytes, parses them, maps the header and returns typed rows. The tests pin two kinds of failure:
 * a bad value is collected in its row's errors while the other rows are still read, whereas a file
 * that cannot be used as a whole makes readSheet throw. A few cases call parseCsv, parseSheetDate
 * or recognizeHeader directly, to fix a rule without the rest of the path.
 */
import { describe, expect, it } from 'vitest'
import { formatCsv, parseCsv } from './csv.js'
import { parseSheetDate, recognizeHeader } from './columns.js'
import { readSheet } from './sheet.js'

const bytes = (text: string) => new TextEncoder().encode(text)

describe('task sheets', () => {
  it('reads back what it writes, quotes, breaks and formula-looking cells included', () => {
    const rows = [
      ['Sección', 'Nombre', 'Descripción'],
      ['Por hacer', 'Coma, y "comillas"', 'línea 1\nlínea 2'],
      ['Hecho', '=HYPERLINK("x")', '-5 grados'],
    ]
    const text = formatCsv(rows)
    expect(text).toContain(`"'=HYPERLINK(""x"")"`)
    const sheet = readSheet(bytes(text))
    expect(sheet.rows.map((r) => [r.section, r.name, r.description])).toEqual([
      ['Por hacer', 'Coma, y "comillas"', 'línea 1\nlínea 2'],
      ['Hecho', '=HYPERLINK("x")', '-5 grados'],
    ])
  })

  it.each([
    ['x;=1+1', `"x;'=1+1"`],
    ['a,@SUM(A1)', `"a,'@SUM(A1)"`],
    ['=1;+2', `"'=1;'+2"`],
    ['uno;dos', '"uno;dos"'],
    ['menos; -5 grados', '"menos; -5 grados"'],
  ])('writes %j so that no split on either separator starts a formula', (cell, written) => {
    const text = formatCsv([['Nombre'], [cell]])
    // Lines end in CRLF, so index 1 is the data row under the header; no cell in this table holds
    // a line break of its own.
    const line = text.split('\r\n')[1]
    expect(line).toBe(written)
    for (const separator of [',', ';']) {
      // Drops the outer quotes and splits blindly, as a program expecting the other separator
      // might. For `"x;'=1+1"` the semicolon gives `x` and `'=1+1`, which starts with the mark. In
      // the last case the piece is ` -5 grados`, whose leading blank already keeps it from
      // matching.
      for (const piece of line.replace(/^"|"$/g, '').split(separator)) {
        expect(piece, `split on ${separator}`).not.toMatch(/^[=+\-@]/)
      }
    }
    expect(readSheet(bytes(text)).rows[0].name).toBe(cell)
  })

  it.each([
    ['\uFF1DHYPERLINK("x")', `"'\uFF1DHYPERLINK(""x"")"`, '\uFF1DHYPERLINK("x")'],
    // Names are read trimmed, so the leading blank goes with the mark.
    ['\tcon tabulador', `'\tcon tabulador`, 'con tabulador'],
    ['\r=1', `"'\r=1"`, '=1'],
  ])('marks %j as text and reads it back without the mark', (cell, written, read) => {
    const text = formatCsv([['Nombre'], [cell]])
    // Sliced by position because a cell here may contain a carriage return; the -2 drops the
    // closing CRLF.
    expect(text.slice('Nombre\r\n'.length, -2)).toBe(written)
    expect(readSheet(bytes(text)).rows[0].name).toBe(read)
  })

  it('takes semicolons, CR line ends and blank lines as spreadsheets write them', () => {
    // The blank line yields no record, the quoted semicolon stays inside its cell, and a lone CR
    // ends a record just as CRLF does.
    expect(parseCsv('a;b\r\n\r\n1;"2;3"\r4;5').records).toEqual([
      ['a', 'b'],
      ['1', '2;3'],
      ['4', '5'],
    ])
  })

  // Slashes and dots read day first, so 5/3/2026 is 5 March. A well-formed date that is not in the
  // calendar gives null, and so does a two-digit year.
  it.each([
    ['2026-03-05', '2026-03-05'],
    ['5/3/2026', '2026-03-05'],
    ['05.03.2026', '2026-03-05'],
    ['31/02/2026', null],
    ['2026-13-01', null],
    ['03/05/26', null],
    ['mañana', null],
  ])('date %s → %s', (text, date) => {
    expect(parseSheetDate(text)).toBe(date)
  })

  it('recognises Spanish and English headers whatever their accents and case', () => {
    // The result is positional: an unknown header keeps its place as null, so indexes still line
    // up with the cells, and readSheet reports it under ignored.
    expect(
      recognizeHeader(['SECCION', 'Task', 'due_date', 'Fecha de inicio', 'Prioridad', 'Color']),
    ).toEqual(['section', 'name', 'due_date', 'start_date', 'priority', null])
  })

  it('lists every problem of a row in Spanish and links subtasks to the closest parent above', () => {
    const sheet = readSheet(
      bytes(
        'Nombre,Prioridad,Hecha,Vencimiento,Responsables,Tarea padre\n' +
          'Informe,Alta,Sí,1/2/2027,ana@x.es,\n' +
          ',Enorme,quizá,30/2/2027,no-es-correo,\n' +
          'Anexo,,,,,Informe\n' +
          'Huérfana,,,,,Nadie\n',
      ),
    )
    const [report, wrong, annex, orphan] = sheet.rows
    expect(report).toMatchObject({
      priority: 'high',
      done: true,
      due_date: '2027-02-01',
      errors: [],
    })
    // toEqual fixes the order too, which is not that of the file's columns. `no-es-correo` adds no
    // error, since an entry that is not an address is taken as a person's name.
    expect(wrong.errors).toEqual([
      'Falta el nombre de la tarea.',
      'La fecha de vencimiento «30/2/2027» no es válida (usa DD/MM/AAAA o AAAA-MM-DD).',
      'La prioridad «Enorme» no es válida (Baja, Media, Alta o Urgente).',
      '«quizá» no es un valor válido para Hecha (Sí o No).',
    ])
    // Only rows without a parent of their own can become parents, and only for rows below them, so
    // Anexo links to Informe while Nadie is found nowhere.
    expect(annex.parentLine).toBe(report.line)
    expect(orphan.errors).toEqual(['La tarea padre «Nadie» no aparece en una fila anterior.'])
  })

  it('reads the text in the encoding the spreadsheet saved it in', () => {
    // In latin1 the ó is a single byte that is invalid UTF-8 before an n, so the strict decoder
    // throws and the Windows-1252 fallback reads it.
    const latin = Uint8Array.from(Buffer.from('Nombre;Sección\nCanción;Día\n', 'latin1'))
    // Buffer writes no byte order mark, so it is put in front by hand; without it decodeSheet
    // would not choose UTF-16.
    const utf16 = Uint8Array.from([0xff, 0xfe, ...Buffer.from('Nombre\nCanción\n', 'utf16le')])
    for (const file of [latin, utf16, bytes('\uFEFFNombre;Sección\nCanción;Día\n')]) {
      expect(readSheet(file).rows[0]).toMatchObject({ name: 'Canción', errors: [] })
    }
    expect(readSheet(latin).rows[0].section).toBe('Día')
  })

  it('takes people by e-mail or full name, several to a cell, without splitting a name', () => {
    const sheet = readSheet(
      bytes('Nombre;Responsables\nInforme;"Lucía Fernández, ANA@x.es; lucia  fernandez"\n'),
    )
    // Commas and semicolons both separate people, spaces do not. The third entry folds to the same
    // name as the first despite its double space and missing accents, so the first spelling stays
    // alone; the address is lowercased.
    expect(sheet.rows[0]).toMatchObject({ assignees: ['Lucía Fernández', 'ana@x.es'], errors: [] })
  })

  it.each([
    [
      'a file that is no text',
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0xe1]),
      'no parece un CSV',
    ],
    ['an empty file', bytes('  \n'), 'está vacío'],
    ['a file without a header', bytes('Informe,Alta\nAnexo,Baja\n'), 'falta al menos «Nombre»'],
    ['a header with nothing under it', bytes('Nombre\n'), 'no tiene ninguna tarea'],
    ['an unclosed quote', bytes('Nombre\n"Informe\n'), 'comillas que no se cierran'],
    [
      'more than 5,000 rows',
      bytes('Nombre\n' + 'T\n'.repeat(5001)),
      'tiene 5001 filas y el máximo es 5000',
    ],
  ])('refuses %s', (_, file, message) => {
    // The call is wrapped because readSheet throws synchronously, and toThrow with a string needs
    // only part of the message to match.
    expect(() => readSheet(file)).toThrow(message)
  })
})
