import type { AudioRecorderHandle, CaptureStream } from '@/device/capture'
import { AUDIO_BITS_PER_SECOND, CHUNK_MS, recordingIdAt } from '@/lib/meetings/recorder'
import { createChunkWriter, type ChunkWriter } from './chunkWriter'
import { startHeartbeat, type Heartbeat } from './heartbeat'
import type { RecorderDeps } from './recorderDeps'

const warn = (text: string, error: unknown) => console.warn(`[recorder] ${text}`, error)

/** A recording's device file and the appends still on their way to it. */
export interface RecordingFile {
  id: string | null
  appends: ChunkWriter | null
}

/** One recording from its start: the running recorder, its chunks, its file and its heartbeat. */
export interface Take {
  id: string
  recorder: AudioRecorderHandle
  /** Every non-empty chunk in order, as the upload sends them. */
  chunks: Blob[]
  writer: ChunkWriter
  heartbeat: Heartbeat
}

export interface TakeHooks {
  /** False once the recording was discarded: a straggling chunk must not recreate its file. */
  current(id: string): boolean
  /** Any chunk event, an empty one too: the recorder is alive. */
  chunkArrived(): void
}

/** Starts the recorder in one-second chunks, each kept in memory and appended to the file. */
export function beginTake(
  deps: RecorderDeps,
  stream: CaptureStream,
  mimeType: string,
  now: number,
  hooks: TakeHooks,
): Take {
  const id = recordingIdAt(now)
  const chunks: Blob[] = []
  const writer = createChunkWriter(
    (chunk) => deps.files.appendChunk(id, chunk),
    (error) => warn('writing a chunk to the device failed', error),
  )
  const recorder = deps.capture.createRecorder(stream, {
    mimeType,
    bitsPerSecond: AUDIO_BITS_PER_SECOND,
    onChunk(chunk) {
      if (!hooks.current(id)) return
      hooks.chunkArrived()
      if (chunk.size === 0) return
      chunks.push(chunk)
      writer.write(chunk)
    },
  })
  recorder.start(CHUNK_MS)
  const heartbeat = startHeartbeat(deps.record, id, now, (error) =>
    warn('writing the recording record failed', error),
  )
  return { id, recorder, chunks, writer, heartbeat }
}

/** Deletes a device file once every append has landed, so no late append recreates it. */
export async function deleteRecordingFile(deps: RecorderDeps, file: RecordingFile): Promise<void> {
  if (!file.id) return
  await file.appends?.drain()
  await deps.files.deleteRecording(file.id).catch((error: unknown) => warn('delete failed', error))
}
