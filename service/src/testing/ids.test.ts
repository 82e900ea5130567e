/*
 * Checks that records of different tables get different ids within one test database, and that two
 * services started in the same test see only their own users.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from './harness.js'
import { makeProject, makeTeam, makeUser } from './factories.js'

describe('test databases', () => {
  it('give each table its own id range, so ids of different records never coincide', async () => {
    const { ctx } = await startTestApp()
    const user = await makeUser(ctx.db)
    const team = await makeTeam(ctx.db, user)
    const project = await makeProject(ctx.db, team, user)
    const ids = [user.id, team, project]
    // A set drops duplicates, so only three distinct ids give 3; tables that all counted from 1
    // would give 1, 1, 1 and a size of 1.
    expect(new Set(ids).size).toBe(3)
    for (const id of ids) expect(id).toBeGreaterThan(100_000)
  })

  it('are copies of one template: what one test writes, another database never holds', async () => {
    const first = await startTestApp()
    const second = await startTestApp()
    const written = await makeUser(first.ctx.db, 'Solo Primera')
    const other = await makeUser(second.ctx.db, 'Solo Segunda')
    // Both start from the template's sequences, not where the other copy left off.
    expect(other.id).toBe(written.id)
    const names = async (app: typeof first) =>
      (await app.ctx.db.selectFrom('users').select('name').execute()).map((r) => r.name)
    // Both users have the same id, so the names are what tell the two databases apart.
    expect(await names(first)).toEqual(['Solo Primera'])
    expect(await names(second)).toEqual(['Solo Segunda'])
  })
})
