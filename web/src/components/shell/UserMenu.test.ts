/*
 * Mounts the user menu for a signed-in person with two workspaces and drives it through its ARIA
 * roles, the way a screen reader would find it. The auth store is filled before mounting, on a new
 * Pinia and a fake HTTP layer, and a test router shows where the choice leads.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, expect, it } from 'vitest'
import { useAuthStore } from '@/stores/auth'
import { installFakeHttp } from '@/testing/fakeHttp'
import type { Team } from '@brelko/contract/account'
import { testRouter } from '@/testing/testRouter'
import UserMenu from './UserMenu.vue'

const team = (id: number, name: string): Team => ({
  id,
  name,
  owner_id: 1,
  pivot: { role: 'member' },
})

beforeEach(() => {
  setActivePinia(createPinia())
  installFakeHttp()
})

it('lists the person’s workspaces and switches to another one on the projects screen', async () => {
  const auth = useAuthStore()
  // No current workspace is set here, yet the first in the list, 3, is the one expected to read as
  // checked.
  auth.user = {
    id: 1,
    name: 'Ana',
    email: 'ana@x.test',
    teams: [team(3, 'Acme'), team(8, 'Estudio Norte')],
  }
  const router = testRouter()
  await router.push('/projects/5')
  const wrapper = mount(UserMenu, { global: { plugins: [router] }, attachTo: document.body })
  await wrapper.get('button[aria-label="Cuenta"]').trigger('click')

  const group = wrapper.get('[role="group"][aria-label="Espacios de trabajo"]')
  const choices = group.findAll('[role="menuitemradio"]')
  expect(choices.map((c) => [c.text(), c.attributes('aria-checked')])).toEqual([
    ['Acme', 'true'],
    ['Estudio Norte', 'false'],
  ])
  await choices[1].trigger('click')
  // Lets the navigation finish before the route is read.
  await flushPromises()
  expect(auth.currentTeam?.id).toBe(8)
  expect(router.currentRoute.value.name).toBe('projects')
  expect(wrapper.find('[role="menu"]').exists()).toBe(false)
  wrapper.unmount()
})
