import { parentPort, workerData } from 'node:worker_threads'
import { analyseLocally } from './analysis/local.js'
import { NotText, readTranscriptFile, TooMuchUnpacked, UnreadableFile } from './readers.js'
import type { OffThreadJob, OffThreadOutcome } from './offThreadJobs.js'

/**
 * The worker's side: one job per worker, its outcome posted back as plain data (errors do not
 * cross threads with their classes), then the thread ends and gives back all it used.
 */
async function run(job: OffThreadJob): Promise<OffThreadOutcome> {
  try {
    if (job.task === 'analyse')
      return { ok: true, task: 'analyse', value: analyseLocally(job.meeting) }
    return { ok: true, task: 'read', value: await readTranscriptFile(job.file, job.kind) }
  } catch (err) {
    if (err instanceof NotText) return { ok: false, failure: 'notText', what: err.what }
    if (err instanceof TooMuchUnpacked) {
      return { ok: false, failure: 'tooMuchUnpacked', limitBytes: err.limitBytes }
    }
    if (err instanceof UnreadableFile) return { ok: false, failure: 'unreadable' }
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { ok: false, failure: 'missing' }
    return { ok: false, failure: 'unexpected', message: String(err) }
  }
}

void run(workerData.job as OffThreadJob).then((outcome) => parentPort?.postMessage(outcome))
