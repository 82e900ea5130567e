import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startInstances } from '../testing/harness.js'
import { onPostgres } from '../testing/database.js'

// On SQLite there is one instance and its counters stay in memory; the PostgreSQL run of
// these tests (npm test) covers the shared ones.
if (!onPostgres) console.warn('Attempt limits across instances: tested in the PostgreSQL run only')

const login = (app: FastifyInstance, email: string, remoteAddress = '10.1.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    payload: { email, password: 'equivocada' },
  })

describe.skipIf(!onPostgres)('attempt limits across two instances', () => {
  it('count the attempts of one address on either instance against one limit', async () => {
    const [first, second] = await startInstances(2, {
      BRELKO_RATE_LIMIT_MAX: '4',
      BRELKO_RATE_LIMIT_WINDOW_MS: '1500',
    })
    const statuses: number[] = []
    for (const app of [first.app, second.app, first.app, second.app, first.app, second.app]) {
      statuses.push((await login(app, 'ana@example.com')).statusCode)
    }
    expect(statuses).toEqual([422, 422, 422, 422, 429, 429])
    const refused = await login(second.app, 'ana@example.com')
    expect(refused.headers['retry-after']).toEqual(expect.stringMatching(/^[12]$/))
    // Another address from the same client keeps its own attempts.
    expect((await login(first.app, 'otra@example.com')).statusCode).toBe(422)

    // Once the window has passed the address may try again, on either instance.
    await new Promise((resolve) => setTimeout(resolve, 1600))
    expect((await login(second.app, 'ana@example.com')).statusCode).toBe(422)
  })

  it('count one client trying many addresses across instances, and keep no address', async () => {
    const [first, second] = await startInstances(2, { BRELKO_RATE_LIMIT_CLIENT_MAX: '3' })
    const apps = [first.app, second.app]
    const statuses: number[] = []
    for (let n = 0; n < 6; n++) {
      statuses.push((await login(apps[n % 2], `persona${n}@example.com`, '10.2.0.2')).statusCode)
    }
    expect(statuses).toEqual([422, 422, 422, 429, 429, 429])
    expect((await login(second.app, 'persona9@example.com', '10.2.0.3')).statusCode).toBe(422)

    const keys = await first.ctx.db.selectFrom('attempt_counters').select('key').execute()
    expect(keys.length).toBeGreaterThan(0)
    expect(keys.map((row) => row.key).join(' ')).not.toMatch(/example|10\.2/)
  })
})
