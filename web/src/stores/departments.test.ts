import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import { useDepartmentsStore } from './departments'

const ventas = { id: 1, name: 'Ventas', color: '#14b8a6', members_count: 2 }

describe('departments store', () => {
  let http: FakeHttp
  beforeEach(() => {
    setActivePinia(createPinia())
    http = installFakeHttp()
  })

  it('answers a second call for the same team from memory once the list has rows', async () => {
    http.on('GET', '/teams/5/departments', { data: [ventas] })
    const store = useDepartmentsStore()
    await store.fetchForTeam(5)
    expect(await store.fetchForTeam(5, { withMembers: true })).toEqual([ventas])
    expect(http.find('GET', '/teams/5/departments')).toHaveLength(1)
    expect(http.calls[0].query).toEqual({})
  })

  it('asks again when the list came back empty, and always when forced', async () => {
    http.on('GET', '/teams/5/departments', { data: [] })
    const store = useDepartmentsStore()
    await store.fetchForTeam(5)
    await store.fetchForTeam(5)
    http.on('GET', '/teams/6/departments', { data: [ventas] })
    await store.fetchForTeam(6, { force: true, withMembers: true })
    await store.fetchForTeam(6, { force: true })
    expect(http.find('GET', '/teams/5/departments')).toHaveLength(2)
    expect(http.find('GET', '/teams/6/departments').map((c) => c.query)).toEqual([
      { with_members: 1 },
      {},
    ])
    expect(store.loadedTeamId).toBe(6)
    expect(store.list).toEqual([ventas])
  })

  it('shares a load already on its way instead of asking twice at once', async () => {
    http.on('GET', '/teams/5/departments', { data: [ventas] })
    const store = useDepartmentsStore()
    const both = await Promise.all([
      store.fetchForTeam(5, { force: true }),
      store.fetchForTeam(5, { force: true }),
    ])
    expect(both).toEqual([[ventas], [ventas]])
    await store.fetchForTeam(5, { force: true })
    expect(http.find('GET', '/teams/5/departments')).toHaveLength(2)
  })

  it('sends nothing without a team and keeps the list when a load fails', async () => {
    http.on('GET', '/teams/5/departments', { data: [ventas] })
    const store = useDepartmentsStore()
    expect(await store.fetchForTeam(null)).toEqual([])
    await store.fetchForTeam(5)
    http.on('GET', '/teams/5/departments', [500, { message: 'caído' }])
    await expect(store.fetchForTeam(5, { force: true })).rejects.toThrow()
    expect(store.list).toEqual([ventas])
    expect(store.loading).toBe(false)
    expect(http.calls).toHaveLength(2)
  })

  it('appends a created department with no members yet', async () => {
    http.on('POST', '/teams/5/departments', [
      201,
      { data: { id: 9, name: 'Diseño', color: '#ec4899' } },
    ])
    const store = useDepartmentsStore()
    const made = await store.create(5, { name: 'Diseño', color: '#ec4899' })
    expect(made).toEqual({ id: 9, name: 'Diseño', color: '#ec4899', members_count: 0, members: [] })
    expect(http.calls[0].body).toEqual({ name: 'Diseño', color: '#ec4899' })
    expect(store.list).toEqual([made])
  })
})
