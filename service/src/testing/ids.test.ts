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
    expect(new Set(ids).size).toBe(3)
    for (const id of ids) expect(id).toBeGreaterThan(100_000)
  })
})
