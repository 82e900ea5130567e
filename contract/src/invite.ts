/** Answer of POST `/teams/:id/invitations`, not wrapped in `data`. */
export interface InvitationResult {
  /** "added" when an existing account joined at once; anything else means a mail went out. */
  action: string
  message: string
}

export type InviteRole = 'member' | 'admin' | 'guest'
