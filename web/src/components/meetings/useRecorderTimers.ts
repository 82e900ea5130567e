import { ref } from 'vue'
import { CHUNK_MS, SILENCE_HINT_MS, WATCHDOG_MS } from '@/lib/meetings/recorder'

type Timer = ReturnType<typeof setInterval>

export interface RecorderTimerHooks {
  tick: () => void
  /** Asked every watchdog round; true once audio has stopped arriving. */
  stalled: () => boolean
  onStall: () => void
}

/**
 * The recorder's own timers: elapsed seconds, the stall watchdog and the silence hint. The
 * heartbeat keeps its own, since it outlives a pause and ends with the record.
 */
export function useRecorderTimers(hooks: RecorderTimerHooks) {
  let elapsedTimer: Timer | null = null
  let watchdog: Timer | null = null
  let silenceTimer: ReturnType<typeof setTimeout> | null = null
  const silenceHintShown = ref(false)

  function startElapsed(): void {
    stopElapsed()
    elapsedTimer = setInterval(hooks.tick, CHUNK_MS)
  }

  function stopElapsed(): void {
    if (elapsedTimer !== null) clearInterval(elapsedTimer)
    elapsedTimer = null
  }

  /** Fires at most once per recording: the message stays until the recording ends. */
  function startWatchdog(): void {
    stopWatchdog()
    watchdog = setInterval(() => {
      if (!hooks.stalled()) return
      stopWatchdog()
      hooks.onStall()
    }, WATCHDOG_MS)
  }

  function stopWatchdog(): void {
    if (watchdog !== null) clearInterval(watchdog)
    watchdog = null
  }

  function showSilenceHint(): void {
    silenceHintShown.value = true
    if (silenceTimer !== null) clearTimeout(silenceTimer)
    silenceTimer = setTimeout(hideSilenceHint, SILENCE_HINT_MS)
  }

  function hideSilenceHint(): void {
    if (silenceTimer !== null) clearTimeout(silenceTimer)
    silenceTimer = null
    silenceHintShown.value = false
  }

  return {
    silenceHintShown,
    startElapsed,
    stopElapsed,
    startWatchdog,
    stopWatchdog,
    showSilenceHint,
    hideSilenceHint,
  }
}
