/*
 * Times two sentence-end searches in this process, then reports how quickly `/api/health` answers
 * while a service works through uploads. The uploads go in two rounds, first the default
 * transcripts, then files built to strain a reader. Each round is awaited and has its own service
 * and data directory, so neither disturbs the other's figures.
 */
import type { BenchContext } from '../context.js'
import { ms, table, verdict } from './format.js'
import { healthWhileAnalysing, type HealthFigures } from './healthWhileAnalysing.js'
import { docxBomb, pdfWithHugePage, pdfWithManyPages, longSentence } from './hostileTranscripts.js'
import { firstSentenceEnd } from '../../service/src/ai/triage.js'

const AIM_HEALTH_MS = 100
const RUNS = 5

/** The sentence-end pattern triage used before it was made linear, kept as the reference. */
const BACKTRACKING_STOP = /([\p{L}\p{N}]{4,}|\d)[.!?]+\s+(?=\p{Lu}|¡|¿)/u

/**
 * Gives the fastest of the timed runs, the one least disturbed by other work, after an untimed run
 * to warm up. `run` has to be synchronous: a promise would be timed only until it was returned.
 */
function bestOf(run: () => void): number {
  run()
  let best = Infinity
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now()
    run()
    best = Math.min(best, performance.now() - started)
  }
  return best
}

/** Each upload's outcome, then the slowest health answer heard while they were processed. */
function printOutcomes(ctx: BenchContext, heading: string, figures: HealthFigures): void {
  ctx.print(heading)
  ctx.print(
    table(
      [
        { title: 'upload' },
        { title: 'ended' },
        { title: 'time', align: 'right' },
        { title: 'reason' },
      ],
      figures.uploads.map((u) => [
        u.label,
        u.status,
        ms(u.ms),
        (u.failureReason ?? '').slice(0, 60),
      ]),
    ),
  )
  ctx.print(
    `worst health answer ${ms(figures.worstMs)} over ${figures.polls} asks — aim <= ${AIM_HEALTH_MS} ms: ${verdict(figures.worstMs <= AIM_HEALTH_MS)}`,
  )
}

/** Printed by the meetings suite after the engine's own figures. */
export async function printServiceWhileAnalysing(ctx: BenchContext): Promise<void> {
  ctx.print('Triage sentence-end search on one run of letters, best of 5, in this process')
  // Each size doubles the one before, so growth shows between rows: about 2 times for linear work,
  // about 4 times for quadratic.
  const sizes = [5_000, 10_000, 20_000, 40_000]
  ctx.print(
    table(
      [
        { title: 'letters', align: 'right' },
        { title: 'backtracking pattern', align: 'right' },
        { title: 'now', align: 'right' },
      ],
      sizes.map((n) => {
        // With no stop mark in the text the pattern cannot match, so it tries again from each
        // letter, the costly case for backtracking.
        const text = 'a'.repeat(n)
        return [
          n.toLocaleString('en'),
          ms(bestOf(() => BACKTRACKING_STOP.exec(text))),
          ms(bestOf(() => firstSentenceEnd(text))),
        ]
      }),
    ),
  )

  // Leaving out `uploads` sends the default transcripts. The heading below names them in words, so
  // it has to change along with them.
  const asked = await healthWhileAnalysing({
    repoRoot: ctx.repoRoot,
    dataDir: await ctx.tempDir('meeting-load'),
  })
  printOutcomes(
    ctx,
    '\n/api/health every 20 ms while a 20,000-word meeting and a 150,000-letter sentence are processed',
    asked,
  )

  // The files are built while these arguments are evaluated, before the service starts and the
  // asks begin, so that work does not delay the measured answers.
  const hostile = await healthWhileAnalysing({
    repoRoot: ctx.repoRoot,
    dataDir: await ctx.tempDir('meeting-load-hostile'),
    uploads: [
      { label: '.docx unpacking into 300 MB', name: 'bomba.docx', content: docxBomb(300) },
      { label: '.pdf page of 100 MB drawing', name: 'pagina.pdf', content: pdfWithHugePage(100) },
      { label: '.pdf page of 20 MB drawing', name: 'pagina-20.pdf', content: pdfWithHugePage(20) },
      { label: '.pdf of 20,000 pages', name: 'paginas.pdf', content: pdfWithManyPages(20_000) },
      {
        label: 'one 150,000-letter sentence (.txt)',
        name: 'frase.txt',
        content: longSentence(150_000),
      },
    ],
  })
  printOutcomes(
    ctx,
    '\nThe same while files made to bloat or freeze a reader are processed',
    hostile,
  )
}
