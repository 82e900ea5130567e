import { ref } from 'vue'
import type { InterruptionType } from '@/device/recordingKeepAlive'

export type InterruptionReason = 'call' | 'headset'

export interface InterruptionHooks {
  /** A recording is running or paused in an open dialog; anything else ignores the phone. */
  active: () => boolean
  pause: () => void
  resume: () => void
  discard: () => void
}

/** What a phone call or an unplugged headset does to a recording, and the prompt it leaves. */
export function useRecorderInterruptions(hooks: InterruptionHooks) {
  const promptShown = ref(false)
  const reason = ref<InterruptionReason>('call')

  function onInterruption(type: InterruptionType): void {
    if (!hooks.active()) return
    if (type === 'began') {
      hooks.pause()
      reason.value = 'call'
    } else if (type === 'headsetDisconnected') {
      hooks.pause()
      reason.value = 'headset'
      promptShown.value = true
    } else {
      promptShown.value = true
    }
  }

  function promptResume(): void {
    promptShown.value = false
    hooks.resume()
  }

  function promptDiscard(): void {
    promptShown.value = false
    hooks.discard()
  }

  return { promptShown, reason, onInterruption, promptResume, promptDiscard }
}
