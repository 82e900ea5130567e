import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { MeetingAnalysis, MeetingAnalysisEngine } from './analysis/types.js'
import { MeetingFailure, REASONS } from './failures.js'
import type { OffThreadJob, OffThreadOutcome } from './offThreadJobs.js'
import type { TranscriptKind, TranscriptReading } from './readers.js'

/**
 * Reading a transcript file and the local analysis are pure work on the processor: on the
 * request thread one long file would hold every other request until it is done. Each job
 * runs in a worker thread of its own, under a time limit and a memory limit, and is stopped
 * when it passes either; the service keeps answering meanwhile.
 */

/** Jobs at once: each may keep a core busy, and the requests need one too. */
const MAX_WORKERS = Math.max(1, Math.min(2, os.availableParallelism() - 1))
/** Heap of one worker: a file at the reading limits needs a fraction of it. */
const WORKER_HEAP_MB = 768

const here = fileURLToPath(import.meta.url)
const entry = path.join(path.dirname(here), `analysisWorker${path.extname(here)}`)

let loaderUrl: string | undefined

/** The loader's module entry, found through its package's own map of entries, once. */
function tsxLoader(): string {
  if (loaderUrl) return loaderUrl
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json')
  const { exports } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as {
    exports: { './esm/api': { import: { default: string } } }
  }
  loaderUrl = pathToFileURL(
    path.join(path.dirname(manifest), exports['./esm/api'].import.default),
  ).href
  return loaderUrl
}

/**
 * The worker starts from this source file, or from the built one beside it. Source needs the
 * same TypeScript loader the service runs under, registered inside the new thread first.
 */
function spawn(job: OffThreadJob): Worker {
  const options = {
    workerData: { job },
    execArgv: [],
    resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
  }
  if (!entry.endsWith('.ts')) return new Worker(entry, options)
  const loader = tsxLoader()
  const boot =
    `import(${JSON.stringify(loader)})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(pathToFileURL(entry).href)}) })`
  return new Worker(boot, { ...options, eval: true })
}

/** The job ran past its time limit and was stopped. */
export class OffThreadTimeout extends Error {}
/** The worker died without an answer: out of memory, or a fault in its code. */
export class OffThreadCrash extends Error {}

let running = 0
const waiting: Array<() => void> = []

async function slot(): Promise<() => void> {
  if (running >= MAX_WORKERS) await new Promise<void>((resolve) => waiting.push(resolve))
  running += 1
  return () => {
    running -= 1
    waiting.shift()?.()
  }
}

/** Runs one job in its own worker; its time limit starts when the worker does. */
export async function runOffThread(
  job: OffThreadJob,
  timeoutMs: number,
): Promise<OffThreadOutcome> {
  const release = await slot()
  try {
    return await new Promise<OffThreadOutcome>((resolve, reject) => {
      const worker = spawn(job)
      let settled = false
      const settle = (finish: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        finish()
        void worker.terminate()
      }
      const timer = setTimeout(
        () => settle(() => reject(new OffThreadTimeout(`${job.task} passed ${timeoutMs} ms`))),
        timeoutMs,
      )
      worker.once('message', (outcome: OffThreadOutcome) => settle(() => resolve(outcome)))
      worker.once('error', (err) => settle(() => reject(new OffThreadCrash(String(err)))))
      worker.once('exit', (code) =>
        settle(() => reject(new OffThreadCrash(`worker exited with ${code} before answering`))),
      )
    })
  } finally {
    release()
  }
}

/** The failures every job shares, as the reasons a person reads. */
function failureOf(outcome: Extract<OffThreadOutcome, { ok: false }>): Error {
  switch (outcome.failure) {
    case 'notText':
      return new MeetingFailure(REASONS.notText(outcome.what))
    case 'tooMuchUnpacked':
      return new MeetingFailure(REASONS.tooMuchUnpacked(outcome.limitBytes))
    case 'unreadable':
    case 'missing':
      return new MeetingFailure(REASONS.unreadableFile)
    case 'unexpected':
      return new Error(outcome.message)
  }
}

async function settled(
  job: OffThreadJob,
  timeoutMs: number,
  tooSlow: string,
): Promise<OffThreadOutcome & { ok: true }> {
  let outcome: OffThreadOutcome
  try {
    outcome = await runOffThread(job, timeoutMs)
  } catch (err) {
    if (err instanceof OffThreadTimeout) throw new MeetingFailure(tooSlow)
    if (err instanceof OffThreadCrash) throw new MeetingFailure(REASONS.tooMuchWork)
    throw err
  }
  if (!outcome.ok) throw failureOf(outcome)
  return outcome
}

/** Reads a transcript file in a worker; every failure is a reason to show. */
export async function readOffThread(
  file: string,
  kind: TranscriptKind,
  timeoutMs: number,
): Promise<TranscriptReading> {
  const outcome = await settled(
    { task: 'read', file, kind },
    timeoutMs,
    REASONS.readingTooSlow(timeoutMs),
  )
  if (outcome.task !== 'read') throw new Error('a reading job answered with an analysis')
  return outcome.value
}

/** The built-in engine, run in a worker under the analysis time limit. */
export function offThreadMeetingEngine(timeoutMs: number): MeetingAnalysisEngine {
  return {
    async analyse(meeting): Promise<MeetingAnalysis> {
      const outcome = await settled(
        { task: 'analyse', meeting },
        timeoutMs,
        REASONS.analysisTooSlow(timeoutMs),
      )
      if (outcome.task !== 'analyse') throw new Error('an analysis job answered with a reading')
      return outcome.value
    },
  }
}
