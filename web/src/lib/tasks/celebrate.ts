import type { Options } from 'canvas-confetti'

type Fire = (options: Options) => unknown

export interface CelebrationDeps {
  load: () => Promise<Fire>
  now: () => number
  reducedMotion: () => boolean
  later: (run: () => void, ms: number) => void
}

/** Calls closer together than this play once: ticking several subtasks fast is one moment. */
const CELEBRATION_COOLDOWN_MS = 400

const COLORS = ['#6366f1', '#8b5cf6', '#ec4899', '#f59e0b', '#10b981', '#06b6d4']

export function createCelebration(deps: CelebrationDeps): () => Promise<void> {
  let lastAccepted = -Infinity

  return async function celebrate(): Promise<void> {
    const at = deps.now()
    if (at - lastAccepted < CELEBRATION_COOLDOWN_MS) return
    lastAccepted = at
    const reduced = deps.reducedMotion()
    const common: Options = {
      gravity: 0.9,
      scalar: 1.1,
      colors: COLORS,
      disableForReducedMotion: reduced,
      zIndex: 9999,
    }
    let fire: Fire
    try {
      fire = await deps.load()
    } catch (error) {
      // A missed celebration must never disturb the save that triggered it.
      console.warn('Confetti could not load', error)
      return
    }
    if (reduced) {
      fire({ ...common, particleCount: 30, spread: 60, ticks: 50, origin: { x: 0.5, y: 0.7 } })
      return
    }
    const side = { ...common, particleCount: 90, spread: 60, ticks: 200 }
    fire({ ...side, angle: 60, origin: { x: 0, y: 0.8 } })
    fire({ ...side, angle: 120, origin: { x: 1, y: 0.8 } })
    deps.later(() => {
      fire({
        ...common,
        particleCount: 50,
        spread: 120,
        startVelocity: 30,
        ticks: 200,
        origin: { x: 0.5, y: 0.6 },
      })
    }, 180)
  }
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false
}

let drawer: Fire | null = null
/**
 * The library's ready-made burst draws in a worker started from a blob address, which the
 * page's security policy refuses (and the console reports). One drawer of our own, on the
 * page's thread, is just as smooth for a second of confetti.
 */
function confettiWithoutWorker(module: { default: typeof import('canvas-confetti') }): Fire {
  const made = drawer ?? module.default.create(undefined, { resize: true, useWorker: false })
  drawer = made
  return made
}

/** The confetti burst played when a task or subtask becomes done. */
export const celebrateCompletion = createCelebration({
  load: () => import('canvas-confetti').then(confettiWithoutWorker),
  now: () => Date.now(),
  reducedMotion: prefersReducedMotion,
  later: (run, ms) => {
    setTimeout(run, ms)
  },
})
