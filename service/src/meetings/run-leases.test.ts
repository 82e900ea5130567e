/*
 * Runs two instances over the same stored meetings and checks that a claim, made of `run_holder`
 * and `run_lease_until`, lets one of them at a time process a meeting. Each test inserts a meeting
 * already in `processing`, lets the pipelines act on it, and reads the row back to see who held it
 * and how it ended. The three cases cover a claim that runs out, two starts at once, and a claim
 * given back on shutdown.
 */
import { describe, expect, it } from 'vitest'
import { startInstances } from '../testing/harness.js'
import { makeMeeting, makeTeam, makeUser } from '../testing/factories.js'
import { pipelineOf } from './pipeline.js'

const TRANSCRIPT =
  'Olga: Berta, ¿puedes enviar el presupuesto el lunes?\nBerta: Sí, lo envío el lunes.'

describe('a meeting whose processing instance stopped', () => {
  it('is left alone while the claim holds, then taken over by another instance', async () => {
    const leaseMs = 600
    const [first, second] = await startInstances(2, {
      BRELKO_JOB_TICK_MS: '50',
      BRELKO_JOB_LEASE_MS: String(leaseMs),
    })
    await Promise.all([first.app.ready(), second.app.ready()])
    const { db } = first.ctx
    const owner = await makeUser(db, 'Olga')
    // Taken once, so the stored lease and the later time check compare against the same instant.
    const team = await makeTeam(db, owner)
    // Claimed by an instance that has stopped answering: nobody renews its claim.
    const claimedUntil = Date.now() + leaseMs
    const id = await makeMeeting(db, team, owner, {
      status: 'processing',
      source: 'transcript',
      transcript: TRANSCRIPT,
      run_holder: 'gone-host:1:dead',
      run_lease_until: new Date(claimedUntil).toISOString(),
    })
    const statusOf = async () =>
      await db
        .selectFrom('meetings')
        .select(['status', 'run_holder'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()

    // A third of the lease is 200 ms: several 50 ms ticks have gone by, yet the claim still has
    // time to run.
    await new Promise((resolve) => setTimeout(resolve, leaseMs / 3))
    expect(await statusOf()).toEqual({ status: 'processing', run_holder: 'gone-host:1:dead' })

    await expect.poll(async () => (await statusOf()).status, { timeout: 10_000 }).toBe('ready')
    // Being ready any earlier would mean the claim was ignored while it still held.
    expect(Date.now()).toBeGreaterThanOrEqual(claimedUntil)
    // Either instance may have taken the meeting, so both must settle before the holder is read.
    await Promise.all([pipelineOf(first.ctx).idle(), pipelineOf(second.ctx).idle()])
    expect((await statusOf()).run_holder).toBeNull()
  })

  it('is processed by one instance only when both are told to start it', async () => {
    const [first, second] = await startInstances(2)
    const { db } = first.ctx
    const owner = await makeUser(db, 'Olga')
    const team = await makeTeam(db, owner)
    const id = await makeMeeting(db, team, owner, {
      status: 'processing',
      source: 'transcript',
      transcript: TRANSCRIPT,
    })
    let analyses = 0
    for (const instance of [first, second]) {
      // Kept before the swap below, so the wrapper calls the real engine and not itself.
      const engine = instance.ctx.engines.meetingAnalysis
      instance.ctx.engines = {
        ...instance.ctx.engines,
        meetingAnalysis: {
          analyse: async (input) => {
            analyses += 1
            // Keeps the first analysis under way while the other instance tries to start; a quick
            // finish could hide a missing claim.
            await new Promise((resolve) => setTimeout(resolve, 100))
            return engine.analyse(input)
          },
        },
      }
    }
    pipelineOf(first.ctx).start(id)
    pipelineOf(second.ctx).start(id)
    // Waiting for both lets a late second analysis reach the counter before it is checked.
    await Promise.all([pipelineOf(first.ctx).idle(), pipelineOf(second.ctx).idle()])
    expect(analyses).toBe(1)
    const row = await db
      .selectFrom('meetings')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.status).toBe('ready')
  })

  it('goes to another instance at once when its instance stops gracefully mid-run', async () => {
    // A claim that would hold a minute: only giving it back lets the other take it now.
    const [first, second] = await startInstances(2, {
      BRELKO_JOB_TICK_MS: '50',
      BRELKO_JOB_LEASE_MS: '60000',
    })
    await Promise.all([first.app.ready(), second.app.ready()])
    const { db } = first.ctx
    const owner = await makeUser(db, 'Olga')
    const team = await makeTeam(db, owner)
    const id = await makeMeeting(db, team, owner, {
      status: 'processing',
      source: 'transcript',
      transcript: TRANSCRIPT,
      // Claimed by the first instance, as its own run would be.
      run_holder: first.ctx.jobs.holder,
      run_lease_until: new Date(Date.now() + 60_000).toISOString(),
    })
    // The first instance's run waits on an engine that never answers.
    first.ctx.engines = {
      ...first.ctx.engines,
      meetingAnalysis: { analyse: () => new Promise(() => {}) },
    }
    pipelineOf(first.ctx).start(id)
    // `idle()` is not awaited first, because this run's analysis never settles.
    await first.app.close()

    const row = () =>
      second.ctx.db
        .selectFrom('meetings')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    // The poll gives up after 10 seconds, well inside the 60-second claim, so expiry cannot make
    // this pass.
    await expect.poll(async () => (await row()).status, { timeout: 10_000 }).toBe('ready')
  }, 20_000)
})
