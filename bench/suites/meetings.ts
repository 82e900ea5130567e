/*
 * Measures the meeting analysis in three ways: how well it finds commitments, how fast the engine
 * runs in this process, and how long an uploaded transcript takes to become ready in the service.
 * `run` prints the quality figures first, then builds one long transcript with `longMeeting` and
 * uses it for both the engine and the pipeline timings. The hostile texts go through the engine
 * alone. The exported suite ends with the figures of the service answering while it analyses.
 */
import type { BenchContext, Suite } from '../context.js'
import { printServiceWhileAnalysing } from '../lib/meetingLoad.js'
import { ms, table, verdict } from '../lib/format.js'
import type { RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'
import { analyseLocally } from '../../service/src/meetings/analysis/local.js'
import { MEETING_FIXTURES, readFixture } from '../../service/src/meetings/fixtures/table.js'
import { evaluate } from '../../service/src/meetings/quality/evaluate.js'
import { DEV_SET, HELD_OUT_SET, loadAnnotated } from '../../service/src/meetings/quality/load.js'
import { figures } from '../../service/src/meetings/quality/score.js'
import { percent, scoreTable } from '../../service/src/meetings/quality/table.js'

const TARGET_WORDS = 20_000
const ENGINE_SAMPLES = 7
const PIPELINE_SAMPLES = 5
const POLL_MS = 10
const AIM_ENGINE_MS = 1000

/**
 * `percentile` expects an ascending list, and sorting a copy leaves the samples in the order they
 * were taken. Nearest rank picks a real sample: the 4th of 7 engine times, the 3rd of 5 pipeline
 * times.
 */
const median = (times: number[]) =>
  percentile(
    [...times].sort((a, b) => a - b),
    50,
  )

/**
 * A two-hour meeting: the table's and the development set's meetings one after another until
 * about 20,000 words, each with its own attendees, so every kind of transcript and every rule
 * takes part.
 */
function longMeeting() {
  // Name to id, numbered from 1 in order of first appearance. A name that turns up in several
  // meetings keeps its first id.
  const attendees = new Map<string, number>()
  const parts: string[] = []
  let words = 0
  const sources = [
    ...MEETING_FIXTURES.map((f) => ({ names: f.attendees, text: readFixture(f.file) })),
    ...loadAnnotated(DEV_SET).map((m) => ({
      names: m.attendees.map((a) => a.name),
      text: m.transcript,
    })),
  ]
  // Starts over with the same sources when one pass is too short. The inner `break` leaves only
  // the current pass; this condition then ends the outer loop. Whole transcripts are added, so the
  // count can run past the target by part of the last one.
  for (let round = 0; words < TARGET_WORDS; round += 1) {
    for (const source of sources) {
      for (const name of source.names)
        if (!attendees.has(name)) attendees.set(name, attendees.size + 1)
      parts.push(source.text)
      // `filter(Boolean)` drops the empty strings that `split` yields for leading or trailing
      // blanks, which would otherwise count as words.
      words += source.text.split(/\s+/).filter(Boolean).length
      if (words >= TARGET_WORDS) break
    }
  }
  return {
    transcript: parts.join('\n\n'),
    words,
    attendees: [...attendees].map(([name, id]) => ({ id, name })),
  }
}

/** Text no meeting has, which would show any rule that is slower than linear. */
function hostileTranscripts(): Array<[string, string]> {
  // The repeat counts bring each text to a similar size, so the times can be compared: 60,000 × 3
  // characters is 180,000, 5,000 × 43 is 215,000, and 10,000 × 20 is 200,000.
  return [
    ['one word of 200,000 letters', `Ana: ${'a'.repeat(200_000)}\n`],
    ['60,000 articles in one sentence', `Ana: ${'la '.repeat(60_000)}\n`],
    [
      'raw speech on one line, no punctuation',
      'ya yo lo hago el lunes y la paz me lo pasa '.repeat(5000),
    ],
    ['10,000 unlabelled turns handing the floor', '—Sofi, arrancá vos.\n'.repeat(10_000)],
    ['12,000 promises in one turn', `Ana: ${'lo preparo yo, '.repeat(12_000)}\n`],
  ]
}

/**
 * Sends one API request and returns its JSON. The content type is set only for string bodies: for
 * a form, `fetch` has to write the header itself, because it carries the multipart boundary. The
 * 60 s limit holds for a single request, not for a series of polls.
 */
async function call<T>(
  service: RunningService,
  token: string | null,
  path: string,
  init: RequestInit = {},
): Promise<T> {
  const res = await fetch(`${service.baseUrl}/api${path}`, {
    ...init,
    headers: {
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(init.body && typeof init.body === 'string' ? { 'content-type': 'application/json' } : {}),
    },
    signal: AbortSignal.timeout(60_000),
  })
  // The answer's text goes into the error, so the bench prints the service's own reason.
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`)
  return (await res.json()) as T
}

async function register(service: RunningService) {
  // Sent twice below, as password and confirmation. The address carries the current time, so that
  // a later run against the same service does not ask for a name already taken.
  const password = 'bench-Contraseña-1234'
  const answer = await call<{ token: string; user: { teams: Array<{ id: number }> } }>(
    service,
    null,
    '/register',
    {
      method: 'POST',
      body: JSON.stringify({
        name: 'Reuniones Largas',
        email: `meetings-${Date.now()}@example.test`,
        password,
        password_confirmation: password,
      }),
    },
  )
  return { token: answer.token, teamId: answer.user.teams[0].id }
}

/** From the upload's first byte until the meeting reads `ready`. */
async function uploadToReady(service: RunningService, token: string, transcript: string) {
  const form = new FormData()
  form.append('transcript', new Blob([transcript], { type: 'text/plain' }), 'acta.txt')
  // The clock starts once the form is built, so preparing the upload is not counted.
  const started = performance.now()
  const created = await call<{ data: { id: number } }>(
    service,
    token,
    '/meetings/from-transcript',
    {
      method: 'POST',
      body: form,
    },
  )
  // Polls until the status leaves `processing`. The time returned includes the last poll's round
  // trip and can overshoot by about one `POLL_MS` pause, which weighs more on the short transcript
  // than on the long one.
  for (;;) {
    const { data } = await call<{ data: { status: string; failure_reason: string | null } }>(
      service,
      token,
      `/meetings/${created.data.id}`,
    )
    if (data.status === 'ready') return performance.now() - started
    // Any status other than `ready` or `processing` ends the wait with an error, so a failed
    // meeting never enters the timings.
    if (data.status !== 'processing')
      throw new Error(`meeting ${data.status}: ${data.failure_reason}`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
}

const pct = (x: number) => `${(100 * x).toFixed(0)} %`

/** Recall, precision and the accuracy of who and when on one folder of annotated meetings. */
function qualityOf(ctx: BenchContext, name: string, folder: string) {
  const meetings = loadAnnotated(folder)
  const { results, totals } = evaluate(meetings)
  const f = figures(totals)
  ctx.print(
    `Commitments in ${name} (${meetings.length} meetings, ${totals.required} required): ` +
      `recall ${pct(f.recall)}, precision ${pct(f.precision)}, assignee ${pct(f.assignee)}, ` +
      `date ${pct(f.date)} of those with a day, priority ${pct(f.priority)} of those stated`,
  )
  ctx.print(
    table(
      [
        { title: 'file' },
        { title: 'required found', align: 'right' },
        { title: 'proposals matched', align: 'right' },
        { title: 'assignee', align: 'right' },
        { title: 'date', align: 'right' },
      ],
      results.map(({ meeting, score }) => [
        meeting.file,
        `${score.requiredMatched}/${score.required}`,
        `${score.proposalsMatched}/${score.proposals}`,
        `${score.assigneeRight}/${score.pairs.length}`,
        `${score.dueStatedRight}/${score.dueStated}`,
      ]),
    ),
  )
  // Copied into an array of reason and count pairs, with the most frequent reason first.
  const decoys = [...totals.decoyHits].sort((a, b) => b[1] - a[1])
  ctx.print(
    `Unmatched proposals by the decoy they resemble: ${decoys.length ? decoys.map(([why, n]) => `${why} ${n}`).join(', ') : 'none'}`,
  )
}

/**
 * Scores the project table with its own scorer, `scoreTable`, instead of `evaluate`. The shares
 * have different bases: proposals too many is taken over what was proposed, assignee over what was
 * found, and date and priority over what was expected.
 */
function tableQuality(ctx: BenchContext) {
  const t = scoreTable()
  ctx.print(
    `Commitments in the project table (${t.meetings} meetings, ${t.expected} commitments, keywords in the title): ` +
      `found ${percent(t.found, t.expected).toFixed(0)} %, proposals too many ${percent(t.spurious, t.proposed).toFixed(0)} %, ` +
      `assignee ${percent(t.assigneeRight, t.found).toFixed(0)} %, date ${percent(t.dueRight, t.dueExpected).toFixed(0)} %, ` +
      `priority ${percent(t.priorityRight, t.priorityExpected).toFixed(0)} %`,
  )
}

async function run(ctx: BenchContext): Promise<void> {
  qualityOf(ctx, 'the development set', DEV_SET)
  // Written by someone who never read the engine: the only figure here that says how it does
  // on meetings it was not tuned on. Read it, never tune rules against its files.
  qualityOf(ctx, 'the held-out set', HELD_OUT_SET)
  tableQuality(ctx)
  // Further folders can be named in the environment, separated by colons. An unset variable splits
  // into one empty string, which the filter removes, so nothing extra runs.
  for (const folder of (process.env.BRELKO_MEETINGS_SETS ?? '').split(':').filter(Boolean)) {
    qualityOf(ctx, folder, folder)
  }

  const meeting = longMeeting()
  // The day is fixed, so that dates worked out from the transcript do not change with the day the
  // bench runs.
  const input = {
    title: 'Reunión de dos horas',
    transcript: meeting.transcript,
    meetingDay: '2026-03-04',
    attendees: meeting.attendees,
  }
  // Warm-up: its time is not kept, so the first compilation stays out of the samples.
  analyseLocally(input)
  const engineTimes: number[] = []
  let proposals = 0
  for (let i = 0; i < ENGINE_SAMPLES; i += 1) {
    const started = performance.now()
    proposals = analyseLocally(input).tasks.length
    engineTimes.push(performance.now() - started)
  }
  const engineMedian = median(engineTimes)

  // Asked for only after the engine samples are complete, so this section's uploads cannot compete
  // with them for the processor.
  const service = await ctx.service()
  const { token } = await register(service)
  const short = readFixture(MEETING_FIXTURES[0].file)
  // An upload that is not recorded, so the service's first-time costs do not land on the first
  // short sample.
  await uploadToReady(service, token, short)
  const shortTimes: number[] = []
  const longTimes: number[] = []
  // Short and long uploads alternate, so a slow spell of the machine is likely to touch both
  // series and not just one.
  for (let i = 0; i < PIPELINE_SAMPLES; i += 1) {
    shortTimes.push(await uploadToReady(service, token, short))
    longTimes.push(await uploadToReady(service, token, meeting.transcript))
  }

  ctx.print(
    `Local meeting engine over ${meeting.words.toLocaleString('en')} words ` +
      `(${(meeting.transcript.length / 1000).toFixed(0)} k characters, ${meeting.attendees.length} attendees), ` +
      `${ENGINE_SAMPLES} runs after one warm-up, in this process; ${proposals} proposals`,
  )
  ctx.print(
    table(
      [{ title: 'measure' }, { title: 'median', align: 'right' }, { title: 'max', align: 'right' }],
      [
        ['local engine, 2-hour transcript', ms(engineMedian), ms(Math.max(...engineTimes))],
        [
          `pipeline, ${short.split(/\s+/).length}-word .txt upload to ready`,
          ms(median(shortTimes)),
          ms(Math.max(...shortTimes)),
        ],
        [
          'pipeline, 2-hour .txt upload to ready',
          ms(median(longTimes)),
          ms(Math.max(...longTimes)),
        ],
      ],
    ),
  )
  ctx.print(
    table(
      [
        { title: 'hostile transcript (about 200 k characters)' },
        { title: 'engine', align: 'right' },
      ],
      hostileTranscripts().map(([name, transcript]) => {
        const started = performance.now()
        // Replaces only the transcript; title, day and the long meeting's attendees stay. Each
        // text runs once, so these are single readings and not medians.
        analyseLocally({ ...input, transcript })
        return [name, ms(performance.now() - started)]
      }),
    ),
  )
  // The verdict rests on the median, strictly under the aim; the slowest run is shown in the table
  // but does not decide.
  ctx.print(
    `Aim: engine under ${AIM_ENGINE_MS} ms — ${verdict(engineMedian < AIM_ENGINE_MS)}. ` +
      `Pipeline times are over loopback, polling every ${POLL_MS} ms (the client polls every 4 s).`,
  )
}

export const meetings: Suite = {
  name: 'meetings',
  title: 'Meetings: local analysis, transcript pipeline, and the service answering meanwhile',
  // The health figures belong with the engine's: both say whether a long meeting hurts anyone.
  run: async (ctx) => {
    // Awaited first, so the timings above are finished before the service is loaded again. If it
    // throws, the second part does not run.
    await run(ctx)
    await printServiceWhileAnalysing(ctx)
  },
}
