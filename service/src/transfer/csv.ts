import { CsvError, parse } from 'csv-parse/sync'
import { stringify } from 'csv-stringify/sync'

// A cell a spreadsheet would read as a formula runs it when the file is opened; a leading
// apostrophe makes it plain text there, and the importer takes the apostrophe off again.
// The writer marks a leading formula sign itself (the full-width forms too, which some
// spreadsheets fold into the ASCII ones); the signs after a separator are marked here.
const SIGNS = '=+\\-@\\uFF1D\\uFF0B\\uFF0D\\uFF20'
const FORMULA_START = new RegExp(`^[${SIGNS}\\t\\r]`)
// A spreadsheet that splits on the other separator (Spanish ones split on `;`) starts a cell
// right after it: what follows a separator inside a cell is neutralised the same way.
const FORMULA_AFTER_SEPARATOR = new RegExp(`([,;])(?=[${SIGNS}])`, 'g')
const NEUTRALISED_AFTER_SEPARATOR = new RegExp(`([,;])'(?=[${SIGNS}])`, 'g')

export function restoreFormula(value: string): string {
  const inner = value.replace(NEUTRALISED_AFTER_SEPARATOR, '$1')
  return inner.startsWith("'") && FORMULA_START.test(inner.slice(1)) ? inner.slice(1) : inner
}

/**
 * Comma-separated values as spreadsheets write them: fields quoted when they hold a comma, a
 * semicolon, a quote or a line break, quotes doubled inside, CRLF between records.
 */
export function formatCsv(rows: string[][]): string {
  return stringify(
    rows.map((row) => row.map((cell) => cell.replace(FORMULA_AFTER_SEPARATOR, "$1'"))),
    { record_delimiter: '\r\n', quoted_match: /[;,\r\n]/, escape_formulas: true },
  )
}

export interface ParsedCsv {
  records: string[][]
  /** A quoted field that never closed: the file was cut off or is not CSV. */
  unterminated: boolean
}

/**
 * Splits CSV text into records. Accepts `,` or `;` as the separator (the latter is what
 * spreadsheets in Spanish write), chosen from the first line, and any of CRLF, LF or CR,
 * even mixed in one file; a quote inside an unquoted field is kept as it is.
 */
export function parseCsv(text: string): ParsedCsv {
  const firstLine = text.slice(0, text.search(/\r|\n|$/))
  const separator = count(firstLine, ';') > count(firstLine, ',') ? ';' : ','
  let records: string[][]
  try {
    records = parse(text, {
      delimiter: separator,
      record_delimiter: ['\r\n', '\n', '\r'],
      relax_column_count: true,
      relax_quotes: true,
      bom: true,
    })
  } catch (err) {
    if (err instanceof CsvError && err.code === 'CSV_QUOTE_NOT_CLOSED') {
      return { records: [], unterminated: true }
    }
    throw err
  }
  return {
    records: records.filter((r) => r.some((cell) => cell.trim() !== '')),
    unterminated: false,
  }
}

function count(text: string, char: string): number {
  let n = 0
  for (const c of text) if (c === char) n += 1
  return n
}
