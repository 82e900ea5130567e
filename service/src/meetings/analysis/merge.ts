import type { Priority } from '../../db/schema.js'
import { PRIORITY_ORDER } from '../../ai/triage-rules.js'
import { contentStems } from './stems.js'

/** The fields two proposals are compared and combined on. */
export interface Mergeable {
  title: string
  assignee: number | null
  due: string | null
  priority: Priority | null
}

const SAME_WORK = 0.5

export const maxPriority = (a: Priority | null, b: Priority | null): Priority | null => {
  if (!a) return b
  if (!b) return a
  return PRIORITY_ORDER.indexOf(a) >= PRIORITY_ORDER.indexOf(b) ? a : b
}

/**
 * The same work said twice (a recap at the end, two overlapping parts of a long transcript)
 * becomes one proposal: titles that share most of their stemmed words, for the same person
 * or for nobody in particular. The first wording stays; what it lacked comes from the other.
 */
export function merge<D extends Mergeable>(drafts: D[]): D[] {
  type Kept = { draft: D; words: Set<string>; order: number }
  const kept: Kept[] = []
  // Kept drafts by the words of their titles: each draft meets only its possible twins.
  const byWord = new Map<string, Kept[]>()
  for (const draft of drafts) {
    // Short stems count here ("nota" stems to "not"): two titles are compared, not a summary.
    const words = new Set(contentStems(draft.title, 3))
    const candidates = [...new Set([...words].flatMap((w) => byWord.get(w) ?? []))].sort(
      (a, b) => a.order - b.order,
    )
    const twin = candidates.find(({ draft: other, words: seen }) => {
      if (other.assignee !== null && draft.assignee !== null && other.assignee !== draft.assignee) {
        return false
      }
      if (other.due !== null && draft.due !== null && other.due !== draft.due) return false
      const shared = [...words].filter((w) => seen.has(w)).length
      return shared >= 2 && shared / Math.max(1, new Set([...words, ...seen]).size) >= SAME_WORK
    })
    if (!twin) {
      const entry = { draft, words, order: kept.length }
      kept.push(entry)
      for (const w of words) {
        const list = byWord.get(w)
        if (list) list.push(entry)
        else byWord.set(w, [entry])
      }
      continue
    }
    twin.draft.assignee ??= draft.assignee
    twin.draft.due ??= draft.due
    twin.draft.priority = maxPriority(twin.draft.priority, draft.priority)
  }
  return kept.map((k) => k.draft)
}
