import { sql, type Expression, type RawBuilder } from 'kysely'
import { fold, Rank } from './match.js'

// PostgreSQL has no function of ours to call, so the same ranking is spelled in SQL. Accents
// go by a translation table made from `fold` itself, so both databases fold the same letters;
// it also lowers those letters, which the server's lower() may leave alone under a C locale.
const from: string[] = []
const to: string[] = []
for (let code = 0xc0; code <= 0x24f; code += 1) {
  const ch = String.fromCharCode(code)
  const folded = fold(ch)
  if (folded.length === 1 && folded !== ch) {
    from.push(ch)
    to.push(folded)
  }
}
const FROM = from.join('')
const TO = to.join('')

const folded = (field: Expression<string | null>) =>
  sql<string | null>`translate(lower(${field}), ${FROM}, ${TO})`

const REGEX_SPECIALS = /[\\^$.*+?()[\]{}|-]/g

/** `matchRank` for an already folded query, as a PostgreSQL expression: null is no match. */
export function postgresMatchRank(
  query: string,
  name: Expression<string | null>,
  ...others: Array<Expression<string | null>>
): RawBuilder<number | null> {
  const inName = sql<string | null>`btrim(${folded(name)}, ${' \t\n\r'})`
  const atWordStart = `(^|[^[:alnum:]])${query.replace(REGEX_SPECIALS, '\\$&')}`
  const elsewhere = others.length
    ? sql.join(
        others.map((field) => sql`strpos(${folded(field)}, ${query}) > 0`),
        sql` or `,
      )
    : sql`false`
  return sql<number | null>`case
    when ${inName} = ${query} then ${sql.lit(Rank.exact)}
    when strpos(${inName}, ${query}) = 1 then ${sql.lit(Rank.prefix)}
    when ${inName} ~ ${atWordStart} then ${sql.lit(Rank.wordPrefix)}
    when strpos(${inName}, ${query}) > 0 then ${sql.lit(Rank.inName)}
    when ${elsewhere} then ${sql.lit(Rank.elsewhere)}
  end`
}
