import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/database.js'
import { isPostgres } from '../db/dialect.js'

/** The tables with a full-text index, each over its name and one other field. */
export type IndexedTable = 'projects' | 'tasks' | 'users'

const WORD = /[\p{L}\p{N}]+/gu
/** A few words find anything worth finding; more only cost the index work. */
const MAX_WORDS = 8

/** The words of an already folded query, as both indexes split text. */
export const queryWords = (folded: string): string[] =>
  (folded.match(WORD) ?? []).slice(0, MAX_WORDS)

/**
 * FTS5 query text: every word quoted (so nothing the user types is read as query syntax)
 * and searched as a prefix, all of them required.
 */
const sqliteMatch = (words: string[]): string =>
  words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ')

/** tsquery text: every word a prefix, all required; the words hold letters and digits only. */
const postgresMatch = (words: string[]): string =>
  words.map((word) => `${word.replace(/[^\p{L}\p{N}]/gu, '')}:*`).join(' & ')

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySelect = SelectQueryBuilder<any, any, any>

/** Where the words must be: in the name alone, or anywhere in the indexed fields. */
export type Scope = 'name' | 'anywhere'

/**
 * Narrows a query over `table` (named `alias` in it) to the rows whose index holds every
 * word, best ranked first: the name weighs ten times the other field on both databases.
 */
export function fullTextMatch(
  db: Db,
  table: IndexedTable,
  alias: string,
  words: string[],
  scope: Scope = 'anywhere',
) {
  return <QB extends AnySelect>(qb: QB): QB => {
    if (isPostgres(db)) {
      const vector = sql.ref(`${alias}.${scope === 'name' ? 'search_name' : 'search_vector'}`)
      const query = sql`to_tsquery('simple', ${postgresMatch(words)})`
      return qb
        .where(vector, '@@', query)
        .orderBy(sql`ts_rank('{0.1, 0.1, 0.1, 1.0}', ${vector}, ${query})`, 'desc') as QB
    }
    const index = `${table}_fts`
    const match = scope === 'name' ? `name : (${sqliteMatch(words)})` : sqliteMatch(words)
    return qb
      .innerJoin(index, `${index}.rowid`, `${alias}.id`)
      .where(sql.ref(index), 'match', match)
      .orderBy(sql`bm25(${sql.ref(index)}, 10.0, 1.0)`) as unknown as QB
  }
}

/**
 * Hits in the name come before any hit elsewhere, so when the name alone gives enough the
 * other field is not searched: common words there match most rows, and ranking them all
 * was most of the cost.
 */
export async function nameHitsFirst<T extends { id: number }>(
  enough: number,
  find: (scope: Scope) => Promise<T[]>,
): Promise<T[]> {
  const inName = await find('name')
  if (inName.length >= enough) return inName
  const seen = new Set(inName.map((row) => row.id))
  return [...inName, ...(await find('anywhere')).filter((row) => !seen.has(row.id))]
}
