import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { startPostgres, type StartedPostgres } from '../../../scripts/postgres.mjs'
import { buildApp, type BuiltApp } from '../app.js'
import { loadConfig } from '../config.js'
import { onPostgres } from '../testing/database.js'
import { startTestApp } from '../testing/harness.js'
import { apiAs, makeTeam, makeUser, type TestUser } from '../testing/factories.js'
import { TestSocket, listen } from '../testing/socket-client.js'
import { UNAVAILABLE_MESSAGE } from '../http/errors.js'

// A connection that dies under the service (a restart of the server, an administrator's
// termination) reaches PostgreSQL's driver only; SQLite has no connection to lose.
if (!onPostgres) console.warn('Database outages: tested in the PostgreSQL run only')

/** Ends every connection to the test's database but the caller's, as a restart would. */
async function terminateConnections(url: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    const { rows } = await admin.query<{ ended: boolean }>(
      `select pg_terminate_backend(pid) as ended from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()`,
    )
    return rows.length
  } finally {
    await admin.end()
  }
}

async function projectTask(api: ReturnType<typeof apiAs>, owner: TestUser, team: number) {
  const project = (await api.post(`/teams/${team}/projects`, { name: 'Obra' })).body.data
  return { project, owner }
}

describe.skipIf(!onPostgres)('a connection killed under the service', () => {
  it('fails only what was using it; queries, transactions and live events carry on', async () => {
    const { app, ctx } = await startTestApp()
    const host = await listen(app)
    const url = ctx.config.database.url!
    const owner = await makeUser(ctx.db, 'Olga')
    const team = await makeTeam(ctx.db, owner)
    const api = apiAs(app, owner)
    const { project } = await projectTask(api, owner, team)
    const [socket, socketId] = await TestSocket.connect(
      `ws://${host}/app/${ctx.config.broadcastKey}?protocol=7`,
    )
    const channel = `private-App.Models.User.${owner.id}`
    const auth = await api.post('/broadcasting/auth', {
      socket_id: socketId,
      channel_name: channel,
    })
    socket.send('pusher:subscribe', { channel, auth: auth.body.auth })
    await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded')

    // One connection inside a query, one idle inside a transaction: the second has no query
    // to hand its error to, which is what used to end the process.
    const outcome = (work: Promise<unknown>) =>
      work.then(
        () => 'finished',
        () => 'failed',
      )
    const sleeping = outcome(sql`select pg_sleep(30)`.execute(ctx.db))
    let inTransaction = () => {}
    const holding = new Promise<void>((resolve) => (inTransaction = resolve))
    let release = () => {}
    const transaction = outcome(
      ctx.db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx)
        inTransaction()
        await new Promise<void>((resolve) => (release = resolve))
        await sql`select 1`.execute(trx)
      }),
    )
    await holding
    expect(await terminateConnections(url)).toBeGreaterThanOrEqual(3)
    expect(await sleeping).toBe('failed')
    release()
    expect(await transaction).toBe('failed')

    // A request may still meet a connection that died idle before the pool heard of it: that
    // one is a passing 503, never a 500, and the next ones are served.
    const statuses: number[] = []
    await expect
      .poll(
        async () => {
          const created = await api.post(`/projects/${project.id}/tasks`, { name: 'Después' })
          statuses.push(created.status)
          return created.status
        },
        { timeout: 5_000, interval: 50 },
      )
      .toBe(201)
    expect(statuses.filter((status) => status !== 201 && status !== 503)).toEqual([])
    // The listening connection came back by itself and hears events again.
    await expect
      .poll(
        async () => {
          ctx.broadcaster.publish({
            channel: `App.Models.User.${owner.id}`,
            event: 'ping',
            data: {},
          })
          await new Promise((resolve) => setTimeout(resolve, 100))
          return socket.events(channel).length
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0)
  })
})

describe.skipIf(!onPostgres)('the database stopped and started under a running service', () => {
  let server: StartedPostgres | null = null
  const open: Array<{ built: BuiltApp; dir: string }> = []
  afterEach(async () => {
    for (const { built, dir } of open.splice(0)) {
      await built.app.close().catch(() => undefined)
      fs.rmSync(dir, { recursive: true, force: true })
    }
    server?.stop()
    server = null
  })

  // A server of its own: the shared test server stays up for the other test files.
  it('answers Spanish 503s meanwhile, then serves again without a restart', async () => {
    const started = await startPostgres({ install: false })
    if (started.skipped !== undefined) throw new Error(started.skipped)
    server = started
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-outage-'))
    const config = loadConfig({
      BRELKO_DATA_DIR: dir,
      BRELKO_LOG_LEVEL: 'silent',
      BRELKO_DATABASE_URL: started.url,
      BRELKO_DATABASE_POOL_MAX: '4',
    })
    const built = await buildApp(config, { logger: false })
    open.push({ built, dir })
    const { app, ctx } = built
    await app.ready()
    const owner = await makeUser(ctx.db, 'Olga')
    const team = await makeTeam(ctx.db, owner)
    const api = apiAs(app, owner)
    const { project } = await projectTask(api, owner, team)
    const create = (name: string) => api.post(`/projects/${project.id}/tasks`, { name })

    expect((await create('Antes')).status).toBe(201)
    // Requests under way when the server goes, and those that come while it is away.
    const during = [create('Durante 1'), create('Durante 2'), api.get(`/projects/${project.id}`)]
    expect(started.halt('fast')).toBeNull()
    const answers = [...(await Promise.all(during)), await create('Parado'), await api.get('/me')]
    for (const answer of answers) {
      if (answer.status === 201 || answer.status === 200) continue
      expect(answer.status).toBe(503)
      expect(answer.body).toEqual({ message: UNAVAILABLE_MESSAGE })
      expect(answer.headers['retry-after']).toBe('5')
    }
    expect(answers.at(-1)!.status).toBe(503)
    expect((await app.inject({ url: '/api/health' })).statusCode).toBe(503)

    expect(started.resume()).toBeNull()
    await expect
      .poll(async () => (await create('Vuelta')).status, { timeout: 10_000, interval: 200 })
      .toBe(201)
    // Healthy once the live-events listener has come back as well, within its retry time.
    await expect
      .poll(async () => (await app.inject({ url: '/api/health' })).statusCode, { timeout: 5_000 })
      .toBe(200)
    const names = await ctx.db
      .selectFrom('tasks')
      .select('name')
      .where('project_id', '=', project.id)
      .execute()
    expect(names.map((row) => row.name)).toContain('Antes')
  })
})
