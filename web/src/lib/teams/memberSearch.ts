import type { TeamMember } from '@brelko/contract/members'

type Searchable = Pick<TeamMember, 'name' | 'email'>

/** Members whose name or e-mail holds the text, trimmed and in any case, in list order. */
export function filterMembers<T extends Searchable>(members: readonly T[], text: string): T[] {
  const needle = text.trim().toLowerCase()
  if (!needle) return [...members]
  return members.filter(
    (m) => m.name.toLowerCase().includes(needle) || m.email.toLowerCase().includes(needle),
  )
}

/** The empty list's words: the search is repeated as typed, spaces and all. */
export function noMembersText(text: string): string {
  return text.trim() ? `Nadie coincide con "${text}".` : 'Sin miembros aún.'
}
