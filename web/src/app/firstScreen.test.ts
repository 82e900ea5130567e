/*
 * Checks which route records a start at a given address ends on, and that warming them loads their
 * lazy screens and data ahead of the navigation. The first block uses the app's real routes; the
 * other builds small routers from mocks to count the loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { firstScreenRecords, warmFirstScreen } from './firstScreen'
import { createAppRouter } from './router'

function appRouterAt(path: string) {
  const history = createMemoryHistory()
  history.replace(path)
  return createAppRouter(history)
}

describe('firstScreenRecords', () => {
  it.each([
    ['/projects/7', false, ['login']],
    ['/projects/7', true, [undefined, 'project']],
    ['/login', true, [undefined, 'dashboard']],
    ['/login', false, ['login']],
    ['/invite/abc', false, ['invite-accept']],
  ])('a start at %s (signed in: %s) ends on %j', (path, signedIn, names) => {
    // In the expected names, undefined is the unnamed parent record around the signed-in screens.
    // Signed out, a protected address leads to login; signed in, login leads to the dashboard.
    const router = appRouterAt(path)
    expect(firstScreenRecords(router, path, signedIn).map((record) => record.name)).toEqual(names)
  })
})

describe('warmFirstScreen', () => {
  it('fetches the lazy screens of the address once, and nothing of other screens', async () => {
    const shell = vi.fn(async () => ({ render: () => null }))
    const board = vi.fn(async () => ({ render: () => null }))
    const login = vi.fn(async () => ({ render: () => null }))
    const history = createMemoryHistory()
    history.replace('/projects/3')
    const router = createRouter({
      history,
      routes: [
        { path: '/login', name: 'login', component: login },
        {
          path: '/',
          component: shell,
          meta: { requiresAuth: true },
          children: [{ path: 'projects/:id', name: 'project', component: board }],
        },
      ],
    })
    // Two loads for /projects/3: the parent shell and its child board.
    expect(warmFirstScreen(router, true)).toHaveLength(2)
    expect(shell).toHaveBeenCalledTimes(1)
    expect(board).toHaveBeenCalledTimes(1)
    expect(login).not.toHaveBeenCalled()

    // Signed out, the same address leads to login, so only that screen is fetched now and the
    // shell's count stays at 1.
    warmFirstScreen(router, false)
    expect(login).toHaveBeenCalledTimes(1)
    expect(shell).toHaveBeenCalledTimes(1)
  })

  it('asks early for the data of the screen a kept session starts on, and only then', () => {
    const warm = vi.fn()
    const history = createMemoryHistory()
    history.replace('/projects/3?view=board')
    const screen = async () => ({ render: () => null })
    const router = createRouter({
      history,
      routes: [
        { path: '/login', name: 'login', component: screen },
        {
          path: '/projects/:id',
          name: 'project',
          component: screen,
          meta: { requiresAuth: true, warm },
        },
      ],
    })
    warmFirstScreen(router, false)
    expect(warm).not.toHaveBeenCalled()
    warmFirstScreen(router, true)
    expect(warm).toHaveBeenCalledTimes(1)
    // The warm function gets the resolved route, so it can read the id, as the string '3', and the
    // query before any navigation has run.
    expect(warm.mock.calls[0][0]).toMatchObject({ params: { id: '3' }, query: { view: 'board' } })
  })
})
