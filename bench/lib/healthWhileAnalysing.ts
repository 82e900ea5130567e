import { register } from './boardData.js'
import { startService, type RunningService } from './service.js'
import { longMeeting, longSentence, type TranscriptUpload } from './hostileTranscripts.js'

export interface UploadOutcome {
  label: string
  /** `ready` or `failed`, as the meeting ended. */
  status: string
  failureReason: string | null
  /** From the upload's first byte until the meeting left `processing`. */
  ms: number
}

export interface HealthFigures {
  /** The slowest answer of `/api/health` while the meetings were read and analysed. */
  worstMs: number
  polls: number
  uploads: UploadOutcome[]
}

export interface HealthWhileAnalysingOptions {
  repoRoot: string
  dataDir: string
  /** What to upload; by default a 20,000-word meeting and one 150,000-letter sentence. */
  uploads?: TranscriptUpload[]
  pollEveryMs?: number
}

const POLL_MS = 20
const WAIT_MS = 10 * 60 * 1000

export const DEFAULT_UPLOADS = (): TranscriptUpload[] => [
  { label: '20,000-word meeting (.txt)', name: 'reunion.txt', content: longMeeting(20_000) },
  {
    label: 'one 150,000-letter sentence (.txt)',
    name: 'frase.txt',
    content: longSentence(150_000),
  },
]

async function api<T>(
  service: RunningService,
  token: string,
  path: string,
  init: RequestInit = {},
) {
  const res = await fetch(`${service.baseUrl}/api${path}`, {
    ...init,
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      ...(typeof init.body === 'string' ? { 'content-type': 'application/json' } : {}),
    },
    signal: AbortSignal.timeout(120_000),
  })
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`)
  return (await res.json()) as T
}

async function uploadUntilSettled(
  service: RunningService,
  token: string,
  upload: TranscriptUpload,
): Promise<UploadOutcome> {
  const form = new FormData()
  form.append('transcript', new Blob([Buffer.from(upload.content)]), upload.name)
  const started = performance.now()
  const created = await api<{ data: { id: number } }>(service, token, '/meetings/from-transcript', {
    method: 'POST',
    body: form,
  })
  while (performance.now() - started < WAIT_MS) {
    const { data } = await api<{ data: { status: string; failure_reason: string | null } }>(
      service,
      token,
      `/meetings/${created.data.id}`,
    )
    if (data.status !== 'processing') {
      return {
        label: upload.label,
        status: data.status,
        failureReason: data.failure_reason,
        ms: performance.now() - started,
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`${upload.label} was still processing after ${WAIT_MS / 1000} s`)
}

/**
 * Starts the service, uploads the transcripts at once, and asks `/api/health` every 20 ms
 * until every meeting has left `processing`. Each ask is timed on its own, so a service
 * that stops answering shows as one long answer, however many asks pile up behind it.
 */
export async function healthWhileAnalysing(
  options: HealthWhileAnalysingOptions,
): Promise<HealthFigures> {
  const service = await startService({ repoRoot: options.repoRoot, dataDir: options.dataDir })
  try {
    const { token } = await register(
      service,
      'Carga de Reuniones',
      `meeting-load-${Date.now()}@example.test`,
    )
    const uploads = options.uploads ?? DEFAULT_UPLOADS()
    const times: number[] = []
    const asks: Promise<void>[] = []
    const ask = async () => {
      const started = performance.now()
      const res = await fetch(`${service.baseUrl}/api/health`, {
        signal: AbortSignal.timeout(120_000),
      })
      await res.arrayBuffer()
      times.push(performance.now() - started)
    }
    const timer = setInterval(() => asks.push(ask()), options.pollEveryMs ?? POLL_MS)
    let outcomes: UploadOutcome[]
    try {
      outcomes = await Promise.all(
        uploads.map((upload) => uploadUntilSettled(service, token, upload)),
      )
    } finally {
      clearInterval(timer)
      await Promise.allSettled(asks)
    }
    return { worstMs: Math.max(0, ...times), polls: times.length, uploads: outcomes }
  } finally {
    await service.stop()
  }
}
