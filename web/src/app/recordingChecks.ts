import { device } from '@/device'
import { detectOem } from '@/device/useOemWhitelist'
import { listOrphans } from '@/device/useOrphanRecording'
import { usePlatform } from '@/device/usePlatform'
import type { RecordingInProgress, RecordingKilledFlag } from '@/device/recordingRecords'
import type { StartupContext } from './boot'
import { PREF } from '@/device/keys'
import { prefs } from '@/device/prefs'

/** Six missed heartbeats of 5 s; a gap of exactly this much is not a kill. */
export const KILL_THRESHOLD_MS = 30_000

/** Files the last run never uploaded lead to the recovery screen. */
export async function orphanRecordingCheck({ router }: StartupContext): Promise<void> {
  if (!usePlatform().isMobile) return
  try {
    const orphans = await listOrphans()
    if (orphans.length > 0) void router.push('/recovery').catch(() => {})
  } catch {
    console.warn('[boot] orphan recording check failed, continuing')
  }
}

/** Milliseconds since the record's last sign of life; a record without any dates from the epoch. */
export function lostTime(record: Partial<RecordingInProgress>, now: number): number {
  const last = record.lastHeartbeat ?? record.startedAt ?? 0
  return now - last
}

function parseRecord(text: string): Partial<RecordingInProgress> {
  const value: unknown = JSON.parse(text)
  if (!value || typeof value !== 'object') throw new Error('not a recording record')
  const record = value as Record<string, unknown>
  const time = (field: string) =>
    typeof record[field] === 'number' ? (record[field] as number) : undefined
  return { lastHeartbeat: time('lastHeartbeat'), startedAt: time('startedAt') }
}

/** The analytics client may fail to load or send; the flag is stored by then, so nothing is said. */
async function reportKill(flag: RecordingKilledFlag): Promise<void> {
  try {
    const client = device().analytics
    if (flag.oem)
      client.event('recording_killed_by_oem', {
        manufacturer: flag.oem.manufacturer,
        lostMs: flag.lostMs,
      })
    else client.event('recording_killed_unknown', { lostMs: flag.lostMs })
  } catch {
    // deliberately silent
  }
}

/**
 * A recording record still present at start means the app ended mid-recording. A stale one
 * becomes the killed flag the home dashboard reports; a fresh one is forgotten. A record that
 * cannot be read stays for the next start.
 */
export async function recordingPostMortem(): Promise<void> {
  if (!usePlatform().isMobile) return
  try {
    const stored = await prefs.get(PREF.recordingInProgress)
    if (stored === null) return
    const now = Date.now()
    const lostMs = lostTime(parseRecord(stored), now)
    if (lostMs > KILL_THRESHOLD_MS) {
      const profile = await detectOem()
      const flag: RecordingKilledFlag = {
        at: now,
        oem: profile ? { manufacturer: profile.manufacturer, label: profile.label } : null,
        lostMs,
      }
      await prefs.set(PREF.recordingKilledFlag, JSON.stringify(flag))
      await reportKill(flag)
    }
    await prefs.remove(PREF.recordingInProgress)
  } catch {
    console.warn('[boot] recording post-mortem check failed')
  }
}
