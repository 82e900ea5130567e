import type { DepartmentRef as DepartmentMention } from '@brelko/contract/projects'

export type { ProjectRef, UserRef } from '@brelko/contract/projects'

/** A department as a project names it; ours always carries its id. */
export type DepartmentRef = Required<DepartmentMention>

/** Groups rows by a key, keeping their order inside each group. */
export function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const row of rows) {
    const k = key(row)
    const list = groups.get(k)
    if (list) list.push(row)
    else groups.set(k, [row])
  }
  return groups
}

export const countsBy = (rows: Array<{ key: number | null; n: number | string | bigint }>) =>
  new Map(rows.map((row) => [row.key, Number(row.n)]))
