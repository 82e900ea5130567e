import type { Db } from '../db/database.js'

const iso = (ms: number) => new Date(ms).toISOString()

/**
 * Claims on meeting runs, so that exactly one instance processes a meeting and a run whose
 * instance died is taken over: the claim is one conditional write, renewed while the run
 * goes on, given back when it ends, and free for anyone once it has run out.
 */
export class MeetingRunLeases {
  constructor(
    private readonly db: Db,
    readonly holder: string,
    readonly leaseMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes the run when nobody holds it, its claim ran out, or it is already this one's. */
  async claim(meetingId: number): Promise<boolean> {
    const at = this.now()
    const result = await this.db
      .updateTable('meetings')
      .set({ run_holder: this.holder, run_lease_until: iso(at + this.leaseMs) })
      .where('id', '=', meetingId)
      .where('status', '=', 'processing')
      .where((eb) =>
        eb.or([
          eb('run_holder', 'is', null),
          eb('run_holder', '=', this.holder),
          eb('run_lease_until', '<=', iso(at)),
        ]),
      )
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  async renew(meetingIds: number[]): Promise<void> {
    if (meetingIds.length === 0) return
    await this.db
      .updateTable('meetings')
      .set({ run_lease_until: iso(this.now() + this.leaseMs) })
      .where('id', 'in', meetingIds)
      .where('run_holder', '=', this.holder)
      .execute()
  }

  /** Gives runs back; without ids, every run this instance holds (on stopping). */
  async release(meetingIds?: number[]): Promise<void> {
    if (meetingIds?.length === 0) return
    let query = this.db
      .updateTable('meetings')
      .set({ run_holder: null, run_lease_until: null })
      .where('run_holder', '=', this.holder)
    if (meetingIds) query = query.where('id', 'in', meetingIds)
    await query.execute()
  }

  /** Meetings with something to process that no live instance is processing. */
  async orphaned(): Promise<number[]> {
    const rows = await this.db
      .selectFrom('meetings')
      .select('id')
      .where('status', '=', 'processing')
      .where((eb) =>
        eb.or([
          eb('transcript', 'is not', null),
          eb('transcript_file_path', 'is not', null),
          eb('audio_path', 'is not', null),
        ]),
      )
      .where((eb) =>
        eb.or([eb('run_holder', 'is', null), eb('run_lease_until', '<=', iso(this.now()))]),
      )
      .orderBy('id')
      .execute()
    return rows.map((row) => row.id)
  }
}
