import { HEARTBEAT_MS } from '@/lib/meetings/recorder'
import type { RecordingInProgress } from '@/device/recordingRecords'

export interface InProgressRecord {
  write(record: RecordingInProgress): Promise<void>
  remove(): Promise<void>
}

export interface Heartbeat {
  /**
   * Stops the timer at once, then removes the record after any write still in flight, so no late
   * heartbeat can write it back.
   */
  stop(): Promise<void>
}

export function startHeartbeat(
  record: InProgressRecord,
  recordingId: string,
  startedAt: number,
  onError: (error: unknown) => void,
): Heartbeat {
  const write = (lastHeartbeat: number) =>
    record.write({ recordingId, startedAt, lastHeartbeat }).catch(onError)
  let writing = write(startedAt)
  let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
    const at = Date.now()
    writing = writing.then(() => write(at))
  }, HEARTBEAT_MS)
  return {
    async stop() {
      if (timer !== null) clearInterval(timer)
      timer = null
      await writing
      await record.remove().catch(onError)
    },
  }
}
