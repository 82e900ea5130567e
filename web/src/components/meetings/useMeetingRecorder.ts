import { ref } from 'vue'
import { errorMessage } from '@/api/errors'
import type { AudioRecorderHandle } from '@/device/capture'
import type { NotificationAction } from '@/device/ports'
import * as rules from '@/lib/meetings/recorder'
import type { Meeting } from '@brelko/contract/meetings'
import type { RecorderDeps } from './recorderDeps'
import { useRecorderForm, type RecorderStart } from './recorderForm'
import { useRecorderMicrophone } from './recorderMicrophone'
import { useRecorderSafety } from './recorderSafety'
import { checkBattery, keptAsRecorded, type PendingUpload } from './recorderSteps'
import { useRecorderUpload } from './recorderUpload'
import { beginTake } from './recordingTake'
import { useRecorderInterruptions } from './useRecorderInterruptions'
import { useRecorderTimers } from './useRecorderTimers'

/**
 * `recording` also covers the time after a failed upload, when the recorder has stopped and a
 * retry is waiting. Code that needs live audio must check the recorder's own state as well.
 */
export type RecorderPhase = 'pre' | 'recording' | 'paused' | 'uploading'

export interface RecorderOptions {
  deps: RecorderDeps
  /** The form's starting values, read at every opening. */
  initial: () => RecorderStart
  isOpen: () => boolean
  onClose: () => void
  onSuccess: (meeting: Meeting) => void
}

const warn = (text: string, error: unknown) => console.warn(`[recorder] ${text}`, error)

/**
 * The recorder's states and the moves between them: start, pause, resume, stop and upload,
 * cancel and close. The form, the microphone, the device's safety copy, the upload and the timers
 * live in their own module; this one decides when each is used.
 */
export function useMeetingRecorder(options: RecorderOptions) {
  const { deps } = options
  const phase = ref<RecorderPhase>('pre')
  const elapsed = ref(0)
  const message = ref<string | null>(null)

  const form = useRecorderForm(options.initial)
  const microphone = useRecorderMicrophone(deps)
  const recording = useRecorderSafety(deps)
  const sending = useRecorderUpload(deps, {
    fields: form.meetingFields,
    keepAudio: () => form.keepAudio.value,
  })

  const timers = useRecorderTimers({
    tick: () => (elapsed.value += 1),
    stalled: () => phase.value === 'recording' && Date.now() - lastChunkAt > rules.STALL_MS,
    onStall: () => (message.value = rules.STALLED),
  })

  let recorder: AudioRecorderHandle | null = null
  let chunks: Blob[] = []
  let lastChunkAt = 0
  let pausedAt = 0
  let starting = false
  let stopping = false
  /**
   * Bumped by every start and every cancel. Work that awaited something checks it afterwards,
   * so a dialog closed meanwhile never gets a microphone opened or a state written behind it.
   */
  let session = 0

  function reset(): void {
    phase.value = 'pre'
    form.resetForm()
    chunks = []
    elapsed.value = 0
    sending.uploadPercent.value = 0
    message.value = null
    recording.handOver()
    resumePromptShown.value = false
    timers.hideSilenceHint()
    sending.clear()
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
    if (form.attendeeIds.value.length === 0) return void (message.value = rules.NO_ATTENDEES)
    const opening = await microphone.open(() => mine === session)
    if (opening === 'stale') return
    if ('refused' in opening) return void (message.value = opening.refused)
    const now = Date.now()
    elapsed.value = 0
    lastChunkAt = now
    sending.clear()
    const take = beginTake(deps, opening.opened, opening.mimeType, now, {
      current: recording.isCurrent,
      chunkArrived: () => (lastChunkAt = Date.now()),
    })
    ;({ recorder, chunks } = take)
    recording.adopt(take)
    timers.startWatchdog()
    timers.startElapsed()
    phase.value = 'recording'
    microphone.keepAlive(onNotification)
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

  const discardFile = () => recording.remove(recording.handOver())

  async function stop(): Promise<void> {
    const pending = sending.pending()
    if (pending) return upload(pending)
    const active = recorder
    if (!active || stopping) return
    const mine = session
    stopping = true
    try {
      timers.stopElapsed()
      timers.stopWatchdog()
      const removing = recording.endHeartbeat()
      await active.stop().catch((error: unknown) => warn('stopping the recorder failed', error))
      // Closed while the last chunk came: the cancel has released and discarded everything.
      if (mine !== session) return
      microphone.release()
      const mimeType = active.mimeType || 'audio/webm'
      const audio = new Blob(chunks, { type: mimeType })
      await removing
      if (mine !== session) return
      if (!keptAsRecorded(deps, audio, elapsed.value)) {
        recorder = null
        await discardFile()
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
    const file = recording.peek()
    phase.value = 'uploading'
    message.value = null
    try {
      const meeting = await sending.send(work, () => mine === session)
      await recording.remove(file)
      options.onSuccess(meeting)
      if (mine !== session) return
      recording.handOver()
      sending.clear()
      recorder = null
      options.onClose()
    } catch (error) {
      // Closed meanwhile: the file stays on the phone for the recovery screen.
      if (mine !== session) return
      message.value = errorMessage(error, rules.UPLOAD_FAILED)
      phase.value = 'recording'
      sending.keep(work)
    }
  }

  /**
   * A browser keeps no device file, so closing after a failed upload would drop the audio for
   * good: the user is asked first. The phone keeps the file for the recovery screen instead.
   */
  function close(): void {
    if (sending.unsent() && deps.platform === 'web' && !deps.confirm(rules.UNSENT_WEB_QUESTION))
      return
    cancel()
  }

  function cancel(): void {
    session += 1
    timers.stopWatchdog()
    const removing = recording.endHeartbeat()
    const active = recorder
    recorder = null
    // The recorder's last chunk still reaches the file; the deletion comes after it.
    const stopped =
      active && active.state !== 'inactive'
        ? active.stop().catch((error: unknown) => warn('stopping the recorder failed', error))
        : Promise.resolve()
    microphone.release()
    timers.stopElapsed()
    resumePromptShown.value = false
    // Audio the service never received stays on the phone for the recovery screen; an upload
    // still on its way deletes the file itself once it has succeeded.
    const keepFile = sending.unsent() || phase.value === 'uploading'
    sending.clear()
    if (keepFile) recording.handOver()
    else void Promise.all([removing, stopped]).then(discardFile)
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
    title: form.title,
    destinationChoice: form.destinationChoice,
    attendeeIds: form.attendeeIds,
    keepAudio: form.keepAudio,
    elapsed,
    uploadPercent: sending.uploadPercent,
    message,
    resumePromptShown,
    interruptionReason,
    silenceHintShown: timers.silenceHintShown,
    stream: microphone.stream,
    retryable: sending.retryable,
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
