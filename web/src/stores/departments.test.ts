/*
 * Exercises the departments store against a fake HTTP layer, checking both the requests sent and
 * the list left behind. Routes are registered first, the store is then driven through its loads
 * and edits, and the recorded calls show whether memory, a shared load or a new request answered.
 * Early cases run loads one after another or start identical ones together, then cover creating,
 * renaming and removing. The closing group overlaps loads with and without members, or for
 * different teams, where the order of answers decides what the list may keep.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeHttp, type FakeHttp, type RecordedCall } from '@/testing/fakeHttp'
import { useDepartmentsStore } from './departments'

const ventas = { id: 1, name: 'Ventas', color: '#14b8a6', members_count: 2 }

describe('departments store', () => {
  let http: FakeHttp
  beforeEach(() => {
    // A fresh Pinia rebuilds the store for each case, so its in-flight load and its start and
    // landing counters begin anew along with the list.
    setActivePinia(createPinia())
    http = installFakeHttp()
  })

  it('answers a second call for the same team from memory once the list has rows', async () => {
    http.on('GET', '/teams/5/departments', { data: [ventas] })
    const store = useDepartmentsStore()
    await store.fetchForTeam(5)
    // Asking for members makes no difference here: memory is judged by team and a non-empty list
    // alone, so the row without members comes back and no second request leaves.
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
    // Forcing skips the memory check even with rows present. The two loads run in sequence, so
    // neither can join the other, and the recorded queries show that members are requested only
    // when wanted.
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
    // The first call records its in-flight load before its first await, so the second, started in
    // the same tick with the same key, finds it and joins.
    const both = await Promise.all([
      store.fetchForTeam(5, { force: true }),
      store.fetchForTeam(5, { force: true }),
    ])
    expect(both).toEqual([[ventas], [ventas]])
    // Sharing ends once the load settles. This forced call finds nothing in flight and sends its
    // own request, making two in total for three calls.
    await store.fetchForTeam(5, { force: true })
    expect(http.find('GET', '/teams/5/departments')).toHaveLength(2)
  })

  it('sends nothing without a team and keeps the list when a load fails', async () => {
    http.on('GET', '/teams/5/departments', { data: [ventas] })
    const store = useDepartmentsStore()
    expect(await store.fetchForTeam(null)).toEqual([])
    await store.fetchForTeam(5)
    // The list is assigned only after an answer arrives, so a rejected load leaves the earlier
    // rows, while the finally block still lowers the loading flag. The null team adds no call,
    // hence two recorded.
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
    // The answer carries neither a count nor members. The store puts its defaults beneath the
    // answer's fields, so the new row gets 0 and an empty array.
    expect(made).toEqual({ id: 9, name: 'Diseño', color: '#ec4899', members_count: 0, members: [] })
    expect(http.calls[0].body).toEqual({ name: 'Diseño', color: '#ec4899' })
    expect(store.list).toEqual([made])
  })

  it('renames in place, keeping the members the list already had, and removes by id', async () => {
    const withPeople = { ...ventas, members: [{ id: 4, name: 'Luz' }] }
    http.on('GET', '/teams/5/departments', { data: [withPeople, { ...ventas, id: 2 }] })
    // This answer has no members field. The store merges it into the existing row, so Luz survives
    // the rename; replacing the row outright would lose her.
    http.on('PUT', '/departments/1', { data: { ...ventas, name: 'Comercial' } })
    http.on('DELETE', '/departments/2', [204, ''])
    const store = useDepartmentsStore()
    await store.fetchForTeam(5, { withMembers: true })
    const answer = await store.update(1, { name: 'Comercial', color: '#14b8a6' })
    expect(answer.name).toBe('Comercial')
    expect(http.find('PUT', '/departments/1')[0].body).toEqual({
      name: 'Comercial',
      color: '#14b8a6',
    })
    await store.remove(2)
    expect(store.list).toEqual([{ ...withPeople, name: 'Comercial' }])
  })

  it('leaves the list as it was when a rename or a removal is refused', async () => {
    http.on('GET', '/teams/5/departments', { data: [ventas] })
    http.on('PUT', '/departments/1', [403, { message: 'No puedes.' }])
    http.on('DELETE', '/departments/1', [403, { message: 'No puedes.' }])
    const store = useDepartmentsStore()
    await store.fetchForTeam(5)
    // Both operations await the service before touching the list, so a refusal rejects to the
    // caller with nothing to roll back.
    await expect(store.update(1, { name: 'Otro' })).rejects.toThrow()
    await expect(store.remove(1)).rejects.toThrow()
    expect(store.list).toEqual([ventas])
  })

  describe('loads that overlap', () => {
    /** Holds each answer until the test lets it go, in any order. */
    function heldAnswers() {
      // Entries stand in the order the requests arrived, so an index picks which one to release.
      // The body is computed on release, from the query recorded with it.
      const waiting: Array<{ query: unknown; release: () => void }> = []
      return {
        waiting,
        handler: (data: (query: Record<string, unknown>) => unknown) => (call: RecordedCall) =>
          new Promise((resolve) =>
            waiting.push({ query: call.query, release: () => resolve(data(call.query)) }),
          ),
      }
    }

    it('a plain load started during a load with members waits for it instead', async () => {
      const held = heldAnswers()
      const people = { ...ventas, members: [{ id: 4, name: 'Luz' }] }
      http.on(
        'GET',
        '/teams/5/departments',
        held.handler((q) => ({ data: [q.with_members ? people : ventas] })),
      )
      const store = useDepartmentsStore()
      const screen = store.fetchForTeam(5, { force: true, withMembers: true })
      // The plain load's key is 5:0 while 5:1 is in flight. A list with members also serves a
      // caller needing none, so it joins, and one request answers both.
      const shell = store.fetchForTeam(5, { force: true })
      held.waiting.forEach((w) => w.release())
      await Promise.all([screen, shell])
      expect(http.find('GET', '/teams/5/departments')).toHaveLength(1)
      expect(store.list).toEqual([people])
    })

    it('a plain load landing after a load with members keeps the members it lacks', async () => {
      const people = { ...ventas, members: [{ id: 4, name: 'Luz' }] }
      const renamed = { ...ventas, name: 'Ventas y marketing' }
      http.on('GET', '/teams/5/departments', (call) => ({
        data: call.query.with_members ? [people] : [renamed, { ...ventas, id: 2 }],
      }))
      const store = useDepartmentsStore()
      await store.fetchForTeam(5, { force: true, withMembers: true })
      await store.fetchForTeam(5, { force: true })
      // Row 1 takes the new name from the plain answer and its members from the list already held.
      // Row 2 was unknown before, so it stays without members.
      expect(store.list).toEqual([
        { ...renamed, members: people.members },
        { ...ventas, id: 2 },
      ])
    })

    it('an earlier team answering last does not replace the team chosen since', async () => {
      const held = heldAnswers()
      // The path splits into an empty string, teams, the id and departments, so index 2 gives each
      // answer a row numbered after its own team.
      http.on('GET', /^\/teams\/\d\/departments$/, (call) =>
        held.handler(() => ({ data: [{ ...ventas, id: Number(call.path.split('/')[2]) }] }))(call),
      )
      const store = useDepartmentsStore()
      const first = store.fetchForTeam(5, { force: true })
      const second = store.fetchForTeam(6, { force: true })
      held.waiting[1].release()
      await second
      // Team 6 holds the latest start number, so its landing alone lowers the flag, even with team
      // 5 still waiting.
      expect(store.loading).toBe(false)
      held.waiting[0].release()
      // Team 5 started as load 1 and load 2 has already landed, so its caller receives its rows
      // but the shared list and loaded team stay with 6.
      expect(await first).toEqual([{ ...ventas, id: 5 }])
      expect(store.loadedTeamId).toBe(6)
      expect(store.list).toEqual([{ ...ventas, id: 6 }])
    })
  })
})
