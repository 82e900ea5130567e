/*
 * Measures how two service instances sharing one PostgreSQL server and one data directory come
 * through a restart and a short stop of that server. Writer loops keep creating tasks while the
 * main flow halts and resumes the database; the two sides share the answer lists, the acknowledged
 * names and the `writing` flag. Each outage becomes one table row, drawn from the answers stamped
 * inside its window. Once the writers have ended, the project is read back to find acknowledged
 * tasks that were not stored.
 */
import type { BenchContext } from '../context.js'
import { call, register } from './boardData.js'
import { table, verdict } from './format.js'
import { startService, type RunningService } from './service.js'
import { alive, post, seconds, sleep, type Answer } from './faultProbes.js'
import { startPostgres } from '../../scripts/postgres.mjs'

const WRITERS = 16
const LOAD_BEFORE_MS = 3_000
/**
 * Longer than `BACK_AIM_MS`, so a recovery that misses the aim, say after 6 s, still gets a time
 * instead of `never`.
 */
const LOAD_AFTER_MS = 8_000
const BACK_AIM_MS = 5_000

interface Outage {
  label: string
  /** How long the server stays away between stopping and starting. */
  downMs: number
}

const OUTAGES: Outage[] = [
  { label: 'pg_ctl restart -m fast', downMs: 0 },
  { label: 'pg_ctl stop -m fast, start 3 s later', downMs: 3_000 },
]

/** PostgreSQL restarted, then stopped for a while, under a write load over two instances. */
export async function restartUnderLoad(ctx: BenchContext): Promise<void> {
  const postgres = await startPostgres({ durable: true })
  if (postgres.skipped !== undefined) {
    ctx.print(`PostgreSQL outages not measured: ${postgres.skipped}`)
    return
  }
  const dataDir = await ctx.tempDir('faults-pg')
  const instances: RunningService[] = []
  try {
    const env = { BRELKO_DATABASE_URL: postgres.url }
    for (let i = 0; i < 2; i += 1) {
      instances.push(await startService({ repoRoot: ctx.repoRoot, dataDir, env }))
    }
    const owner = await register(instances[0], 'Carga', `faults-${Date.now()}@example.test`)
    const { data: project } = await call<{ data: { id: number } }>(
      instances[0],
      owner,
      'POST',
      `/teams/${owner.teamId}/projects`,
      { name: 'Escrituras bajo reinicio' },
    )

    // One list per instance, in order of arrival, because recovery is judged for each instance
    // apart.
    const answers: Answer[][] = [[], []]
    const acknowledged: string[] = []
    let writing = true
    let serial = 0
    const writer = async (w: number) => {
      while (writing) {
        // Even writers use instance 0 and odd ones instance 1, so 16 writers put 8 on each.
        const on = w % 2
        // The shared serial keeps names unique across writers, which lets the final check match
        // tasks by name alone.
        const name = `Tarea ${serial++}`
        const status = await post(instances[on], owner, `/projects/${project.id}/tasks`, { name })
        answers[on].push({ status, at: performance.now() })
        if (status === 201) acknowledged.push(name)
        // A refused request can fail at once; without this pause the loop would spin and swell the
        // failure counts.
        if (status !== 201) await sleep(50)
      }
    }
    const writers = Array.from({ length: WRITERS }, (_, w) => writer(w))
    await sleep(LOAD_BEFORE_MS)

    const rows: string[][] = []
    let allBack = true
    let any500 = false
    for (const outage of OUTAGES) {
      // Taken before the halt, so answers that fail while the server is going down belong to this
      // outage.
      const haltedAt = performance.now()
      const halted = postgres.halt('fast')
      if (outage.downMs > 0) await sleep(outage.downMs)
      const resumed = postgres.resume()
      const resumedAt = performance.now()
      // Both calls give a falsy value on success and otherwise what went wrong. The resume is
      // tried even when the halt failed.
      if (halted || resumed) throw new Error(`${outage.label} failed: ${halted ?? resumed}`)
      await sleep(LOAD_AFTER_MS)
      const windowEnd = performance.now()
      const backAfter = answers.map((list) => {
        // The list holds answers from the whole run, so successes from before the resume have to
        // be passed over.
        const first = list.find((a) => a.at > resumedAt && a.status === 201)
        return first ? first.at - resumedAt : Number.POSITIVE_INFINITY
      })
      // The slower instance decides: 800 ms and 2,100 ms give 2,100. One instance without a
      // success gives Infinity, which outweighs any time and prints as `never`.
      const worstBack = Math.max(...backAfter)
      const byStatus = new Map<string, number>()
      for (const answer of answers.flat()) {
        if (answer.at < haltedAt || answer.at > windowEnd || answer.status === 201) continue
        byStatus.set(String(answer.status), (byStatus.get(String(answer.status)) ?? 0) + 1)
      }
      allBack &&= worstBack <= BACK_AIM_MS
      any500 ||= byStatus.has('500')
      rows.push([
        outage.label,
        seconds(resumedAt - haltedAt),
        Number.isFinite(worstBack) ? seconds(worstBack) : 'never',
        [...byStatus].map(([status, n]) => `${status} × ${n}`).join(', ') || 'none',
      ])
    }
    // Writers look at the flag only between requests, so those in flight are awaited; otherwise a
    // name could be acknowledged after the read-back and count as lost.
    writing = false
    await Promise.all(writers)

    const exits = instances.filter((instance) => !alive(instance.pid)).length
    // An exited instance cannot answer the read-back, so a living one is preferred.
    const survivor = instances.find((instance) => alive(instance.pid)) ?? instances[0]
    const stored = await call<{
      data: { sections: Array<{ tasks: Array<{ name: string }> }> }
    }>(survivor, owner, 'GET', `/projects/${project.id}`)
    const names = new Set(stored.data.sections.flatMap((s) => s.tasks.map((t) => t.name)))
    // Only names answered with 201 are checked: a request that got no answer may have been stored
    // or not, and proves neither.
    const lost = acknowledged.filter((name) => !names.has(name)).length

    ctx.print(
      `${WRITERS} writers creating tasks on two instances over one PostgreSQL, the server ` +
        `restarted, then stopped and started again, ${seconds(LOAD_AFTER_MS)} apart`,
    )
    ctx.print(
      table(
        [
          { title: 'outage' },
          { title: 'server away', align: 'right' },
          { title: 'every instance serving again', align: 'right' },
          { title: 'failed answers meanwhile' },
        ],
        rows,
      ),
    )
    ctx.print(
      table(
        [{ title: 'figure' }, { title: 'value', align: 'right' }, { title: 'aim' }],
        [
          ['instances that exited', String(exits), verdict(exits === 0)],
          ['back within 5 s after each outage', allBack ? 'yes' : 'no', verdict(allBack)],
          ['answers 500', any500 ? 'some' : 'none', verdict(!any500)],
          ['writes acknowledged', String(acknowledged.length), ''],
          ['acknowledged writes lost', String(lost), verdict(lost === 0)],
        ],
      ),
    )
  } finally {
    // The services stop while their database is still up. After a failed start the list holds just
    // the instances that did start.
    for (const instance of instances) await instance.stop()
    postgres.stop()
  }
}
