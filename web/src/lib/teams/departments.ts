import type { Team, User } from '@brelko/contract/account'
import type { Department } from '@brelko/contract/departments'
import type { ConfirmOptions } from '@/lib/ui/confirmQuestion'

/** A person as the department screens list them. */
export interface DepartmentPerson {
  id: number
  name: string
  email: string
}

type Viewer = Pick<User, 'id'> | null | undefined
type CurrentTeam = Pick<Team, 'owner_id' | 'pivot'> | null | undefined

export const isTeamOwner = (team: CurrentTeam, user: Viewer): boolean =>
  !!team && !!user && team.owner_id === user.id

/** The departments list is organised by the team's owner and by anyone it made owner or admin. */
export function mayManageDepartments(team: CurrentTeam, user: Viewer): boolean {
  if (!team || !user) return false
  const role = team.pivot?.role
  return isTeamOwner(team, user) || role === 'owner' || role === 'admin'
}

export { counted } from '@/lib/text/count'

export const membersCount = (department: Pick<Department, 'members_count'>): number =>
  department.members_count ?? 0

/** A colour laid thinly over the page: the tiles behind a department's mark. */
export const paleTint = (color: string): string => `${color}1a`

/** The avatars a card shows and how many more people there are. */
export function avatarStack<T>(people: readonly T[] | undefined, shown = 6) {
  const all = people ?? []
  return { shown: all.slice(0, shown), more: Math.max(0, all.length - shown) }
}

/** What a rename sends: the trimmed name, or null when there is nothing to change. */
export function renamedTo(text: string, current: string): string | null {
  const name = text.trim()
  return name === '' || name === current ? null : name
}

export function deleteQuestion(department: Department): ConfirmOptions {
  const n = membersCount(department)
  return {
    title: `¿Eliminar el equipo "${department.name}"?`,
    // One person reads in the singular, like every count the screens write.
    message: `${n === 1 ? 'El 1 miembro quedará' : `Los ${n} miembros quedarán`} sin equipo. Los proyectos vinculados quedarán visibles para todo el workspace.`,
    confirmText: 'Eliminar',
    variant: 'danger',
  }
}

const MAX_CANDIDATES = 30

/** The workspace's people not yet in the department, narrowed by the search text. */
export function departmentCandidates<T extends DepartmentPerson>(
  people: readonly T[],
  members: readonly DepartmentPerson[],
  search: string,
): T[] {
  const taken = new Set(members.map((m) => m.id))
  const needle = search.trim().toLowerCase()
  const found = people.filter(
    (person) =>
      !taken.has(person.id) &&
      (needle === '' ||
        person.name.toLowerCase().includes(needle) ||
        person.email.toLowerCase().includes(needle)),
  )
  return found.slice(0, MAX_CANDIDATES)
}

/** The department's people with one more, in the order a Spanish reader expects. */
export function withPerson(
  members: readonly DepartmentPerson[],
  person: DepartmentPerson,
): DepartmentPerson[] {
  const added = { id: person.id, name: person.name, email: person.email }
  return [...members.filter((m) => m.id !== person.id), added].sort((a, b) =>
    a.name.localeCompare(b.name, 'es'),
  )
}

/** Classes of controls shown on hover, yet always in reach by keyboard and on touch screens. */
export const REVEAL_ON_HOVER =
  'opacity-0 transition-opacity group-hover:opacity-100 group-focus-within:opacity-100 [@media(hover:none)]:opacity-100 motion-reduce:transition-none'
