/*
 * Creates meetings from a transcript or from audio, then polls, edits and commits them on behalf
 * of a given user. The meeting calls send the user's first team as a header and go through
 * `dataOf`, which throws on a failed response and unwraps the `data` envelope. The usual path is
 * an upload, then `settledMeeting` with the returned id, then whatever needs the processed record.
 * Each returned record is a snapshot, so read the meeting again to see later changes.
 */
import type { APIRequestContext } from '@playwright/test'
import { authHeaders, type SessionUser } from './api'

/** Meeting factories for the journeys: everything goes through the real API. */

export interface MeetingRecord {
  id: number
  title: string
  status: 'processing' | 'ready' | 'failed' | 'committed' | 'discarded'
  source?: 'audio' | 'transcript'
  project_id: number | null
  summary?: string | null
  failure_reason?: string | null
  retry_count?: number
  draft_tasks?: Array<{
    title: string
    suggested_assignee_id: number | null
    reasoning: string | null
  }>
}

/** The team scope the client sends with every request that has no team in its path. */
const teamHeaders = (user: SessionUser) => ({
  ...authHeaders(user),
  'X-Team-ID': String(user.teams[0].id),
})

/**
 * `what` names the failing step in the error. `T` is only a cast: the shape of the body is not
 * checked at run time.
 */
async function dataOf<T>(response: Awaited<ReturnType<APIRequestContext['get']>>, what: string) {
  if (!response.ok()) throw new Error(`${what}: ${response.status()} ${await response.text()}`)
  return ((await response.json()) as { data: T }).data
}

/** A Spanish stand-up with three clear commitments, long enough to be taken as a transcript. */
export const STANDUP_TRANSCRIPT = [
  'Reunión semanal del equipo de producto.',
  'Olga: Buenos días a todos. Repasemos lo pendiente antes del lanzamiento.',
  'Bruno: Yo me encargo de preparar la demo para el cliente antes del viernes.',
  'Olga: Perfecto. Hay que revisar el presupuesto del trimestre, es urgente.',
  'Bruno: También queda pendiente actualizar la página de precios.',
  'Olga: Bien, lo dejamos así. Gracias a todos.',
].join('\n')

export async function uploadTranscript(
  request: APIRequestContext,
  user: SessionUser,
  fields: { text?: string; title?: string; projectId?: number | null; attendees?: number[] } = {},
): Promise<MeetingRecord> {
  const multipart = new FormData()
  const text = fields.text ?? STANDUP_TRANSCRIPT
  multipart.append('transcript', new File([text], 'reunion.txt', { type: 'text/plain' }))
  // Null, undefined and 0 all leave the field out, so the meeting is sent without a project.
  if (fields.projectId) multipart.append('project_id', String(fields.projectId))
  if (fields.title) multipart.append('title', fields.title)
  // One part per person under a repeated key: `[4, 9]` sends two `attendees[]` parts. Omitting the
  // list sends the uploader alone, while an empty list sends nobody.
  for (const id of fields.attendees ?? [user.id]) multipart.append('attendees[]', String(id))
  const response = await request.post('/api/meetings/from-transcript', {
    headers: teamHeaders(user),
    multipart,
  })
  return dataOf<MeetingRecord>(response, 'transcript upload')
}

/** An audio meeting with a few bytes of audio, as the recorder would leave it. */
export async function recordAudioMeeting(
  request: APIRequestContext,
  user: SessionUser,
  title: string,
): Promise<MeetingRecord> {
  // The meeting has to exist first because its id is part of the audio upload's address.
  const created = await dataOf<MeetingRecord>(
    await request.post('/api/meetings', {
      headers: teamHeaders(user),
      data: { project_id: null, title, attendees: [user.id], duration_seconds: 3 },
    }),
    'meeting creation',
  )
  // A WebM header followed by filler: enough to be stored, too little to ever be speech.
  const bytes = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(2048, 1)])
  const multipart = new FormData()
  multipart.append('audio', new File([bytes], 'rec_1.webm', { type: 'audio/webm' }))
  await dataOf(
    await request.post(`/api/meetings/${created.id}/audio`, {
      headers: teamHeaders(user),
      multipart,
    }),
    'audio upload',
  )
  // This record dates from before the audio was sent, so its status may be out of date; pass its
  // id to `settledMeeting` for the outcome.
  return created
}

export async function readMeeting(
  request: APIRequestContext,
  user: SessionUser,
  id: number,
): Promise<MeetingRecord> {
  return dataOf<MeetingRecord>(
    await request.get(`/api/meetings/${id}`, { headers: teamHeaders(user) }),
    'meeting read',
  )
}

/** Polls until processing is over; the journeys never wait on a fixed delay. */
export async function settledMeeting(
  request: APIRequestContext,
  user: SessionUser,
  id: number,
): Promise<MeetingRecord> {
  const deadline = Date.now() + 20_000
  for (;;) {
    const meeting = await readMeeting(request, user, id)
    // Any status but "processing" ends the wait, "failed" included, so a caller that needs "ready"
    // must check for it.
    if (meeting.status !== 'processing') return meeting
    // The deadline is tested after a read, so a meeting that settles late still gets returned if
    // that read sees it. With 200 ms pauses, 20 seconds allows at most about a hundred reads.
    if (Date.now() > deadline) throw new Error(`meeting ${id} still processing`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

export async function updateMeeting(
  request: APIRequestContext,
  user: SessionUser,
  id: number,
  changes: { summary?: string },
): Promise<MeetingRecord> {
  return dataOf<MeetingRecord>(
    await request.put(`/api/meetings/${id}`, { headers: teamHeaders(user), data: changes }),
    'meeting update',
  )
}

export async function addProjectMembers(
  request: APIRequestContext,
  user: SessionUser,
  projectId: number,
  userIds: number[],
): Promise<void> {
  const response = await request.post(`/api/projects/${projectId}/members`, {
    headers: authHeaders(user),
    data: { user_ids: userIds },
  })
  // Checked here and not through `dataOf`, which would also parse the body as JSON; this call has
  // no result to return.
  if (!response.ok())
    throw new Error(`project members: ${response.status()} ${await response.text()}`)
}

/** Commits the first proposal, as a teammate reviewing on another device would. */
export async function commitFirstProposal(
  request: APIRequestContext,
  user: SessionUser,
  meeting: MeetingRecord,
): Promise<MeetingRecord> {
  // Only the title is taken from the proposal; its suggested assignee is dropped and the task is
  // sent unassigned. With no proposals the fallback title is used, so the commit still carries
  // exactly one task.
  const first = meeting.draft_tasks?.[0]
  const task = {
    title: first?.title ?? 'Tarea de la reunión',
    description: null,
    priority: 'medium',
    due_date: null,
    assignee_id: null,
    section_id: null,
  }
  return dataOf<MeetingRecord>(
    await request.post(`/api/meetings/${meeting.id}/commit`, {
      headers: teamHeaders(user),
      data: { tasks: [task] },
    }),
    'meeting commit',
  )
}
