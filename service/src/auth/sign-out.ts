import type { AppContext } from '../context.js'
import { endSocketSessions } from '../realtime/setup.js'

/**
 * Ends sessions for good: their rows go, and the live sockets they signed channels for are
 * closed at once rather than at their next event.
 */
export async function endSessions(ctx: AppContext, tokenHashes: string[]): Promise<void> {
  if (tokenHashes.length === 0) return
  await ctx.db.deleteFrom('session_tokens').where('token_hash', 'in', tokenHashes).execute()
  endSocketSessions(ctx, tokenHashes)
}
