import type { Role } from '../db/schema.js'

/**
 * Roles as people read them, the same words the interface shows: every text the service
 * writes (answers, mails) names a role through this table, never by its stored value.
 */
const ROLE_LABELS: Record<Role, string> = {
  owner: 'Dueño',
  admin: 'Admin',
  member: 'Miembro',
  guest: 'Invitado',
}

export const roleLabel = (role: Role): string => ROLE_LABELS[role]
