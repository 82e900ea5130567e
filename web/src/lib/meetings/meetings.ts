import type { Meeting, MeetingStatus } from '@brelko/contract/meetings'

/** The rules the meetings list, the transcripts list and the review share. */

export type DateBucket = 'Hoy' | 'Ayer' | 'Esta semana' | 'Este mes' | 'Anteriores'

export interface MeetingGroup {
  bucket: DateBucket
  meetings: Meeting[]
}

export interface MeetingCounts {
  total: number
  pending: number
  committed: number
}

/** Anyone a meeting's attendee ids are matched against; unmatched ids become "?". */
export interface Person {
  id?: number
  name: string
}

const DAY_MS = 86_400_000

/** What needs attention first: running work, then work to review, then the archive. */
const STATUS_RANK: Record<MeetingStatus, number> = {
  processing: 0,
  ready: 1,
  failed: 2,
  committed: 3,
  discarded: 4,
}

export const isAudioMeeting = (m: Meeting) => (m.source ?? 'audio') === 'audio'
export const isTranscriptMeeting = (m: Meeting) => m.source === 'transcript'

/** Milliseconds of `recorded_at`, else `created_at`, else the epoch. */
export function meetingTime(m: Meeting): number {
  for (const text of [m.recorded_at, m.created_at]) {
    if (!text) continue
    const at = Date.parse(text)
    if (!Number.isNaN(at)) return at
  }
  return 0
}

const statusRank = (m: Meeting) => (m.status && STATUS_RANK[m.status]) ?? 99

export function byNewest(list: readonly Meeting[]): Meeting[] {
  return [...list].sort((a, b) => meetingTime(b) - meetingTime(a))
}

export function byAttention(list: readonly Meeting[]): Meeting[] {
  return [...list].sort((a, b) => statusRank(a) - statusRank(b) || meetingTime(b) - meetingTime(a))
}

const localMidnight = (at: number) => {
  const date = new Date(at)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

export function dateBucket(at: number, now: number = Date.now()): DateBucket {
  // Rounded, so the hour a daylight-saving change adds or removes does not shift a day.
  const days = Math.round((localMidnight(now) - localMidnight(at)) / DAY_MS)
  if (days === 0) return 'Hoy'
  if (days === 1) return 'Ayer'
  if (days < 7) return 'Esta semana'
  if (days < 30) return 'Este mes'
  return 'Anteriores'
}

/** Groups an ordered list; a group appears where its first meeting does. */
export function groupByBucket(
  ordered: readonly Meeting[],
  now: number = Date.now(),
): MeetingGroup[] {
  const groups = new Map<DateBucket, Meeting[]>()
  for (const meeting of ordered) {
    const bucket = dateBucket(meetingTime(meeting), now)
    const members = groups.get(bucket)
    if (members) members.push(meeting)
    else groups.set(bucket, [meeting])
  }
  return [...groups].map(([bucket, meetings]) => ({ bucket, meetings }))
}

export function meetingCounts(list: readonly Meeting[]): MeetingCounts {
  return {
    total: list.length,
    pending: list.filter((m) => m.status === 'ready').length,
    committed: list.filter((m) => m.status === 'committed').length,
  }
}

const shortDay = new Intl.DateTimeFormat('es-ES', { day: '2-digit', month: 'short' })

export function meetingRelativeTime(m: Meeting, now: number = Date.now()): string {
  const at = meetingTime(m)
  if (!m.recorded_at && !m.created_at) return ''
  const seconds = (now - at) / 1000
  if (seconds < 60) return 'hace un momento'
  if (seconds < 3600) return `hace ${Math.floor(seconds / 60)}m`
  if (seconds < 86_400) return `hace ${Math.floor(seconds / 3600)}h`
  if (seconds < 7 * 86_400) return `hace ${Math.floor(seconds / 86_400)}d`
  return shortDay.format(at)
}

export function formatMeetingDuration(seconds: number | null | undefined): string {
  if (!seconds || seconds <= 0) return '—'
  const whole = Math.round(seconds)
  if (whole < 60) return `${whole}s`
  const rest = whole % 60
  return rest ? `${Math.floor(whole / 60)}m ${rest}s` : `${Math.floor(whole / 60)}m`
}

const recordingFormat = new Intl.DateTimeFormat('es-ES', {
  day: '2-digit',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
})

export function recordingDateText(recordedAt: string | null | undefined): string {
  if (!recordedAt) return ''
  const at = Date.parse(recordedAt)
  return Number.isNaN(at) ? '' : recordingFormat.format(at)
}

/** "{n} tareas" for a card, or null when the meeting has neither proposals nor linked tasks. */
export function taskCountText(m: Meeting): string | null {
  const drafts = m.draft_tasks?.length ?? 0
  const linked = m.tasks_count ?? 0
  if (!drafts && !linked) return null
  return `${drafts || linked} tareas`
}

/**
 * Lists carry only the transcript's length; the one meeting that is opened carries the text.
 */
export function transcriptSizeText(m: Pick<Meeting, 'transcript' | 'transcript_length'>): string {
  const length = m.transcript_length ?? m.transcript?.length ?? 0
  if (!length) return ''
  if (length < 1000) return `${length} chars`
  return `${Math.round(length / 1000)}k chars`
}

/** `maxRetries` is the service's own limit (the `limits` store). */
export const canRetry = (m: Meeting, maxRetries: number) => (m.retry_count ?? 0) < maxRetries

/** Attendee ids may come as decimal text from a transcript's form fields. */
export function attendeesOf(m: Meeting, people: readonly Person[]): Person[] {
  return (m.attendees ?? []).map((raw) => {
    const id = Number(raw)
    return people.find((p) => p.id === id) ?? { name: '?' }
  })
}

// The service's words for it: "no tiene configurada la transcripción" and close variants.
const NO_TRANSCRIPTION =
  /no (?:tiene|hay) configurad[ao]s? (?:la |el |un )?(?:servicio de )?(?:transcripci[oó]n|voz a texto)/i

/**
 * An audio meeting that failed only because the server has no speech-to-text configured: its
 * audio is kept, and the screens suggest handing in a transcript instead of waiting.
 */
export function failedForNoTranscription(m: Meeting): boolean {
  if (m.status !== 'failed' || !isAudioMeeting(m) || !m.failure_reason) return false
  return NO_TRANSCRIPTION.test(m.failure_reason)
}
