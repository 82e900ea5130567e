/*
 * Mounts the list and the calendar directly with tasks as props and checks their text, their
 * events and how much they draw. The list is given groups and leaves out the empty ones; the
 * calendar is given loose tasks and places them by due date. Both report a click on a task to the
 * parent as an event. The calendar test fixes today's date, since the month it opens on and the
 * Hoy button depend on it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TaskGroup } from '@/lib/tasks/board'
import type { Task } from '@brelko/contract/projects'
import TaskCalendarView from './TaskCalendarView.vue'
import TaskListView from './TaskListView.vue'

const task = (id: number, extra: Partial<Task> = {}): Task => ({
  id,
  name: `Tarea ${id}`,
  status: 'open',
  priority: 'medium',
  ...extra,
})

describe('TaskListView', () => {
  it('shows only groups holding tasks, and the empty text when none does', () => {
    const groups: TaskGroup[] = [
      { id: 1, name: 'Vencidas', tone: 'danger', tasks: [task(1, { due_date: '2025-03-05' })] },
      { id: 2, name: 'Vacía', tasks: [] },
    ]
    const wrapper = mount(TaskListView, { props: { groups } })
    // The heading carries the number of tasks in its group; the empty group gets no heading.
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['Vencidas (1)'])
    expect(wrapper.get('[data-task-id="1"]').text()).toContain('Media')
    expect(wrapper.get('[data-task-id="1"]').text()).toContain('5 mar')
    const empty = mount(TaskListView, { props: { groups: [{ id: 2, name: 'Vacía', tasks: [] }] } })
    expect(empty.text()).toBe('Sin tareas para mostrar')
  })

  it('toggles from the done box without opening, opens from the row', async () => {
    const wrapper = mount(TaskListView, {
      props: { groups: [{ id: 1, name: 'A', tasks: [task(1, { status: 'done' })] }] },
    })
    const box = wrapper.get('button[title="Marcar como pendiente"]')
    // The box lies inside a row that opens on click, so this press must not also emit task-click.
    await box.trigger('click')
    expect(wrapper.emitted('task-toggle-done')).toHaveLength(1)
    expect(wrapper.emitted('task-click')).toBeUndefined()
    await wrapper.get('[data-task-id="1"]').trigger('click')
    expect(wrapper.emitted('task-click')?.[0]).toEqual([expect.objectContaining({ id: 1 })])
  })

  it('names the project and section, or a personal task, with showProject', () => {
    const groups: TaskGroup[] = [
      {
        id: 1,
        name: 'Hoy',
        tasks: [
          task(1, {
            project: { id: 4, name: 'Web', color: '#ff0000' },
            section: { name: 'Diseño' },
          }),
          task(2, { project: null }),
        ],
      },
    ]
    const wrapper = mount(TaskListView, { props: { groups, showProject: true } })
    expect(wrapper.get('[data-task-id="1"]').text()).toContain('Web · Diseño')
    // A null project marks a personal task, which gets its own text in place of a project and
    // section.
    expect(wrapper.get('[data-task-id="2"]').text()).toContain('Personal · sin proyecto')
  })

  it('draws a window of rows, not thousands', () => {
    const many = Array.from({ length: 5000 }, (_, i) => task(i + 1))
    const wrapper = mount(TaskListView, { props: { groups: [{ id: 1, name: 'A', tasks: many }] } })
    // Of the 5000 tasks, between 6 and 199 may have a row in the page.
    const rows = wrapper.findAll('[data-testid="list-row"]').length
    expect(rows).toBeGreaterThan(5)
    expect(rows).toBeLessThan(200)
  })
})

describe('TaskCalendarView', () => {
  // Runs after a failed test too, so the fixed date cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('shows three tasks a day and "+N más", tasks of the leading days, and moves by month', async () => {
    // June 2025 begins on a Sunday: six leading cells of May.
    vi.useFakeTimers({ now: new Date(2025, 5, 18, 12), toFake: ['Date'] })
    const tasks = [
      ...[1, 2, 3, 4, 5].map((id) => task(id, { due_date: '2025-06-10' })),
      task(6, { due_date: '2025-05-31', status: 'done' }),
      task(7),
    ]
    const wrapper = mount(TaskCalendarView, { props: { tasks } })
    expect(wrapper.get('h2').text()).toBe('Junio De 2025')
    const cells = wrapper.findAll('[data-testid="calendar-cell"]')
    // Six weeks of seven days, starting on Monday: 6 days of May, 30 of June and 6 of July make
    // 42.
    expect(cells).toHaveLength(42)
    expect(cells.slice(0, 6).every((c) => c.attributes('data-in-month') === 'false')).toBe(true)
    const tenth = wrapper.get('[data-date="2025-06-10"]')
    // Five tasks fall on this day: three are drawn as buttons, and 5 - 3 = 2 are left for the
    // counter, which is not a button.
    expect(tenth.findAll('button')).toHaveLength(3)
    expect(tenth.text()).toContain('+2 más')
    const lead = wrapper.get('[data-date="2025-05-31"]')
    expect(lead.get('button').classes()).toContain('line-through')
    await lead.get('button').trigger('click')
    expect(wrapper.emitted('task-click')?.[0]).toEqual([expect.objectContaining({ id: 6 })])

    await wrapper.get('button[title="Mes siguiente"]').trigger('click')
    expect(wrapper.get('h2').text()).toBe('Julio De 2025')
    // Two steps back from July pass June and land in May, so Hoy has a different month to return
    // from.
    await wrapper.get('button[title="Mes anterior"]').trigger('click')
    await wrapper.get('button[title="Mes anterior"]').trigger('click')
    expect(wrapper.get('h2').text()).toBe('Mayo De 2025')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Hoy')!
      .trigger('click')
    expect(wrapper.get('h2').text()).toBe('Junio De 2025')
  })
})
