import type { Role, User } from './account.js'

export type InvitationStatus = 'pending' | 'accepted' | 'expired'

/** An invitation as its link shows it, before anyone has signed in. */
export interface Invitation {
  id?: number
  /** Any other text is shown as nothing at all. */
  status: InvitationStatus | (string & {})
  email: string
  role: Exclude<Role, 'owner'> | (string & {})
  team: { id?: number; name: string }
  inviter: { id?: number; name: string }
  expires_at: string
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
