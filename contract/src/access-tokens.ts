/**
 * A person's personal access tokens. GET `/me/access-tokens` answers `AccessToken[]` (newest
 * first); POST `/me/access-tokens` with `NewAccessTokenBody` makes one and answers
 * `NewAccessToken`, the only time the token itself is ever shown; DELETE
 * `/me/access-tokens/{id}` revokes one (204). None of the three is open to a token: only a
 * signed-in session manages them.
 */

export interface AccessToken {
  id: number
  name: string
  /** ISO 8601. */
  created_at: string
  /** ISO 8601, noted at most about once a minute; null while the token was never used. */
  last_used_at: string | null
}

export interface NewAccessToken extends AccessToken {
  /** The secret, sent as `Authorization: Bearer <token>`; it starts with `brk_`. */
  token: string
}

export interface NewAccessTokenBody {
  name: string
}
