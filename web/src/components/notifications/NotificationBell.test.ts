/*
 * Mounts the notification bell with a fake HTTP layer and an in-memory router, and checks its
 * badge, its drop-down and what a click on a row does. Each case goes through mountBell, which
 * registers the answers and the routes before mounting, since the bell fetches as soon as it is
 * mounted. Opening the panel fetches once more, so the tests flush promises after each click
 * before they look at rows. Fresh Pinia and HTTP fakes for each test keep unread counts and
 * recorded calls apart.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { useNotificationsStore } from '@/stores/notifications'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import type { Notification } from '@brelko/contract/projects'
import NotificationBell from './NotificationBell.vue'

const Blank = defineComponent({ render: () => null })

/**
 * The data passed in is spread last, so a test can replace the default message or project name.
 * The creation time is counted back from now, which keeps relative texts such as "hace 2 h" true
 * whenever the tests run.
 */
const note = (id: number, data: Notification['data'], minutesAgo = 5): Notification => ({
  id,
  type: 'task_assigned',
  data: { message: `Aviso ${id}`, project_name: 'Web', ...data },
  read_at: null,
  created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
})

let http: FakeHttp
let router: Router

/**
 * The unread count is separate from the list because the service sends both; the badge cases use
 * an empty list with a count of 10 or 0.
 */
async function mountBell(list: Notification[], unread = list.length) {
  http.on('GET', '/notifications', { data: list, unread_count: unread })
  http.on('POST', /\/notifications\/\d+\/read/, { data: {} })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/projects/:id', name: 'project', component: Blank },
    ],
  })
  // The first navigation is finished before mounting, so the bell starts on a settled route and
  // later address checks compare against "/".
  await router.push('/')
  const wrapper = mount(NotificationBell, {
    global: { plugins: [router] },
    attachTo: document.body,
  })
  // Lets the fetch made at mounting settle, so the badge is already right when a test receives the
  // wrapper.
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
})

// The texts for each count are the badge rule's own table; here only that the entry shows it.
it.each([
  [10, '9+'],
  [0, null],
])('with %i unread the badge reads %s', async (count, text) => {
  const wrapper = await mountBell([], count)
  const badge = wrapper.find('[data-testid="notification-badge"]')
  // A missing badge is read as null, so the same expectation covers zero unread, where no element
  // may be rendered at all.
  expect(badge.exists() ? badge.text() : null).toBe(text)
})

describe('the drop-down', () => {
  it('opens beside the entry, fetches again and lists the newest first', async () => {
    const wrapper = await mountBell([note(1, {}, 120), note(2, { by_user_name: 'ana' }, 1)])
    const entry = wrapper.get('[data-testid="notification-bell"]')
    // The panel is placed from the entry's rectangle: its top of 40 is kept, and its right edge of
    // 200 plus a gap of 8 gives the left of 208 expected below.
    entry.element.getBoundingClientRect = () =>
      ({ top: 40, right: 200, left: 0, bottom: 80, width: 200, height: 40 }) as DOMRect
    await entry.trigger('click')
    await flushPromises()
    // One request comes from mounting and the second from opening.
    expect(http.find('GET', '/notifications')).toHaveLength(2)
    const panel = wrapper.get('[role="dialog"]')
    expect(panel.attributes('style')).toContain('top: 40px')
    expect(panel.attributes('style')).toContain('left: 208px')
    const rows = wrapper.findAll('[data-testid="notification-row"]')
    // The fake answers with the older notification first, so this order has to come from the code
    // under test. The leading character is the capital initial of by_user_name, "A" for "ana", or
    // a dot when nobody is named.
    expect(rows.map((r) => r.text())).toEqual([
      expect.stringMatching(/^AAviso 2Web · hace 1 min/),
      expect.stringMatching(/^•Aviso 1Web · hace 2 h/),
    ])
  })

  // The height the panel has once rendered; happy-dom lays nothing out, so it is given here.
  it.each([
    ['stays level with an entry when it fits', 800, 300, 127, 300],
    ['rises only as far as it would overflow', 740, 600, 200, 532],
    ['never rises above the window’s margin', 300, 250, 400, 8],
  ])('%s', async (_case, windowHeight, entryTop, panelHeight, top) => {
    // The expected tops keep a margin of 8 from the window's edges. With 800 the panel ends at 427
    // and stays at 300; with 740 it is raised to 740 - 200 - 8 = 532; with 300 the same sum gives
    // -108, so it stops at 8.
    const height = window.innerHeight
    // The original descriptor is kept because the getter below goes on the prototype shared by all
    // HTML elements and has to be undone.
    const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
    Object.defineProperty(window, 'innerHeight', { value: windowHeight, configurable: true })
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get() {
        // Only the panel gets a height; any other element still measures 0.
        return (this as HTMLElement).getAttribute('role') === 'dialog' ? panelHeight : 0
      },
    })
    try {
      const wrapper = await mountBell([note(1, {})])
      const entry = wrapper.get('[data-testid="notification-bell"]')
      entry.element.getBoundingClientRect = () =>
        ({
          top: entryTop,
          right: 200,
          left: 0,
          bottom: entryTop + 40,
          width: 200,
          height: 40,
        }) as DOMRect
      await entry.trigger('click')
      await flushPromises()
      expect(wrapper.get('[role="dialog"]').attributes('style')).toContain(`top: ${top}px`)
    } finally {
      // Restored in finally so that a failing expectation can't leave a false window or panel size
      // to the tests that follow.
      Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
      if (offset) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offset)
    }
  })

  it('shows a live arrival at the top while open', async () => {
    const wrapper = await mountBell([note(1, {})])
    await wrapper.get('[data-testid="notification-bell"]').trigger('click')
    await flushPromises()
    const store = useNotificationsStore()
    // Stands for a live arrival by changing the store directly. List and count are separate state,
    // so both are changed: the new row goes first and the badge goes from 1 to 2.
    store.list.unshift({ ...note(9, { message: 'En vivo' }), created_at: new Date().toISOString() })
    store.unreadCount += 1
    await flushPromises()
    expect(wrapper.findAll('[data-testid="notification-row"]')[0].text()).toContain('En vivo')
    expect(wrapper.get('[data-testid="notification-badge"]').text()).toBe('2')
  })

  it('marks a row read and opens its task in the project', async () => {
    const wrapper = await mountBell([note(4, { task_id: 30, project_id: 7 })])
    await wrapper.get('[data-testid="notification-bell"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-testid="notification-row"]').trigger('click')
    await flushPromises()
    expect(http.find('POST', '/notifications/4/read')).toHaveLength(1)
    // The address needs both ids: project_id fills the path and task_id the query.
    expect(router.currentRoute.value.fullPath).toBe('/projects/7?task=30')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // The only unread notification has been read, so the count falls to 0 and the badge
    // disappears, as in the table above.
    expect(wrapper.find('[data-testid="notification-badge"]').exists()).toBe(false)
  })

  it('only marks a notification without a project, and stays open', async () => {
    // A task_id without a project_id gives no address to go to, so the click still marks the row
    // but neither navigates nor closes the panel.
    const wrapper = await mountBell([note(4, { task_id: 30 })])
    await wrapper.get('[data-testid="notification-bell"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-testid="notification-row"]').trigger('click')
    await flushPromises()
    expect(http.find('POST', '/notifications/4/read')).toHaveLength(1)
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
  })

  it('stays on the page when marking fails', async () => {
    const wrapper = await mountBell([note(4, { task_id: 30, project_id: 7 })])
    // Has to take precedence over the successful answer mountBell registered by pattern for the
    // same address. It is set after mounting, before any row is clicked.
    http.on('POST', '/notifications/4/read', [500, {}])
    await wrapper.get('[data-testid="notification-bell"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-testid="notification-row"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/')
    // A failed marking must leave the count as it was, so the user can still see the notification
    // as unread.
    expect(wrapper.get('[data-testid="notification-badge"]').text()).toBe('1')
  })

  it('closes on a press outside the entry and the drop-down', async () => {
    const wrapper = await mountBell([])
    await wrapper.get('[data-testid="notification-bell"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('Sin notificaciones')
    // A real press produces both events, so both are sent, and they bubble so that a listener on
    // the document hears them too.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })
})
