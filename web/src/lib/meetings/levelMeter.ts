/** The input level and the silence rule of the recorder's level bar. */

export const FFT_SIZE = 512
/** Below this the microphone counts as hearing nothing; exactly this counts as sound. */
export const SILENCE_LEVEL = 0.05
export const SILENCE_REPEAT_MS = 5_000

/** 0 to 1: the bins' average magnitude, with 80 (of 255) already a full bar. */
export function levelOf(bins: Uint8Array): number {
  if (bins.length === 0) return 0
  let sum = 0
  for (const bin of bins) sum += bin
  return Math.min(1, sum / bins.length / 80)
}

/**
 * Feeds on one level per frame and answers true when a silence has lasted more than five
 * seconds; it then starts counting afresh, so a long silence answers true about every five.
 */
export function createSilenceTracker(): (level: number, now: number) => boolean {
  let since: number | null = null
  return (level, now) => {
    if (level >= SILENCE_LEVEL) {
      since = null
      return false
    }
    if (since === null) {
      since = now
      return false
    }
    if (now - since > SILENCE_REPEAT_MS) {
      since = null
      return true
    }
    return false
  }
}
