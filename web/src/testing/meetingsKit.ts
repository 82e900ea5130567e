/*
 * Supplies sample records, a signed-in app state and a mounting helper for meetings screens.
 * `meetingsKit` must run before `mountAt`, because the mount installs only a router and stores are
 * found through the Pinia the kit made active. The kit also replaces the HTTP transport and the
 * realtime subscription.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, type Component } from 'vue'
import { vi } from 'vitest'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { realtime, type RealtimeChannel } from '@/api/realtime'
import { useAuthStore } from '@/stores/auth'
import { installFakeHttp } from '@/testing/fakeHttp'
import type { Meeting } from '@brelko/contract/meetings'
import type { Project } from '@brelko/contract/projects'

const Blank = defineComponent({ render: () => null })

export const ANA = { id: 1, name: 'Ana', email: 'ana@x.test' }
export const BRUNO = { id: 2, name: 'Bruno', email: 'bruno@x.test' }

/**
 * `extra` is spread last, so `project(4, { name: 'X' })` keeps id 4 and the defaults but is named
 * X.
 */
export const project = (id: number, extra: Partial<Project> = {}): Project => ({
  id,
  name: `Proyecto ${id}`,
  description: null,
  color: '#14b8a6',
  department_id: null,
  is_private: false,
  created_by: 1,
  ...extra,
})

export const meeting = (id: number, extra: Partial<Meeting> = {}): Meeting => ({
  id,
  title: `Reunión ${id}`,
  status: 'ready',
  source: 'audio',
  project_id: null,
  attendees: [],
  created_at: new Date().toISOString(),
  ...extra,
})

/**
 * A fresh app for one meetings screen: fake service, a channel stub and, unless told otherwise,
 * a signed-in user in a current team.
 */
export function meetingsKit(options: { team?: boolean } = {}) {
  setActivePinia(createPinia())
  const http = installFakeHttp()
  // The spy sits on the shared `realtime` object, and the test setup's `restoreMocks` undoes it
  // between tests, so each test needs its own kit. The stub channel's `listen` does nothing, so no
  // event arrives through it.
  const subscribe = vi
    .spyOn(realtime, 'subscribe')
    .mockResolvedValue({ listen: () => undefined } as unknown as RealtimeChannel)
  // Only an explicit `false` leaves the user unset; leaving the option out signs Ana in as the
  // owner of team 3.
  if (options.team !== false) {
    useAuthStore().user = {
      ...ANA,
      teams: [{ id: 3, name: 'Acme', owner_id: 1, pivot: { role: 'owner' } }],
    }
  }
  return { http, subscribe }
}

/**
 * `pattern` is the route the screen is registered under and `path` the address opened. With
 * `props: true` the params arrive as string props: `/m/5` on `/m/:id` gives `id` as `'5'`.
 */
export async function mountAt(screen: Component, path: string, pattern: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/meetings', name: 'meetings', component: Blank },
      { path: '/transcripts', name: 'transcripts', component: Blank },
      { path: '/meetings/:id', name: 'meeting-review', component: Blank },
      { path: '/projects/:id', name: 'project', component: Blank },
      { path: '/my-tasks', name: 'my-tasks', component: Blank },
      { path: pattern, component: screen, props: true },
    ],
  })
  await router.push(path)
  const wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}
