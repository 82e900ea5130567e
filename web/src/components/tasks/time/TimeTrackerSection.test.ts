/*
 * Mounts the time section for task 5 against a fake HTTP layer and checks what the user sees and
 * what is sent. The show helper registers the list answer, mounts the section and waits for the
 * load to settle; each test then registers further answers before the action that needs them. One
 * test drives the composable directly, without a component. Every test starts with a fresh Pinia
 * and fake service, and with Ana signed in.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TimeEntry } from '@brelko/contract/time'
import { useAuthStore } from '@/stores/auth'
import { useConfirmStore } from '@/stores/confirm'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import TimeTrackerSection from './TimeTrackerSection.vue'
import { useTaskTime } from './useTaskTime'

const ana = { id: 1, name: 'Ana', email: 'ana@brelko.test' }
const beto = { id: 2, name: 'Beto', email: 'beto@brelko.test' }

const entry = (id: number, fields: Partial<TimeEntry> = {}): TimeEntry => ({
  id,
  user: ana,
  task_id: 5,
  task_name: 'Demo',
  project_id: 4,
  started_at: '2026-03-02T09:00:00Z',
  ended_at: '2026-03-02T10:00:00Z',
  is_running: false,
  duration_seconds: 3600,
  duration_seconds_live: 3600,
  notes: null,
  ...fields,
})

/**
 * Started 65 seconds ago by the real clock, so a live reading gives 00:01:05. The inherited
 * duration_seconds_live of 3600 stays, and would show if the clock text were taken from it.
 */
const running = (id: number, user = ana) =>
  entry(id, {
    user,
    ended_at: null,
    is_running: true,
    duration_seconds: 0,
    started_at: new Date(Date.now() - 65_000).toISOString(),
  })

let http: FakeHttp
const mounted: Array<{ unmount(): void }> = []

/**
 * The list answer has to be registered before the mount, because the section asks for it while
 * mounting. total_seconds is 0 whatever the entries hold, so a total above zero on screen cannot
 * come from it.
 */
async function show(entries: TimeEntry[], byUser = [{ user: ana, seconds: 3600 }]) {
  http.on('GET', '/tasks/5/time-entries', { data: { entries, total_seconds: 0, by_user: byUser } })
  const wrapper = mount(TimeTrackerSection, { props: { taskId: 5 }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

const rows = (wrapper: Awaited<ReturnType<typeof show>>) =>
  wrapper.findAll('[data-testid="time-entry"]')

beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
  useAuthStore().user = { ...ana, teams: [] }
})
// splice(0) empties the shared list while handing back its wrappers, so each one is unmounted once
// and none is carried into the next test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

describe('TimeTrackerSection', () => {
  it('stops the own running entry in place, then starts anew at the top', async () => {
    const wrapper = await show([running(10), running(11, beto), entry(12)])
    // The last digit is left open: 65 seconds read 00:01:05, and the test still passes if up to
    // four more go by.
    expect(wrapper.find('button[title^="Detener ·"]').text()).toContain('00:01:0')
    http.on('POST', '/time-entries/10/stop', { data: entry(10) })
    await wrapper.find('button[title^="Detener ·"]').trigger('click')
    await flushPromises()
    // The stopped entry keeps the first row, and only Beto's timer still runs.
    expect(rows(wrapper).map((row) => row.find('[title="Corriendo"]').exists())).toEqual([
      false,
      true,
      false,
    ])

    http.on('POST', '/tasks/5/time-entries/start', { data: running(20) })
    await wrapper.find('button[title="Iniciar timer"]').trigger('click')
    await flushPromises()
    // Nothing of Ana's is running by now, so the start removes no row: three entries and the new
    // one make four.
    expect(rows(wrapper)).toHaveLength(4)
    expect(rows(wrapper)[0]!.find('[title="Corriendo"]').exists()).toBe(true)
  })

  it('drops every own running entry when a start answers, keeping a colleague’s', async () => {
    http.on('GET', '/tasks/5/time-entries', {
      data: { entries: [running(10), running(11, beto), entry(12)], total_seconds: 0, by_user: [] },
    })
    http.on('POST', '/tasks/5/time-entries/start', { data: running(20) })
    const time = useTaskTime(
      () => 5,
      () => ana.id,
    )
    await time.load()
    expect(await time.start()).toBe(true)
    // Entry 10 is Ana's and running, so it goes; 11 runs but is Beto's, and 12 has ended, so both
    // stay behind the new 20.
    expect(time.entries.value.map((e) => e.id)).toEqual([20, 11, 12])
    expect(time.running.value?.id).toBe(20)
  })

  it('shows delete only on own entries, never counts a colleague’s timer as the user’s, and lists people only when several recorded', async () => {
    // Beto's running entry must not turn Ana's start button into a stop, and one person in by_user
    // is too few for the list of people.
    const single = await show(
      [entry(1, { user: beto }), running(2, beto)],
      [{ user: beto, seconds: 60 }],
    )
    expect(single.find('button[title="Eliminar"]').exists()).toBe(false)
    expect(single.find('button[title="Iniciar timer"]').exists()).toBe(true)
    expect(single.find('[aria-label="Tiempo por persona"]').exists()).toBe(false)

    const several = await show(
      [entry(3), entry(4, { user: beto })],
      [
        { user: ana, seconds: 3600 },
        { user: beto, seconds: 3600 },
      ],
    )
    expect(several.findAll('button[title="Eliminar"]')).toHaveLength(1)
    expect(several.find('[aria-label="Tiempo por persona"]').text()).toContain('Beto')
    // 3600 + 3600 = 7200 seconds, written as 2h 0m although the answer's total_seconds is 0.
    expect(several.find('[data-testid="time-total"]').text()).toBe('2h 0m')
  })

  it('asks before deleting and keeps the entry when the service refuses', async () => {
    const wrapper = await show([entry(7, { duration_seconds_live: 90 })])
    const confirm = useConfirmStore()
    http.on('DELETE', '/time-entries/7', [500, { message: 'x' }])
    await wrapper.find('button[title="Eliminar"]').trigger('click')
    // The 90 live seconds are given in whole minutes, rounded down to 1m; the stored 3600 would
    // have given an hour.
    expect(confirm.message).toBe('Se borrarán 1m del historial.')
    expect(confirm.variant).toBe('danger')
    confirm.accept()
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(1)
    expect(wrapper.find('[role="alert"]').text()).toBe('No se pudo eliminar el registro.')
  })

  it('shows the empty text when the list cannot load', async () => {
    http.on('GET', '/tasks/5/time-entries', [500, {}])
    const wrapper = mount(TimeTrackerSection, { props: { taskId: 5 } })
    mounted.push(wrapper)
    await flushPromises()
    expect(wrapper.text()).toContain('Aún no hay tiempo registrado.')
  })

  it('takes a duration instead of the end, and says how to write one it cannot read', async () => {
    const wrapper = await show([])
    http.on('POST', '/tasks/5/time-entries', { data: entry(9) })
    await wrapper.get('button[title="Añadir tiempo manualmente"]').trigger('click')
    const form = wrapper.get('[data-testid="time-manual-form"]')
    await form.get('input[type="datetime-local"]').setValue('2026-03-02T09:00')
    await form.get('[data-testid="time-manual-duration"]').setValue('dos horas')
    await form.trigger('submit')
    await flushPromises()
    expect(form.get('[role="alert"]').text()).toBe(
      'Escribe la duración como 2 h, 1:30 o 45 min (hasta 24 h).',
    )
    // The unreadable duration is caught in the form, so no POST leaves; the list's GET on the same
    // path is not counted.
    expect(http.find('POST', '/tasks/5/time-entries')).toHaveLength(0)
    await form.get('[data-testid="time-manual-duration"]').setValue('1:30')
    await form.trigger('submit')
    await flushPromises()
    const [sent] = http.find('POST', '/tasks/5/time-entries')
    const body = sent.body as { started_at: string; ended_at: string }
    // 1:30 is 90 minutes, or 5,400,000 ms after the start.
    expect(Date.parse(body.ended_at) - Date.parse(body.started_at)).toBe(5400_000)
    // The field's value has no time zone, so it is taken as local time and sent in UTC. Month 2 is
    // March because Date counts months from zero.
    expect(body.started_at).toBe(new Date(2026, 2, 2, 9, 0).toISOString())
  })
})
