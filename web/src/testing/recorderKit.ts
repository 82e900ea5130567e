/*
 * Runs the real meeting recorder against in-memory dependencies and lets a test drive it. Each
 * fake notes what reached it in `timeline`, `records`, `uploads` or `created`, while the flags in
 * `control` decide which calls fail. `record` moves the clock and feeds chunks in, and `interrupt`
 * and `notify` call the handlers the recorder registered. Vitest's fake timers must be on before
 * `record` or `settle` is called.
 */
import { vi } from 'vitest'
import { createFakeCapture, type FakeCaptureOptions } from '@/device/captureFake'
import type { NotificationAction, Platform } from '@/device/ports'
import type { InterruptionType } from '@/device/recordingKeepAlive'
import type { Meeting } from '@brelko/contract/meetings'
import type { RecordingInProgress } from '@/device/recordingRecords'
import type { RecorderDeps, RecordedMeetingFields } from '@/components/meetings/recorderDeps'
import { useMeetingRecorder } from '@/components/meetings/useMeetingRecorder'

/** Fakes for everything the recorder reaches, with a shared timeline of what reached them. */
export function createRecorderKit(
  options: FakeCaptureOptions & { platform?: Platform; me?: number | null } = {},
) {
  const capture = createFakeCapture(options)
  const timeline: string[] = []
  // Bytes appended so far, keyed by recording id; a deleted recording loses its entry.
  const file = new Map<string, number[]>()
  // Writes in order, with `null` marking a removal, so the last element tells whether a record is
  // still kept.
  const records: Array<RecordingInProgress | null> = []
  // Milliseconds to hold back coming appends, used up one per call; an empty list means no delay.
  const appendDelays: number[] = []
  const uploads: Array<{ id: number; bytes: number[]; fileName: string }> = []
  const created: RecordedMeetingFields[] = []
  // The fakes read these flags at call time, so a test can change one midway and affect only later
  // calls.
  const control = {
    open: true,
    confirmAnswer: true,
    createFails: false,
    uploadFails: false,
    deleteAudioFails: false,
    appendFails: false,
  }
  let interruption: ((type: InterruptionType) => void) | null = null
  let notification: ((type: NotificationAction) => void) | null = null
  let nextMeetingId = 1

  const deps: RecorderDeps = {
    platform: options.platform ?? 'android',
    capture: capture.port,
    files: {
      async appendChunk(id, chunk) {
        const delay = appendDelays.shift() ?? 0
        timeline.push(`append-start ${id}`)
        // Under fake timers this wait ends only when the test advances the clock. With delays
        // `[50, 0]`, two overlapping appends would finish second first, which `timeline` and the
        // byte order both show.
        if (delay) await new Promise((resolve) => setTimeout(resolve, delay))
        // A failed append leaves an `append-start` with no matching `append-end`, and the stored
        // bytes unchanged.
        if (control.appendFails) throw new Error('disk full')
        const bytes = [...new Uint8Array(await chunk.arrayBuffer())]
        // The stored bytes are read after the last await, so overlapping appends cannot overwrite
        // each other's data.
        file.set(id, [...(file.get(id) ?? []), ...bytes])
        timeline.push(`append-end ${id}`)
      },
      async deleteRecording(id) {
        timeline.push(`delete ${id}`)
        file.delete(id)
      },
    },
    record: {
      async write(record) {
        timeline.push('record-write')
        records.push(record)
      },
      async remove() {
        timeline.push('record-remove')
        records.push(null)
      },
    },
    meetings: {
      create: vi.fn(async (fields: RecordedMeetingFields): Promise<Meeting> => {
        // Thrown before anything is noted, so a failed create neither appears in `created` nor
        // uses up an id.
        if (control.createFails) throw new Error('offline')
        created.push(fields)
        return { id: nextMeetingId++, title: fields.title, status: 'processing' }
      }),
      uploadAudio: vi.fn(async (id: number, audio: Blob, fileName: string, onProgress) => {
        // Progress is reported before the failure check, so a failing upload still reaches 50 but
        // never 100 and is not listed in `uploads`.
        onProgress?.(50)
        if (control.uploadFails) throw new Error('upload broke')
        onProgress?.(100)
        uploads.push({ id, bytes: [...new Uint8Array(await audio.arrayBuffer())], fileName })
        return {}
      }),
      deleteAudio: vi.fn(async () => {
        if (control.deleteAudioFails) throw new Error('nope')
        return {}
      }),
    },
    keepAlive: {
      start: vi.fn(async () => void timeline.push('keepalive-start')),
      stop: vi.fn(async () => void timeline.push('keepalive-stop')),
      announcePaused: vi.fn(async () => {}),
      announceResumed: vi.fn(async () => {}),
      onNotificationAction(handler) {
        notification = handler
        return () => {
          notification = null
        }
      },
      onAudioInterruption(handler) {
        interruption = handler
        return () => {
          interruption = null
        }
      },
    },
    battery: null,
    crashReporter: { message: vi.fn() },
    confirm: vi.fn(() => control.confirmAnswer),
    navigate: vi.fn(),
  }

  const events = { close: 0, success: [] as Meeting[] }
  // `null` has to survive as "no user", so only a missing option becomes 7; `??` would turn both
  // into 7.
  const me = options.me === undefined ? 7 : options.me
  const recorder = useMeetingRecorder({
    deps,
    initial: () => ({ destination: null, attendeeIds: me === null ? [] : [me], me }),
    isOpen: () => control.open,
    onClose: () => void (events.close += 1),
    onSuccess: (meeting) => void events.success.push(meeting),
  })
  recorder.reset()

  /** Lets pending promise chains (appends, record writes, stops) run. */
  const settle = () => vi.advanceTimersByTimeAsync(0)

  /** `seconds` of recording: a chunk of `bytes` each second, as the recorder sends them. */
  async function record(seconds: number, bytes = 4000): Promise<void> {
    for (let i = 0; i < seconds; i += 1) {
      await vi.advanceTimersByTimeAsync(1000)
      // The second argument runs from 1 to 250 and starts over: `i` = 249 gives 250 and `i` = 250
      // gives 1. Without an active capture recorder the second passes and no chunk is sent.
      capture.recorder?.chunk(bytes, (i % 250) + 1)
    }
    // Lets the last chunk's append run; one held back by `appendDelays` still needs the clock
    // advanced.
    await settle()
  }

  return {
    deps,
    capture,
    control,
    recorder,
    events,
    timeline,
    file,
    records,
    appendDelays,
    uploads,
    created,
    settle,
    record,
    interrupt: (type: InterruptionType) => interruption?.(type),
    notify: (type: NotificationAction) => notification?.(type),
    // A getter, so each access reports whether handlers are registered at that moment; a
    // destructured copy would go stale.
    get listening() {
      return { interruption: interruption !== null, notification: notification !== null }
    },
  }
}

export type RecorderKit = ReturnType<typeof createRecorderKit>
