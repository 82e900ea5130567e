/*
 * Gives one member 3,000 assigned tasks and measures how fast that member's profile is answered.
 * The suite registers a user, creates a project in the user's team and adds the tasks with limited
 * concurrency. It then requests the profile in sequence, checks the open count in each answer and
 * prints the median and the 95th percentile.
 */
import type { BenchContext, Suite } from '../context.js'
import { bounded, call, register } from '../lib/boardData.js'
import { ms, table, verdict } from '../lib/format.js'
import { percentile } from '../lib/stats.js'

const TASKS = 3000
const CREATE_CONCURRENCY = 8
const SAMPLES = 30
const AIM_P95_MS = 100

interface Profile {
  stats: { open: number; done_this_month: number; overdue: number }
  open_tasks: unknown[]
}

/**
 * A person with thousands of assigned tasks: the profile counts all of them and lists the
 * nearest, so its answer time must not grow with the pile.
 */
export const profile: Suite = {
  name: 'profile',
  title: 'Member profile with 3,000 assigned tasks',
  async run(ctx: BenchContext) {
    const service = await ctx.service()
    const session = await register(service)
    const me = await call<{ user: { id: number } }>(service, session, 'GET', '/me')
    const { data: project } = await call<{ data: { id: number } }>(
      service,
      session,
      'POST',
      `/teams/${session.teamId}/projects`,
      { name: 'Mucho trabajo' },
    )
    const made = performance.now()
    // One task in four has a due date, half of them in 2020 and half in 2031: i = 0 and 8 get the
    // early date, 4 and 12 the late one, 1 to 3 none. Of 3,000 tasks, 375 get each date and 2,250
    // have none.
    await bounded(TASKS, CREATE_CONCURRENCY, async (i) => {
      await call(service, session, 'POST', `/projects/${project.id}/tasks`, {
        name: `Tarea ${i + 1}`,
        assignee_ids: [me.user.id],
        ...(i % 4 === 0 ? { due_date: i % 8 === 0 ? '2020-01-10' : '2031-05-14' } : {}),
      })
    })
    ctx.print(`made ${TASKS} assigned tasks in ${((performance.now() - made) / 1000).toFixed(1)} s`)

    const path = `/teams/${session.teamId}/members/${me.user.id}`
    const times: number[] = []
    // Makes 33 requests for 30 samples: the first three are checked like the rest, but their times
    // are dropped as warm-up.
    for (let i = 0; i < SAMPLES + 3; i += 1) {
      const started = performance.now()
      const { data } = await call<{ data: Profile }>(service, session, 'GET', path)
      const elapsed = performance.now() - started
      if (data.stats.open !== TASKS) throw new Error(`the profile counted ${data.stats.open}`)
      if (i >= 3) times.push(elapsed)
    }
    times.sort((a, b) => a - b)
    const p95 = percentile(times, 95)
    ctx.print(
      table(
        [
          { title: 'GET profile' },
          { title: 'p50', align: 'right' },
          { title: 'p95', align: 'right' },
        ],
        [[`${SAMPLES} answers`, ms(percentile(times, 50)), ms(p95)]],
      ),
    )
    ctx.print(`aim: p95 under ${AIM_P95_MS} ms on this machine: ${verdict(p95 < AIM_P95_MS)}`)
  },
}
