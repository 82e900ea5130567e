/*
 * Runs the start sequence against real Pinia stores, with HTTP and the realtime connection
 * replaced. Two records carry the evidence: http.calls shows which loads happened and in what
 * order, and subscribed lists the channel names. Every test signs in before starting, because the
 * sequence reads the user and team from the auth store. Failures are set up by registering a new
 * reply over the default one from beforeEach.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { realtime, type RealtimeChannel } from '@/api/realtime'
import { useAuthStore } from '@/stores/auth'
import { useDepartmentsStore } from '@/stores/departments'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import { startWorkspace } from './workspaceStart'

const team = { id: 5, name: 'Espacio', owner_id: 1, pivot: { role: 'owner' as const } }

describe('workspace start', () => {
  let http: FakeHttp
  let subscribed: string[]

  beforeEach(() => {
    setActivePinia(createPinia())
    http = installFakeHttp()
    subscribed = []
    // Each method returns the same object, so chained listener calls work without a connection.
    const channel = {
      listen: () => channel,
      notification: () => channel,
      onError: () => channel,
    } as unknown as RealtimeChannel
    vi.spyOn(realtime, 'subscribe').mockImplementation(async (name) => {
      subscribed.push(name)
      return channel
    })
    vi.spyOn(realtime, 'leave').mockImplementation(() => {})
    http.on('GET', '/teams/5/projects', { data: [{ id: 1, name: 'Web', color: '#000000' }] })
    http.on('GET', '/teams/5/members', { data: [{ id: 1, name: 'Ana', email: 'a@x.test' }] })
    http.on('GET', '/teams/5/departments', { data: [{ id: 3, name: 'Ventas', color: '#111111' }] })
    http.on('GET', '/meetings', { data: [] })
  })

  // Setting the user directly skips the sequence's own user request, which keeps it out of the
  // recorded calls.
  function signIn(teams = [team]) {
    const auth = useAuthStore()
    auth.token = 't'
    auth.user = { id: 1, name: 'Ana', email: 'a@x.test', teams }
  }

  it('loads projects, people and departments in turn, then meetings and both channels', async () => {
    signIn()
    const setMembers = vi.fn()
    await startWorkspace({ setMembers }).done
    // The subscriptions are started without being awaited, so done can resolve before both names
    // are recorded.
    await vi.waitFor(() => expect(subscribed).toHaveLength(2))
    expect(http.calls.map((c) => c.path)).toEqual([
      '/teams/5/projects',
      '/teams/5/members',
      '/teams/5/departments',
      '/meetings',
    ])
    expect(setMembers).toHaveBeenCalledWith([{ id: 1, name: 'Ana', email: 'a@x.test' }])
    expect(subscribed).toEqual(['team.5.meetings', 'App.Models.User.1'])
  })

  it('goes no further in this visit when the projects fail', async () => {
    signIn()
    http.on('GET', '/teams/5/projects', [500, { message: 'caído' }])
    const setMembers = vi.fn()
    await startWorkspace({ setMembers }).done
    // Gives work that nobody awaits one more turn of the event loop; without it, the empty lists
    // below could merely mean that it had not run yet.
    await new Promise((r) => setTimeout(r, 0))
    expect(http.calls.map((c) => c.path)).toEqual(['/teams/5/projects'])
    expect(setMembers).not.toHaveBeenCalled()
    expect(subscribed).toEqual([])
  })

  it('shows no people when their list fails and still forces the departments', async () => {
    signIn()
    http.on('GET', '/teams/5/members', [403, { message: 'no' }])
    const departments = useDepartmentsStore()
    // The store already claims to hold team 5, so a plain fetch could be satisfied with this list.
    // Seeing Ventas in place of Viejo shows that the forced request went out.
    departments.list = [{ id: 3, name: 'Viejo', color: '#111111' }]
    departments.loadedTeamId = 5
    const setMembers = vi.fn()
    await startWorkspace({ setMembers }).done
    expect(setMembers).toHaveBeenCalledWith([])
    expect(departments.list[0].name).toBe('Ventas')
  })

  it('without a team loads nothing but still listens for notifications', async () => {
    signIn([])
    await startWorkspace({ setMembers: vi.fn() }).done
    expect(http.calls).toEqual([])
    expect(subscribed).toEqual(['App.Models.User.1'])
  })

  it('stops before subscribing when cancelled mid-way', async () => {
    signIn()
    const start = startWorkspace({ setMembers: vi.fn() })
    // With the user present, the sequence has already run synchronously up to the projects
    // request. Cancelling now sets the flag before that wait ends, and the check right after it
    // returns.
    start.cancel()
    await start.done
    expect(subscribed).toEqual([])
  })
})
