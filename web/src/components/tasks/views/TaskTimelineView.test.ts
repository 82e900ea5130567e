/*
 * Mounts the timeline and checks its counts, its bars and the dragging of a bar to new dates. The
 * API client is replaced by a single mocked put, so a test decides whether the service accepts a
 * move. Drags are made from raw pointer events: down on the bar, then move and up, which reach the
 * window. A finished drag sends the shifted dates; a press without a real move opens the task.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Task } from '@brelko/contract/projects'
import TaskTimelineView from './TaskTimelineView.vue'

/**
 * vi.mock is lifted above the imports, so the function it hands out has to come from vi.hoisted to
 * exist in time.
 */
const put = vi.hoisted(() => vi.fn())
vi.mock('@/api/client', () => ({ api: { put } }))

const task = (id: number, extra: Partial<Task> = {}): Task => ({
  id,
  name: `Tarea ${id}`,
  status: 'open',
  priority: 'medium',
  ...extra,
})

/**
 * Move and up go to the window by default, as the pointer may leave the bar during a drag.
 */
function pointer(type: string, clientX: number, target: EventTarget = window) {
  target.dispatchEvent(new PointerEvent(type, { clientX, button: 0, bubbles: true }))
}

describe('TaskTimelineView', () => {
  afterEach(() => {
    vi.useRealTimers()
    // Forgets both the calls and the rejection, which would otherwise carry over to the next test.
    put.mockReset()
  })

  it('counts dated and undated tasks, lists the undated apart and explains an empty chart', () => {
    const wrapper = mount(TaskTimelineView, { props: { tasks: [task(1), task(2)] } })
    expect(wrapper.get('[data-testid="timeline-counts"]').text()).toBe(
      '0 tareas programadas · 2 sin fecha',
    )
    expect(wrapper.text()).toContain('Sin programar')
    expect(wrapper.text()).toContain(
      'Aún no hay tareas con fecha. Asigna una fecha límite para verla aquí.',
    )
    expect(wrapper.findAll('[data-testid="timeline-bar"]')).toHaveLength(0)
  })

  it('counts one dated task in the singular, and writes a short bar’s name beside it', () => {
    const dated = task(3, { due_date: '2025-03-12', name: 'Enviar el programa del congreso' })
    const wrapper = mount(TaskTimelineView, { props: { tasks: [dated] } })
    expect(wrapper.get('[data-testid="timeline-counts"]').text()).toBe(
      '1 tarea programada · 0 sin fecha',
    )
    const bar = wrapper.get('[data-testid="timeline-bar"]')
    expect(bar.get('[data-testid="timeline-bar-outside"]').text()).toBe(
      'Enviar el programa del congreso',
    )
  })

  it('a refused move reports the task unchanged, puts the bar back and says why', async () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 10, 9), toFake: ['Date'] })
    put.mockRejectedValue(new Error('sin red'))
    const moving = task(1, { start_date: '2025-03-11', due_date: '2025-03-12' })
    const wrapper = mount(TaskTimelineView, { props: { tasks: [moving] }, attachTo: document.body })
    const bar = wrapper.get('[data-testid="timeline-bar"]')
    const drawn = bar.attributes('style')
    pointer('pointerdown', 100, bar.element)
    // Two days at 28 pixels each: 56 pixels to the right take 11 and 12 March to 13 and 14 March.
    pointer('pointermove', 100 + 2 * 28)
    await wrapper.vm.$nextTick()
    expect(bar.attributes('style')).not.toBe(drawn)
    pointer('pointerup', 100 + 2 * 28)
    await flushPromises()
    expect(put).toHaveBeenCalledWith('/tasks/1', {
      body: { start_date: '2025-03-13', due_date: '2025-03-14' },
    })
    // The task is reported with the dates it had before the drag, not the moved ones.
    expect(wrapper.emitted('task-update')?.[0]).toEqual([moving])
    expect(wrapper.emitted('task-click')).toBeUndefined()
    expect(bar.attributes('style')).toBe(drawn)
    expect(wrapper.get('[role="alert"]').text()).not.toBe('')
    wrapper.unmount()
  })

  it('a press and release in place opens the task and sends nothing', async () => {
    const still = task(1, { due_date: '2025-03-12' })
    const wrapper = mount(TaskTimelineView, { props: { tasks: [still] }, attachTo: document.body })
    const bar = wrapper.get('[data-testid="timeline-bar"]')
    pointer('pointerdown', 100, bar.element)
    // Ten pixels is well under a day's 28, so no date changes and the press still opens the task.
    pointer('pointermove', 110)
    pointer('pointerup', 110, bar.element)
    // Dispatched pointer events produce no click of their own, so it is sent by hand.
    await bar.trigger('click')
    await flushPromises()
    expect(wrapper.emitted('task-click')).toEqual([[still]])
    expect(put).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
