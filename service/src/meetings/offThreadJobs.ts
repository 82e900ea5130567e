import type { MeetingAnalysis, MeetingText } from './analysis/types.js'
import type { TranscriptKind, TranscriptReading } from './readers.js'

/** What the main thread hands a worker: read one file, or analyse one meeting's text. */
export type OffThreadJob =
  { task: 'read'; file: string; kind: TranscriptKind } | { task: 'analyse'; meeting: MeetingText }

/** What comes back: the result, or why there is none, as plain data. */
export type OffThreadOutcome =
  | { ok: true; task: 'read'; value: TranscriptReading }
  | { ok: true; task: 'analyse'; value: MeetingAnalysis }
  | { ok: false; failure: 'notText'; what: string }
  | { ok: false; failure: 'tooMuchUnpacked'; limitBytes: number }
  | { ok: false; failure: 'unreadable' | 'missing' }
  | { ok: false; failure: 'unexpected'; message: string }
