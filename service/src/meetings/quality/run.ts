/*
 * Loads a folder of annotated meetings, runs them through evaluate in one pass and prints a line
 * per meeting, then two lines of totals. The arguments choose the folder and narrow it by file
 * name before anything is analysed, so the totals cover just the selected meetings. The detail
 * lines follow the positions kept in each score back into the meeting's commitments and the
 * proposals, so neither array may be reordered in between.
 */
import { loadAnnotated, DEV_SET } from './load.js'
import { evaluate } from './evaluate.js'
import { figures } from './score.js'

/**
 * A quick look at the engine on an annotated folder:
 * `npx tsx service/src/meetings/quality/run.ts [folder] [--only d01,d02] [--skip d04] [-v]`.
 */

const args = process.argv.slice(2)
const verbose = args.includes('-v')
const listOf = (flag: string) => {
  const at = args.indexOf(flag)
  return at === -1 ? null : args[at + 1].split(',')
}
const only = listOf('--only')
const skip = listOf('--skip')
/**
 * The word before an argument decides whether it is a flag's value: in `--only d01 notes`, d01 is
 * passed over and notes becomes the folder.
 */
const folder =
  args.find((a, i) => !a.startsWith('-') && !['--only', '--skip'].includes(args[i - 1] ?? '')) ??
  DEV_SET

/**
 * Both lists hold prefixes, so d0 selects d01 and d02 alike; a file named in both lists is left
 * out.
 */
const meetings = loadAnnotated(folder).filter(
  (m) =>
    (!only || only.some((p) => m.file.startsWith(p))) &&
    !(skip ?? []).some((p) => m.file.startsWith(p)),
)
const { results, totals } = evaluate(meetings)
const pct = (x: number) => `${(100 * x).toFixed(0)}%`
for (const { meeting, proposals, score } of results) {
  console.log(
    `${meeting.file}: ${score.requiredMatched}/${score.required} req, ${score.proposalsMatched}/${score.proposals} prop`,
  )
  if (!verbose) continue
  for (const pair of score.pairs) {
    const c = meeting.commitments[pair.commitment]
    const p = proposals[pair.proposal]
    // A gold priority that is null or absent raises no flag, just as scoreFile leaves it out of
    // the priority count.
    const flags = [
      (c.assignee ?? null) === p.assignee ? '' : `WHO ${p.assignee} ≠ ${c.assignee}`,
      (c.due ?? null) === p.due ? '' : `DUE ${p.due} ≠ ${c.due}`,
      c.priority && c.priority !== p.priority ? `PRI ${p.priority} ≠ ${c.priority}` : '',
    ].filter(Boolean)
    console.log(
      `   ok  «${p.title}» ~ «${c.summary}»${c.optional ? ' (opt)' : ''} ${flags.join(' ')}`,
    )
  }
  for (const i of score.missed) {
    const c = meeting.commitments[i]
    console.log(
      `   MISS [${c.kind}] «${c.summary}» ${c.assignee ?? '-'} ${c.due ?? ''} :: ${c.quote}`,
    )
  }
  for (const i of score.unmatched) {
    const p = proposals[i]
    console.log(
      `   EXTRA «${p.title}» | ${p.description ?? ''} | ${p.assignee ?? '-'} ${p.due ?? ''}`,
    )
  }
}
const f = figures(totals)
console.log(
  `recall ${pct(f.recall)} (${totals.requiredMatched}/${totals.required}), precision ${pct(f.precision)} (${totals.proposalsMatched}/${totals.proposals}), ` +
    `assignee ${pct(f.assignee)}, date ${pct(f.date)} of stated (${pct(f.dateAll)} all), priority ${pct(f.priority)}`,
)
console.log(
  `unmatched by decoy kind: ${[...totals.decoyHits].map(([k, n]) => `${k} ${n}`).join(', ')}`,
)
