import { CsvError } from 'csv-parse/sync'
import { parseCsv, type ParsedCsv } from './csv.js'
import { readRow, recognizeHeader, HEADERS, type SheetRow } from './columns.js'
import { ApiError } from '../http/errors.js'

const MAX_IMPORT_ROWS = 5000

const refuse = (message: string) => new ApiError(422, message, { file: [message] })

/** A sheet read whole: every row with its own errors, or a refusal of the file itself. */
export interface Sheet {
  rows: SheetRow[]
  /** The headers recognised, in the file's order, as the export names them. */
  columns: string[]
  /** Header cells that name no column of ours; their values are left out. */
  ignored: string[]
}

/**
 * The file's text in the encoding it was saved in: UTF-8 (with or without its mark), UTF-16
 * with its mark, or else Windows-1252, which spreadsheets on Windows still write for "CSV".
 */
function decodeSheet(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return new TextDecoder('utf-16le').decode(bytes.subarray(2))
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return new TextDecoder('utf-16be').decode(bytes.subarray(2))
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '')
  } catch {
    const text = new TextDecoder('windows-1252').decode(bytes)
    // Bytes no text encoding would write (other than tab and line ends) mean it is no sheet.
    if (
      [...text].some(
        (c) => c < ' ' && c !== '\t' && c !== '\n' && c !== '\r' && c !== '\f' && c !== '\v',
      )
    ) {
      throw refuse(
        'El archivo no parece un CSV: guárdalo como «CSV UTF-8» desde tu hoja de cálculo.',
      )
    }
    return text
  }
}

/** Folded the way the importer compares names of parents and sections. */
export const nameKey = (text: string): string =>
  text.normalize('NFC').toLocaleLowerCase('es').trim()

export function readSheet(bytes: Uint8Array): Sheet {
  const text = decodeSheet(bytes)
  if (!text.trim()) throw refuse('El archivo está vacío.')
  let parsed: ParsedCsv
  try {
    parsed = parseCsv(text)
  } catch (err) {
    if (err instanceof CsvError) throw refuse('El archivo no es un CSV válido.')
    throw err
  }
  if (parsed.unterminated) {
    throw refuse('El archivo no es un CSV válido: hay unas comillas que no se cierran.')
  }
  const [headerCells, ...records] = parsed.records
  const header = recognizeHeader(headerCells)
  if (!header.includes('name')) {
    throw refuse(
      `La primera fila debe nombrar las columnas; falta al menos «${HEADERS.name}» (o «Name»).`,
    )
  }
  if (records.length > MAX_IMPORT_ROWS) {
    throw refuse(
      `El archivo tiene ${records.length} filas y el máximo es ${MAX_IMPORT_ROWS}. Divídelo en varios archivos.`,
    )
  }
  if (records.length === 0) throw refuse('El archivo no tiene ninguna tarea bajo los encabezados.')
  const rows = records.map((cells, i) => readRow(cells, header, i + 2))
  linkParents(rows)
  return {
    rows,
    columns: header.flatMap((c) => (c ? [HEADERS[c]] : [])),
    ignored: headerCells
      .filter((_, i) => header[i] === null)
      .map((c) => c.trim())
      .filter(Boolean),
  }
}

/**
 * A subtask names its parent; the parent is the closest task above it with that name, so a
 * sheet exported from a project where two tasks share a name still reads back right.
 */
function linkParents(rows: SheetRow[]): void {
  const latest = new Map<string, SheetRow>()
  for (const row of rows) {
    if (row.parent) {
      const parent = latest.get(nameKey(row.parent))
      if (!parent)
        row.errors.push(`La tarea padre «${row.parent}» no aparece en una fila anterior.`)
      else row.parentLine = parent.line
    } else if (row.name) {
      latest.set(nameKey(row.name), row)
    }
  }
}
