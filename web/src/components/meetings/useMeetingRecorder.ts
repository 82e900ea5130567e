import { ref, shallowRef } from 'vue'
import { errorMessage } from '@/api/errors'
import type { AudioRecorderHandle, CaptureStream } from '@/device/capture'
import type { NotificationAction, Unsubscribe } from '@/device/ports'
import * as rules from '@/lib/meetings/recorder'
import type { Destination } from '@/lib/meetings/recorder'
import type { Meeting } from '@brelko/contract/meetings'
import type { ChunkWriter } from './chunkWriter'
import type { Heartbeat } from './heartbeat'
import type { RecorderDeps } from './recorderDeps'
import { checkBattery, sendRecording, type PendingUpload } from './recorderSteps'
import { beginTake, deleteRecordingFile, type RecordingFile } from './recordingTake'
import { useRecorderInterruptions } from './useRecorderInterruptions'
import { useRecorderTimers } from './useRecorderTimers'

export type RecorderPhase = 'pre' | 'recording' | 'paused' | 'uploading'

export interface RecorderOptions {
  deps: RecorderDeps
  /** The form's starting values, read at every opening. */
  initial: () => { destination: Destination; attendeeIds: number[]; me: number | null }
  isOpen: () => boolean
  onClose: () => void
  onSuccess: (meeting: Meeting) => void
}

const warn = (text: string, error: unknown) => console.warn(`[recorder] ${text}`, error)

export function useMeetingRecorder(options: RecorderOptions) {
  const { deps } = options
  const phase = ref<RecorderPhase>('pre')
  const title = ref('')
  const destinationChoice = ref<Destination>(null)
  const attendeeIds = ref<number[]>([])
  const keepAudio = ref(true)
  const elapsed = ref(0)
  const uploadPercent = ref(0)
  const message = ref<string | null>(null)
  const stream = shallowRef<CaptureStream | null>(null)
  /** True after a failed upload: "Detener y procesar" sends the same audio again. */
  const retryable = ref(false)

  const timers = useRecorderTimers({
    tick: () => (elapsed.value += 1),
    stalled: () => phase.value === 'recording' && Date.now() - lastChunkAt > rules.STALL_MS,
    onStall: () => (message.value = rules.STALLED),
  })
  const silenceHintShown = timers.silenceHintShown

  let recorder: AudioRecorderHandle | null = null
  let chunks: Blob[] = []
  let recordingId: string | null = null
  let lastChunkAt = 0
  let pausedAt = 0
  let writer: ChunkWriter | null = null
  let heartbeat: Heartbeat | null = null
  let offNotification: Unsubscribe | null = null
  let pending: PendingUpload | null = null
  let starting = false
  let stopping = false
  /**
   * Bumped by every start and every cancel. Work that awaited something checks it afterwards,
   * so a dialog closed meanwhile never gets a microphone opened or a state written behind it.
   */
  let session = 0

  function reset(): void {
    const initial = options.initial()
    phase.value = 'pre'
    title.value = rules.defaultMeetingTitle(new Date())
    destinationChoice.value = initial.destination
    attendeeIds.value = initial.attendeeIds
    chunks = []
    elapsed.value = 0
    uploadPercent.value = 0
    message.value = null
    recordingId = null
    resumePromptShown.value = false
    timers.hideSilenceHint()
    retryable.value = false
    pending = null
  }

  async function start(): Promise<void> {
    if (starting || recorder) return
    starting = true
    try {
      await begin()
    } finally {
      starting = false
    }
  }

  async function begin(): Promise<void> {
    const mine = ++session
    const battery = await checkBattery(deps)
    if (mine !== session) return
    if (battery === 'onboarding') {
      options.onClose()
      deps.navigate('/onboarding/oem-whitelist')
    }
    if (battery !== 'start') return
    message.value = null
    if (!deps.capture.isAvailable()) return void (message.value = rules.NO_CAPTURE)
    if (attendeeIds.value.length === 0) return void (message.value = rules.NO_ATTENDEES)
    try {
      const opened = await deps.capture.openStream()
      if (mine !== session) return opened.stop()
      stream.value = opened
    } catch {
      if (mine !== session) return
      message.value = deps.platform === 'web' ? rules.MIC_REFUSED_WEB : rules.MIC_REFUSED_APP
      return
    }
    const mimeType = rules.chooseAudioType((type) => deps.capture.isTypeSupported(type))
    if (!mimeType) {
      message.value = rules.NO_FORMAT
      releaseMicrophone()
      return
    }
    const now = Date.now()
    elapsed.value = 0
    lastChunkAt = now
    pending = null
    retryable.value = false
    const take = beginTake(deps, stream.value, mimeType, now, {
      current: (id) => recordingId === id,
      chunkArrived: () => (lastChunkAt = Date.now()),
    })
    ;({ recorder, chunks, writer, heartbeat } = take)
    recordingId = take.id
    timers.startWatchdog()
    timers.startElapsed()
    phase.value = 'recording'
    void deps.keepAlive.start()
    offNotification = deps.keepAlive.onNotificationAction(onNotification)
  }

  function onNotification(type: NotificationAction): void {
    if (type === 'pause') pause()
    else if (type === 'resume') resume()
    else void stop()
  }

  function pause(): void {
    if (recorder?.state !== 'recording') return
    recorder.pause()
    pausedAt = Date.now()
    timers.stopElapsed()
    phase.value = 'paused'
    void deps.keepAlive.announcePaused()
  }

  function resume(): void {
    if (recorder?.state !== 'paused') return
    if (Date.now() - pausedAt > rules.LONG_PAUSE_MS && !deps.confirm(rules.LONG_PAUSE_QUESTION))
      return
    recorder.resume()
    // No chunk comes while paused; without this the watchdog would call a resumed recording dead.
    lastChunkAt = Date.now()
    timers.startElapsed()
    phase.value = 'recording'
    void deps.keepAlive.announceResumed()
  }

  /** Stops the record's timer at once; the removal follows any write still in flight. */
  function endHeartbeat(): Promise<void> {
    const beating = heartbeat
    heartbeat = null
    return beating ? beating.stop() : Promise.resolve()
  }

  function releaseMicrophone(): void {
    stream.value?.stop()
    stream.value = null
    void deps.keepAlive.stop()
    offNotification?.()
    offNotification = null
  }

  /** Hands over the recording's file and forgets it here. */
  function takeFile(): RecordingFile {
    const file = { id: recordingId, appends: writer }
    recordingId = null
    writer = null
    return file
  }

  const deleteFile = (file: RecordingFile) => deleteRecordingFile(deps, file)
  const deleteLocalFile = () => deleteFile(takeFile())

  async function stop(): Promise<void> {
    if (pending) return upload(pending)
    const active = recorder
    if (!active || stopping) return
    const mine = session
    stopping = true
    try {
      timers.stopElapsed()
      timers.stopWatchdog()
      const removing = endHeartbeat()
      await active.stop().catch((error: unknown) => warn('stopping the recorder failed', error))
      // Closed while the last chunk came: the cancel has released and discarded everything.
      if (mine !== session) return
      releaseMicrophone()
      const mimeType = active.mimeType || 'audio/webm'
      const audio = new Blob(chunks, { type: mimeType })
      await removing
      if (mine !== session) return
      if (rules.isSuspiciouslySmall(audio.size, elapsed.value)) {
        deps.crashReporter.message('Recording suspiciously small', {
          level: 'warning',
          extra: { blob_size: audio.size, duration_sec: elapsed.value, platform: deps.platform },
        })
        recorder = null
        await deleteLocalFile()
        message.value = rules.TOO_SMALL
        phase.value = 'pre'
        return
      }
      const fileName = rules.uploadFileName(mimeType)
      await upload({
        audio,
        fileName,
        durationSeconds: elapsed.value,
        meeting: null,
        uploaded: false,
      })
    } finally {
      stopping = false
    }
  }

  async function upload(work: PendingUpload): Promise<void> {
    if (phase.value === 'uploading') return
    const mine = session
    // The file is this upload's to delete, even when the dialog is closed before it ends.
    const file = { id: recordingId, appends: writer }
    phase.value = 'uploading'
    message.value = null
    uploadPercent.value = 0
    try {
      const meeting = await sendRecording(deps, work, meetingFields, keepAudio.value, (percent) => {
        if (mine === session) uploadPercent.value = percent
      })
      await deleteFile(file)
      options.onSuccess(meeting)
      if (mine !== session) return
      takeFile()
      pending = null
      retryable.value = false
      recorder = null
      options.onClose()
    } catch (error) {
      // Closed meanwhile: the file stays on the phone for the recovery screen.
      if (mine !== session) return
      message.value = errorMessage(error, rules.UPLOAD_FAILED)
      phase.value = 'recording'
      pending = work
      retryable.value = true
    }
  }

  function meetingFields() {
    const me = options.initial().me
    const choice = destinationChoice.value
    return {
      project_id: typeof choice === 'number' ? choice : null,
      title: title.value,
      attendees: attendeeIds.value.length ? attendeeIds.value : me === null ? [] : [me],
    }
  }

  /**
   * A browser keeps no device file, so closing after a failed upload would drop the audio for
   * good: the user is asked first. The phone keeps the file for the recovery screen instead.
   */
  function close(): void {
    const unsent = pending !== null && !pending.uploaded
    if (unsent && deps.platform === 'web' && !deps.confirm(rules.UNSENT_WEB_QUESTION)) return
    cancel()
  }

  function cancel(): void {
    session += 1
    timers.stopWatchdog()
    const removing = endHeartbeat()
    const active = recorder
    recorder = null
    // The recorder's last chunk still reaches the file; the deletion comes after it.
    const stopped =
      active && active.state !== 'inactive'
        ? active.stop().catch((error: unknown) => warn('stopping the recorder failed', error))
        : Promise.resolve()
    releaseMicrophone()
    timers.stopElapsed()
    resumePromptShown.value = false
    // Audio the service never received stays on the phone for the recovery screen; an upload
    // still on its way deletes the file itself once it has succeeded.
    const keepFile = (pending !== null && !pending.uploaded) || phase.value === 'uploading'
    pending = null
    retryable.value = false
    if (keepFile) {
      recordingId = null
      writer = null
    } else {
      void Promise.all([removing, stopped]).then(deleteLocalFile)
    }
    options.onClose()
  }

  function onSilent(): void {
    if (phase.value === 'recording') timers.showSilenceHint()
  }

  const interruptions = useRecorderInterruptions({
    active: () =>
      options.isOpen() &&
      (phase.value === 'recording' || phase.value === 'paused') &&
      !!recorder &&
      recorder.state !== 'inactive',
    pause,
    resume,
    discard: cancel,
  })
  const resumePromptShown = interruptions.promptShown
  const interruptionReason = interruptions.reason
  const { promptResume, promptDiscard } = interruptions

  const offInterruption = deps.keepAlive.onAudioInterruption(interruptions.onInterruption)

  /** The host removed the dialog: whatever was recording is discarded. */
  function dispose(): void {
    timers.hideSilenceHint()
    offInterruption()
    cancel()
  }

  return {
    phase,
    title,
    destinationChoice,
    attendeeIds,
    keepAudio,
    elapsed,
    uploadPercent,
    message,
    resumePromptShown,
    interruptionReason,
    silenceHintShown,
    stream,
    retryable,
    reset,
    start,
    pause,
    resume,
    stop,
    cancel,
    close,
    onSilent,
    promptResume,
    promptDiscard,
    dispose,
  }
}

export type MeetingRecorderState = ReturnType<typeof useMeetingRecorder>
