import type { Invitation } from '@brelko/contract/invitations'
import { ROLE_LABELS } from './teamRoles'

/** Addresses are compared the way the service stores them: without regard to letter case. */
export function sameAddress(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false
  return a.trim().toLowerCase() === b.trim().toLowerCase()
}

/** Who is looking at the invitation. */
export type InvitationViewer = 'same' | 'other' | 'none'

export function invitationViewer(
  signedIn: boolean,
  userEmail: string | null | undefined,
  invitation: Pick<Invitation, 'email'>,
): InvitationViewer {
  if (!signedIn) return 'none'
  return sameAddress(userEmail, invitation.email) ? 'same' : 'other'
}

const MONTHS = new Intl.DateTimeFormat('es-ES', { month: 'long' })

/** "5 de marzo de 2026", the local calendar day of the instant; empty when unreadable. */
export function spanishLongDate(iso: string): string {
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return ''
  const month = MONTHS.format(at).toLocaleLowerCase('es-ES')
  return `${at.getDate()} de ${month} de ${at.getFullYear()}`
}

export const NOT_FOUND_TEXT = 'Esta invitación no existe o fue eliminada.'
export const LOAD_FAILED_TEXT = 'No se pudo cargar la invitación.'
export const ACCEPT_FAILED_TEXT = 'No se pudo aceptar la invitación.'
export const SIGNUP_FAILED_TEXT = 'No se pudo completar el registro.'

/**
 * The offered role as people read it: the service's label, else the interface's own word for a
 * known role, else the text as received.
 */
export function invitationRoleName(invitation: Pick<Invitation, 'role' | 'role_label'>): string {
  if (invitation.role_label) return invitation.role_label
  const role = invitation.role ?? ''
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role as keyof typeof ROLE_LABELS] : role
}
