import type { Heartbeat } from './heartbeat'
import type { RecorderDeps } from './recorderDeps'
import { deleteRecordingFile, type RecordingFile, type Take } from './recordingTake'

/**
 * What keeps the recording under way safe on the device: its file, which whoever takes it over
 * (an upload, the recovery screen) decides the fate of, and its heartbeat record. Once the file
 * is handed over, a late chunk of a discarded take is no longer its own.
 */
export function useRecorderSafety(deps: RecorderDeps) {
  let current: RecordingFile = { id: null, appends: null }
  let heartbeat: Heartbeat | null = null

  return {
    adopt(take: Pick<Take, 'id' | 'writer' | 'heartbeat'>): void {
      current = { id: take.id, appends: take.writer }
      heartbeat = take.heartbeat
    },
    isCurrent: (id: string): boolean => current.id === id,
    /** The file as it is now, still held here. */
    peek: (): RecordingFile => ({ ...current }),
    /** Hands the file over and forgets it here. */
    handOver(): RecordingFile {
      const file = current
      current = { id: null, appends: null }
      return file
    },
    /** Deletes a file once its appends have landed. */
    remove: (file: RecordingFile): Promise<void> => deleteRecordingFile(deps, file),
    /** Stops the record's timer at once; the removal follows any write still in flight. */
    endHeartbeat(): Promise<void> {
      const beating = heartbeat
      heartbeat = null
      return beating ? beating.stop() : Promise.resolve()
    },
  }
}
