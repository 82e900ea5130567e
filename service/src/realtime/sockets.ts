import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'

/** Who claimed a socket, as every instance reads it. */
export interface SocketOwner {
  userId: number | null
  /** Digests of the session tokens that signed channels for it. */
  sessions: string[]
}

/** Ids per delete statement: far below either database's limit on bound values. */
const REMOVAL_BATCH = 500

export type ClaimResult = 'claimed' | 'unknown' | 'taken'

/**
 * The sockets of every instance, in the database: the channel authorisation may reach any
 * instance, while the socket it signs for lives on one. A socket serves one user: the
 * first session to sign for it binds it to its user, and only that user's sessions may
 * sign for it afterwards.
 */
export class SocketRegistry {
  private readonly pendingRemovals = new Set<string>()
  private removal: Promise<void> | null = null

  constructor(
    private readonly db: Db,
    readonly instanceId: string,
  ) {}

  /** Records a new socket of this instance; false when the id is already taken. */
  async add(socketId: string): Promise<boolean> {
    const result = await this.db
      .insertInto('realtime_sockets')
      .values({
        socket_id: socketId,
        instance_id: this.instanceId,
        user_id: null,
        seen_at: nowIso(),
      })
      .onConflict((oc) => oc.column('socket_id').doNothing())
      .executeTakeFirst()
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
  }

  async exists(socketId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('realtime_sockets')
      .select('socket_id')
      .where('socket_id', '=', socketId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Binds the socket to the user (one conditional write) and notes the signing session. */
  async claim(socketId: string, userId: number, tokenHash: string): Promise<ClaimResult> {
    const bound = await this.db
      .updateTable('realtime_sockets')
      .set({ user_id: userId })
      .where('socket_id', '=', socketId)
      .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
      .executeTakeFirst()
    if (Number(bound.numUpdatedRows) === 0) {
      return (await this.exists(socketId)) ? 'taken' : 'unknown'
    }
    await this.db
      .insertInto('realtime_socket_sessions')
      .values({ socket_id: socketId, token_hash: tokenHash })
      .onConflict((oc) => oc.columns(['socket_id', 'token_hash']).doNothing())
      .execute()
    return 'claimed'
  }

  async owner(socketId: string): Promise<SocketOwner | null> {
    const rows = await this.db
      .selectFrom('realtime_sockets as s')
      .leftJoin('realtime_socket_sessions as ss', 'ss.socket_id', 's.socket_id')
      .select(['s.user_id', 'ss.token_hash'])
      .where('s.socket_id', '=', socketId)
      .execute()
    if (rows.length === 0) return null
    return {
      userId: rows[0].user_id,
      sessions: rows.flatMap((row) => (row.token_hash ? [row.token_hash] : [])),
    }
  }

  /**
   * Forgets a socket. Removals of one moment go out as one statement: when a keep-alive round
   * or a slow-reader cut closes hundreds of sockets, one write each would queue ahead of every
   * request waiting for a connection.
   */
  remove(socketId: string): Promise<void> {
    this.pendingRemovals.add(socketId)
    this.removal ??= new Promise<void>((resolve, reject) => {
      setImmediate(() => {
        const ids = [...this.pendingRemovals]
        this.pendingRemovals.clear()
        this.removal = null
        void this.removeNow(ids).then(resolve, reject)
      })
    })
    return this.removal
  }

  private async removeNow(ids: string[]): Promise<void> {
    for (let start = 0; start < ids.length; start += REMOVAL_BATCH) {
      await this.db
        .deleteFrom('realtime_sockets')
        .where('socket_id', 'in', ids.slice(start, start + REMOVAL_BATCH))
        .execute()
    }
  }

  /** Marks this instance's sockets as alive; those of a dead instance age out. */
  async touch(): Promise<void> {
    await this.db
      .updateTable('realtime_sockets')
      .set({ seen_at: nowIso() })
      .where('instance_id', '=', this.instanceId)
      .execute()
  }

  async removeAll(): Promise<void> {
    await this.db
      .deleteFrom('realtime_sockets')
      .where('instance_id', '=', this.instanceId)
      .execute()
  }
}

/** Sockets whose instance stopped renewing them: it died without closing them. */
export async function deleteStaleSockets(db: Db, seenBefore: Date): Promise<void> {
  await db.deleteFrom('realtime_sockets').where('seen_at', '<', seenBefore.toISOString()).execute()
}

/** Large event bodies every instance has long read. */
export async function deleteOldPayloads(db: Db, createdBefore: Date): Promise<void> {
  await db
    .deleteFrom('realtime_payloads')
    .where('created_at', '<', createdBefore.toISOString())
    .execute()
}
