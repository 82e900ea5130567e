import type { Db } from '../db/database.js'
import { EMAIL, fold } from './columns.js'

const CHUNK = 500

/**
 * Whom each assignee cell entry names among the workspace's members: an e-mail exactly, a
 * full name without regard to accents or case. A name two members share names nobody, so
 * the preview says it will stay unassigned rather than guess.
 */
export async function resolvePeople(
  db: Db,
  teamId: number,
  entries: string[],
): Promise<Map<string, number>> {
  const unique = [...new Set(entries)]
  const emails = unique.filter((e) => EMAIL.test(e))
  const names = unique.filter((e) => !EMAIL.test(e))
  const people = new Map<string, number>()
  // Chunked so a sheet naming thousands of addresses stays under the bound-parameter limit.
  for (let i = 0; i < emails.length; i += CHUNK) {
    const found = await db
      .selectFrom('users as u')
      .innerJoin('team_members as m', 'm.user_id', 'u.id')
      .select(['u.id', 'u.email'])
      .where('m.team_id', '=', teamId)
      .where('u.email', 'in', emails.slice(i, i + CHUNK))
      .execute()
    for (const p of found) people.set(p.email, p.id)
  }
  if (names.length === 0) return people
  const members = await db
    .selectFrom('users as u')
    .innerJoin('team_members as m', 'm.user_id', 'u.id')
    .select(['u.id', 'u.name'])
    .where('m.team_id', '=', teamId)
    .execute()
  const byName = new Map<string, number | null>()
  for (const m of members) {
    const key = fold(m.name)
    byName.set(key, byName.has(key) ? null : m.id)
  }
  for (const name of names) {
    const id = byName.get(fold(name))
    if (id !== undefined && id !== null) people.set(name, id)
  }
  return people
}
