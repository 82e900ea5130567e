import type { Role, User } from './account.js'

export type InvitationStatus = 'pending' | 'accepted' | 'expired'

/**
 * An invitation as its link shows it, before anyone has signed in. A pending one carries
 * everything its screen shows; a used one only its status, and an expired one its status and
 * who to ask for a new one, so an old link discloses nothing more.
 */
export interface Invitation {
  id?: number
  /** Any other text is shown as nothing at all. */
  status: InvitationStatus | (string & {})
  /** Pending only. */
  email?: string
  /** Pending only. */
  role?: Exclude<Role, 'owner'> | (string & {})
  /** Pending only: the role as people read it ("Miembro"). */
  role_label?: string
  /** Pending only. */
  team?: { id?: number; name: string }
  /** Pending and expired. */
  inviter?: { id?: number; name: string }
  /** Pending only. */
  expires_at?: string
}

export interface InvitationEnvelope {
  data: Invitation
}

/** Joining with the account already signed in. */
export interface InvitationJoinAnswer {
  team?: { id?: number } | null
  /** Said to the person who joined with their session. */
  message?: string
}

/** Creating an account from the invitation: the new session and the joined team. */
export interface InvitationSignupAnswer extends InvitationJoinAnswer {
  user: User
  token: string
}

export interface InvitationSignupForm {
  name: string
  password: string
  password_confirmation: string
}
