/*
 * Folds drafts about the same work into the earliest one, comparing the key words of their titles.
 * The kept draft is changed in place and fills its gaps from later twins, and the order of first
 * mention is preserved.
 */
import type { Priority } from '../../db/schema.js'
import { fold } from '../../search/match.js'
import { LITTLE_WORDS, maxPriority } from './wording.js'

/** The fields two proposals are compared and combined on. */
export interface Mergeable {
  title: string
  assignee: number | null
  due: string | null
  priority: Priority | null
}

const keyWords = (title: string) =>
  new Set(
    fold(title)
      .split(/[^\p{L}\d]+/u)
      .filter((w) => w.length > 2 && !LITTLE_WORDS.has(w)),
  )

/** The same work said twice (a recap at the end) becomes one proposal. */
export function merge<D extends Mergeable>(drafts: D[]): D[] {
  const kept: Array<{ draft: D; words: Set<string> }> = []
  for (const draft of drafts) {
    const words = keyWords(draft.title)
    const twin = kept.find(({ draft: other, words: seen }) => {
      // Two different assignees mean two tasks, however alike the titles; a missing assignee is
      // compatible with anyone.
      if (other.assignee !== null && draft.assignee !== null && other.assignee !== draft.assignee) {
        return false
      }
      // Shared words over the union of both sets: 2 shared out of 3 distinct is 0.67 and merges, 2
      // out of 4 is 0.5 and does not. Titles without key words score 0, so they stay separate.
      const shared = [...words].filter((w) => seen.has(w)).length
      return shared / Math.max(1, new Set([...words, ...seen]).size) >= 0.6
    })
    if (!twin) {
      kept.push({ draft, words })
      continue
    }
    twin.draft.assignee ??= draft.assignee
    twin.draft.due ??= draft.due
    twin.draft.priority = maxPriority(twin.draft.priority, draft.priority)
  }
  return kept.map((k) => k.draft)
}
