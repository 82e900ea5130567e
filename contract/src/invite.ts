import type { UserRef } from './projects.js'

export type InviteRole = 'member' | 'admin' | 'guest'

/** Answer of POST `/teams/:id/invitations`: `action` and `message` at the top level. */
export interface InvitationResult {
  /** "added" when an existing account joined at once; anything else means a mail went out. */
  action: string
  message: string
  /** What was done, for callers that want more than the message. */
  data?: InvitationOutcome
}

export type InvitationOutcome =
  | { action: 'added'; user: UserRef; role: InviteRole }
  | {
      action: 'invited'
      invitation: { id: number; email: string; role: InviteRole; expires_at: string }
    }
