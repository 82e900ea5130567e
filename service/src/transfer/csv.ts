/**
 * Comma-separated values as spreadsheets write them: fields quoted when they hold a comma, a
 * semicolon, a quote or a line break, quotes doubled inside, CRLF between records.
 */

// A cell a spreadsheet would read as a formula runs it when the file is opened; a leading
// apostrophe makes it plain text there, and the importer takes the apostrophe off again.
const FORMULA_START = /^[=+\-@\t\r]/
// A spreadsheet that splits on the other separator (Spanish ones split on `;`) starts a cell
// right after it: what follows a separator inside a cell is neutralised the same way.
const FORMULA_AFTER_SEPARATOR = /([,;])(?=[=+\-@])/g
const NEUTRALISED_AFTER_SEPARATOR = /([,;])'(?=[=+\-@])/g

export function neutralizeFormula(value: string): string {
  const inner = value.replace(FORMULA_AFTER_SEPARATOR, "$1'")
  return FORMULA_START.test(inner) ? `'${inner}` : inner
}

export function restoreFormula(value: string): string {
  const inner = value.replace(NEUTRALISED_AFTER_SEPARATOR, '$1')
  return inner.startsWith("'") && FORMULA_START.test(inner.slice(1)) ? inner.slice(1) : inner
}

function quoteField(value: string): string {
  const safe = neutralizeFormula(value)
  return /[",;\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

export function formatCsv(rows: string[][]): string {
  return rows.map((row) => row.map(quoteField).join(',')).join('\r\n') + '\r\n'
}

export interface ParsedCsv {
  records: string[][]
  /** A quoted field that never closed: the file was cut off or is not CSV. */
  unterminated: boolean
}

/**
 * Splits CSV text into records. Accepts `,` or `;` as the separator (the latter is what
 * spreadsheets in Spanish write), chosen from the first line, and any of CRLF, LF or CR.
 */
export function parseCsv(text: string): ParsedCsv {
  const firstLine = text.slice(0, text.search(/\r|\n|$/))
  const separator = count(firstLine, ';') > count(firstLine, ',') ? ';' : ','
  const records: string[][] = []
  let record: string[] = []
  let field = ''
  let quoted = false
  let i = 0
  const endField = () => {
    record.push(field)
    field = ''
  }
  const endRecord = () => {
    endField()
    records.push(record)
    record = []
  }
  while (i < text.length) {
    const c = text[i]
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"'
          i += 2
          continue
        }
        quoted = false
      } else field += c
      i += 1
      continue
    }
    if (c === '"' && field === '') quoted = true
    else if (c === separator) endField()
    else if (c === '\r' || c === '\n') {
      endRecord()
      if (c === '\r' && text[i + 1] === '\n') i += 1
    } else field += c
    i += 1
  }
  if (field !== '' || record.length > 0) endRecord()
  return {
    records: records.filter((r) => r.some((cell) => cell.trim() !== '')),
    unterminated: quoted,
  }
}

function count(text: string, char: string): number {
  let n = 0
  for (const c of text) if (c === char) n += 1
  return n
}
