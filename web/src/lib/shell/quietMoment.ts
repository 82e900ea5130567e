/**
 * Work that can wait a moment (opening the live connection, say) waits for the person to pause.
 * On a phone a library that takes tens of milliseconds to start, run in the middle of a scroll
 * or a drag, is a frame the eye sees skip; a second later nobody notices.
 */

/** The input that means someone is in the middle of doing something. */
const INPUT_EVENTS = ['scroll', 'wheel', 'pointerdown', 'pointermove', 'keydown', 'touchmove']

export interface QuietOptions {
  /** How long the page must have gone without input. */
  quietMs?: number
  /** Never later than this after the call, whatever the person does. */
  maxWaitMs?: number
}

let lastInput = -Infinity
let listening = false

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  const mark = () => (lastInput = performance.now())
  for (const type of INPUT_EVENTS)
    window.addEventListener(type, mark, { capture: true, passive: true })
}

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number
}

function whenIdle(run: () => void, timeout: number): void {
  const idle = (globalThis as unknown as IdleWindow).requestIdleCallback
  // Safari has no idle callbacks: the next task is the closest it offers.
  if (idle) idle(run, { timeout: Math.max(1, timeout) })
  else setTimeout(run, 0)
}

/** Resolves once the page has gone `quietMs` without input and the browser is idle. */
export function quietMoment({ quietMs = 300, maxWaitMs = 3000 }: QuietOptions = {}): Promise<void> {
  listen()
  const started = performance.now()
  return new Promise((resolve) => {
    const calm = () => performance.now() - lastInput
    const left = () => maxWaitMs - (performance.now() - started)
    const check = () => {
      if (left() <= 0) return resolve()
      if (calm() < quietMs) return void setTimeout(check, Math.min(quietMs - calm(), left()))
      // Idle time comes between the frames of a scroll too: one that began meanwhile waits on.
      whenIdle(() => (calm() >= quietMs ? resolve() : check()), left())
    }
    check()
  })
}
