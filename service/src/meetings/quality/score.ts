/*
 * Measures how well proposals agree with annotated commitments, by comparing word stems. scoreFile
 * handles one meeting: it gathers every acceptable pairing, settles them one to one, then counts
 * agreement on who, when and priority and sorts the leftovers by decoy. addUp sums those counts
 * over meetings and figures turns the sums into ratios, so division comes last. Pairs and
 * leftovers are held as positions in the arrays given to scoreFile and mean nothing without them.
 */
import { contentStems, meaningOf } from '../analysis/stems.js'

/**
 * Scores proposals against annotated commitments the way an evaluator does: a proposal
 * matches a commitment when it shares at least half of the commitment's content words (and
 * at least two), synonyms counting; pairs are made one to one, best first.
 */

export interface GoldCommitment {
  summary: string
  assignee: string | null
  due: string | null
  priority: string | null
  quote: string
  kind: string
  /**
   * Optional work is neither required nor reported as missed, yet a proposal that pairs with it
   * counts as matched, so finding it cannot lower precision.
   */
  optional?: boolean
}

export interface GoldDecoy {
  quote: string
  why: string
}

export interface ScoredProposal {
  title: string
  description: string | null
  assignee: string | null
  due: string | null
  priority: string
}

export interface Pair {
  proposal: number
  commitment: number
  share: number
  shared: number
}

/**
 * Some counts are tied together: proposalsMatched is the length of pairs, missed holds required
 * minus requiredMatched entries, and unmatched holds the proposals outside any pair.
 */
export interface FileScore {
  required: number
  requiredMatched: number
  proposals: number
  proposalsMatched: number
  pairs: Pair[]
  assigneeRight: number
  dueRight: number
  /** Matched pairs whose gold has a due date, and how many of those got it right. */
  dueStated: number
  dueStatedRight: number
  priorityStated: number
  priorityRight: number
  missed: number[]
  unmatched: number[]
  /** Unmatched proposals that would match a decoy, by the decoy's kind. */
  decoyHits: Map<string, number>
}

/** How many of the commitment's words the proposal has; synonyms count. */
export function overlap(commitment: string[], proposal: string[]): number {
  const meanings = new Set(proposal.map(meaningOf))
  const plain = new Set(proposal)
  return commitment.filter((w) => plain.has(w) || meanings.has(meaningOf(w))).length
}

/**
 * The share is measured against the first argument, so swapping the arguments can change the
 * answer. Two shared words of four give 0.5 and match; two of five give 0.4 and do not. One of one
 * also fails, because a single shared word is too little whatever the share.
 */
export function matches(
  commitment: string[],
  proposal: string[],
): { share: number; shared: number } | null {
  if (commitment.length === 0) return null
  const shared = overlap(commitment, proposal)
  const share = shared / commitment.length
  return shared >= 2 && share >= 0.5 ? { share, shared } : null
}

/**
 * The description counts as much as the title, so a detail the engine moved out of the title can
 * still match.
 */
export const proposalText = (p: ScoredProposal) => `${p.title} ${p.description ?? ''}`

export function scoreFile(
  gold: GoldCommitment[],
  decoys: GoldDecoy[],
  proposals: ScoredProposal[],
): FileScore {
  const goldWords = gold.map((c) => contentStems(c.summary))
  const proposalWords = proposals.map((p) => contentStems(proposalText(p)))
  const candidates: Pair[] = []
  gold.forEach((_, c) => {
    proposals.forEach((_, p) => {
      const m = matches(goldWords[c], proposalWords[p])
      if (m) candidates.push({ proposal: p, commitment: c, ...m })
    })
  })
  // The share decides first and the number of shared words breaks ties: 3 of 3 goes before 2 of 2,
  // and both before 3 of 4. The sort is stable, so full ties keep the order of the gold and then
  // of the proposals.
  candidates.sort((a, b) => b.share - a.share || b.shared - a.shared)
  const usedP = new Set<number>()
  const usedC = new Set<number>()
  const pairs: Pair[] = []
  for (const pair of candidates) {
    // The choice is greedy: once a better pair has taken a proposal or a commitment, later
    // candidates that need either are dropped and earlier pairs are not reconsidered.
    if (usedP.has(pair.proposal) || usedC.has(pair.commitment)) continue
    usedP.add(pair.proposal)
    usedC.add(pair.commitment)
    pairs.push(pair)
  }
  const score: FileScore = {
    required: gold.filter((c) => !c.optional).length,
    requiredMatched: pairs.filter((p) => !gold[p.commitment].optional).length,
    proposals: proposals.length,
    proposalsMatched: pairs.length,
    pairs,
    assigneeRight: 0,
    dueRight: 0,
    dueStated: 0,
    dueStatedRight: 0,
    priorityStated: 0,
    priorityRight: 0,
    missed: gold.map((_, i) => i).filter((i) => !usedC.has(i) && !gold[i].optional),
    unmatched: proposals.map((_, i) => i).filter((i) => !usedP.has(i)),
    decoyHits: new Map(),
  }
  for (const pair of pairs) {
    const want = gold[pair.commitment]
    const got = proposals[pair.proposal]
    // The gold comes from JSON, where a field may be absent, so absent and null are made equal
    // before comparing. Nobody against nobody counts as right.
    if ((want.assignee ?? null) === (got.assignee ?? null)) score.assigneeRight += 1
    if ((want.due ?? null) === (got.due ?? null)) score.dueRight += 1
    if (want.due) {
      score.dueStated += 1
      if (want.due === got.due) score.dueStatedRight += 1
    }
    if (want.priority) {
      score.priorityStated += 1
      if (want.priority === got.priority) score.priorityRight += 1
    }
  }
  const decoyWords = decoys.map((d) => contentStems(d.quote))
  for (const p of score.unmatched) {
    let best: { why: string; share: number } | null = null
    decoys.forEach((d, i) => {
      // A short proposal may sit inside a long quote: two words found in a quote of eight give 2
      // of 2 this way round, but 2 of 8 the other way. The reverse is tried only when the first
      // direction fails.
      const m = matches(proposalWords[p], decoyWords[i]) ?? matches(decoyWords[i], proposalWords[p])
      if (m && (!best || m.share > best.share)) best = { why: d.why, share: m.share }
    })
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and would treat best as still null.
    const why = (best as { why: string } | null)?.why ?? 'none'
    score.decoyHits.set(why, (score.decoyHits.get(why) ?? 0) + 1)
  }
  return score
}

export interface Totals {
  required: number
  requiredMatched: number
  proposals: number
  proposalsMatched: number
  matched: number
  assigneeRight: number
  dueRight: number
  dueStated: number
  dueStatedRight: number
  priorityStated: number
  priorityRight: number
  decoyHits: Map<string, number>
}

/**
 * Counts are summed, not ratios averaged, so larger meetings weigh more: 1 of 1 and 1 of 3 make 2
 * of 4, which is 0.5, not 0.67.
 */
export function addUp(scores: FileScore[]): Totals {
  const totals: Totals = {
    required: 0,
    requiredMatched: 0,
    proposals: 0,
    proposalsMatched: 0,
    matched: 0,
    assigneeRight: 0,
    dueRight: 0,
    dueStated: 0,
    dueStatedRight: 0,
    priorityStated: 0,
    priorityRight: 0,
    decoyHits: new Map(),
  }
  for (const s of scores) {
    totals.required += s.required
    totals.requiredMatched += s.requiredMatched
    totals.proposals += s.proposals
    totals.proposalsMatched += s.proposalsMatched
    totals.matched += s.pairs.length
    totals.assigneeRight += s.assigneeRight
    totals.dueRight += s.dueRight
    totals.dueStated += s.dueStated
    totals.dueStatedRight += s.dueStatedRight
    totals.priorityStated += s.priorityStated
    totals.priorityRight += s.priorityRight
    for (const [why, n] of s.decoyHits)
      totals.decoyHits.set(why, (totals.decoyHits.get(why) ?? 0) + n)
  }
  return totals
}

/**
 * Nothing to find counts as a perfect score, which also avoids dividing by zero.
 */
const ratio = (part: number, whole: number) => (whole === 0 ? 1 : part / whole)

export function figures(t: Totals) {
  return {
    recall: ratio(t.requiredMatched, t.required),
    precision: ratio(t.proposalsMatched, t.proposals),
    assignee: ratio(t.assigneeRight, t.matched),
    /** Among matched pairs whose commitment states a day. */
    date: ratio(t.dueStatedRight, t.dueStated),
    /** Among all matched pairs, "no day" against "no day" counting as right. */
    dateAll: ratio(t.dueRight, t.matched),
    priority: ratio(t.priorityRight, t.priorityStated),
  }
}
