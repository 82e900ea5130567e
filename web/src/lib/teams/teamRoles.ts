import type { Role, Team } from '@brelko/contract/account'
import type { AssignableRole } from '@brelko/contract/members'

export const ROLE_LABELS: Record<Role, string> = {
  owner: 'Dueño',
  admin: 'Admin',
  member: 'Miembro',
  guest: 'Invitado',
}

/** What the role picker offers, in its order; nobody is made owner from it. */
export const ROLE_CHOICES: ReadonlyArray<{ role: AssignableRole; description: string }> = [
  { role: 'admin', description: 'Gestiona los miembros y los proyectos del equipo.' },
  { role: 'member', description: 'Crea y edita proyectos y tareas del equipo.' },
  { role: 'guest', description: 'Solo accede a lo que explícitamente se le comparte.' },
]

/** Owner warm, admin brand, member neutral, guest faint; written out so the build keeps them. */
export const ROLE_BADGE: Record<Role, string> = {
  owner: 'bg-amber-100 text-amber-900 dark:bg-amber-900/50 dark:text-amber-100',
  admin: 'bg-teal-100 text-teal-900 dark:bg-teal-900/50 dark:text-teal-100',
  member: 'bg-slate-100 text-slate-800 dark:bg-slate-700 dark:text-slate-100',
  guest:
    'bg-slate-50 text-slate-600 ring-1 ring-slate-200 dark:bg-slate-800 dark:text-slate-300 dark:ring-slate-600',
}

type TeamLike = Pick<Team, 'owner_id' | 'members'> | null | undefined

export const isTeamOwner = (team: TeamLike, userId: number | null | undefined): boolean =>
  !!team && userId != null && team.owner_id === userId

/**
 * Who may place people in departments and create or delete them from a profile: the owner, or
 * someone the team record lists as an admin.
 */
export function mayManageDepartments(team: TeamLike, userId: number | null | undefined): boolean {
  if (isTeamOwner(team, userId)) return true
  return team?.members?.some((m) => m.id === userId && m.pivot.role === 'admin') ?? false
}

/** The owner and admins see the team's unused invitations and resend or cancel them. */
export const mayManageInvitations = mayManageDepartments
