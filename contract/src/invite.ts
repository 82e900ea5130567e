import type { UserRef } from './projects.js'

export type InviteRole = 'member' | 'admin' | 'guest'

/** Answer of POST `/teams/:id/invitations`: `action` and `message` at the top level. */
export interface InvitationResult {
  /** "added" when an existing account joined at once; anything else means a mail went out. */
  action: string
  message: string
  /** What was done, for callers that want more than the message. */
  data?: InvitationOutcome
  /** One answer per address when several were sent at once, in the order they were written. */
  results?: InvitationAddressResult[]
}

/** What became of one address of a batch: "refused" carries why, in `message`. */
export interface InvitationAddressResult {
  email: string
  action: 'added' | 'invited' | 'refused'
  message: string
}

/** An invitation nobody has used yet, as the people who manage the team see it. */
export interface PendingInvitationSummary {
  id: number
  email: string
  role: InviteRole
  /** Who sent it: still named after they leave the workspace. */
  inviter: UserRef
  created_at: string
  expires_at: string
  /** "expired" once its link has lapsed; resending it makes a fresh one. */
  status: 'pending' | 'expired'
}

export type InvitationOutcome =
  | { action: 'added'; user: UserRef; role: InviteRole }
  | {
      action: 'invited'
      invitation: { id: number; email: string; role: InviteRole; expires_at: string }
    }
