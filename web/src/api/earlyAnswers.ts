/**
 * Answers asked for before the screen that needs them exists. A kept session's first screen
 * asks for its data only once the shell around it has loaded and mounted, most of a second on
 * a phone with the network idle all that time; the boot asks at once instead, and the screen
 * takes the answer when it gets there. An answer is taken once, and only while it is fresh:
 * whoever comes later asks the service again.
 */
const FRESH_MS = 10_000

interface EarlyAnswer {
  answer: Promise<unknown>
  askedAt: number
}

const early = new Map<string, EarlyAnswer>()

export function askEarly(path: string, ask: (path: string) => Promise<unknown>): void {
  const answer = ask(path)
  // A failure belongs to the screen that takes the answer; until then nobody is waiting for it.
  answer.catch(() => undefined)
  early.set(path, { answer, askedAt: Date.now() })
}

/** The answer asked for early for `path`, or null when there is none still fresh. */
export function takeEarly<T>(path: string): Promise<T> | null {
  const found = early.get(path)
  early.delete(path)
  if (!found || Date.now() - found.askedAt > FRESH_MS) return null
  return found.answer as Promise<T>
}
