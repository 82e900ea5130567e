/*
 * Mounts the board with groups of tasks and checks what it draws and which events it emits. The
 * board reports toggles, clicks, additions, renames and deletions to its parent, and a test that
 * needs the outcome edits the groups as a parent would. The board helper mounts into the document
 * and waits one tick before anything is read. Other tests cover how few cards are drawn for long
 * or distant columns.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { TaskGroup } from '@/lib/tasks/board'
import type { Task } from '@brelko/contract/projects'
import TaskBoardView from './TaskBoardView.vue'
import { dismissTaskNotice, taskNotice } from '@/app/taskNotice'

const task = (id: number, extra: Partial<Task> = {}): Task => ({
  id,
  name: `Tarea ${id}`,
  status: 'open',
  priority: 'medium',
  ...extra,
})

// The columns draw their cards once the board has found where it stands on the page.
async function board(groups: TaskGroup[], props: Record<string, unknown> = {}) {
  // Attached to the document because some tests rely on focus, which an element outside the
  // document cannot take. Props given by a test override the defaults here.
  const wrapper = mount(TaskBoardView, {
    props: { groups, allowAdd: true, manageGroups: true, ...props },
    attachTo: document.body,
  })
  await nextTick()
  return wrapper
}

/**
 * A function, not a constant, because some tests edit the tasks and the next one needs fresh
 * objects.
 */
const twoColumns = (): TaskGroup[] => [
  { id: 1, name: 'Por hacer', tasks: [task(1), task(2, { status: 'done' })] },
  { id: 2, name: 'Hecho', tasks: [] },
]

describe('cards', () => {
  it('a done box reports toggle-done and never opens the card', async () => {
    const wrapper = await board(twoColumns())
    const box = wrapper.get('[data-task-id="2"] button')
    expect(box.attributes('title')).toBe('Marcar como pendiente')
    // The button sits inside the card, whose own click opens the task, so this click must not
    // count as both.
    await box.trigger('click')
    expect(wrapper.emitted('task-toggle-done')?.[0]).toEqual([expect.objectContaining({ id: 2 })])
    expect(wrapper.emitted('task-click')).toBeUndefined()
    await wrapper.get('[data-task-id="1"]').trigger('click')
    expect(wrapper.emitted('task-click')?.[0]).toEqual([expect.objectContaining({ id: 1 })])
  })

  it('shows a detail row only for a task with a date, people, files or comments', async () => {
    // Zero counts and an empty list of people must count as nothing, so task 1 gets no detail row
    // at all.
    const groups: TaskGroup[] = [
      {
        id: 1,
        name: 'A',
        tasks: [
          task(1, { attachments_count: 0, comments_count: 0, assignees: [] }),
          task(2, { comments_count: 2 }),
          task(3, {
            due_date: '2024-03-05',
            assignees: [1, 2, 3, 4].map((id) => ({ id, name: `P${id}`, email: '' })),
          }),
        ],
      },
    ]
    const wrapper = await board(groups)
    expect(wrapper.find('[data-task-id="1"] [data-testid="card-details"]').exists()).toBe(false)
    expect(wrapper.get('[data-task-id="2"] [title="Comentarios"]').text()).toBe('2')
    const third = wrapper.get('[data-task-id="3"] [data-testid="card-details"]')
    expect(third.text()).toMatch(/^5 mar/)
    // Four people are assigned but only three are drawn, each as the initial of a name such as P1.
    expect(third.findAll('[title^="P"]').map((a) => a.text())).toEqual(['P', 'P', 'P'])
  })

  it('says on the card that a task is done, and flags high and urgent work', async () => {
    const groups: TaskGroup[] = [
      {
        id: 1,
        name: 'En progreso',
        tasks: [
          task(1, { status: 'done' }),
          task(2, { priority: 'urgent' }),
          task(3, { priority: 'high', status: 'done' }),
          task(4, { priority: 'low' }),
        ],
      },
    ]
    const wrapper = await board(groups)
    const text = (id: number) => wrapper.find(`[data-task-id="${id}"] [data-testid="card-details"]`)
    expect(text(1).text()).toBe('Completada')
    expect(text(2).text()).toBe('Urgente')
    // Status and priority stand together, status first. Low priority adds nothing, and neither
    // does the default medium on task 1.
    expect(text(3).text()).toBe('Completada Alta')
    expect(text(4).exists()).toBe(false)
    expect(wrapper.get('[data-task-id="1"] [data-card-open]').classes()).toContain('line-through')
  })

  it('announces a completion made with the space bar and offers to undo it', async () => {
    // The notice is shared module state, so it is cleared before and after to keep it from
    // crossing into other tests.
    dismissTaskNotice()
    // reactive lets the later edit of the status reach the mounted board, as a parent's update
    // would.
    const groups = reactive(twoColumns())
    const wrapper = await board(groups)
    wrapper.vm.$el.querySelector('[data-task-id="1"] [data-card-open]').focus()
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    expect(wrapper.emitted('task-toggle-done')).toHaveLength(1)
    expect(taskNotice.value?.text).toBe('«Tarea 1» marcada como completada.')
    // Undone before the change came back: nothing to take back yet.
    taskNotice.value!.undo!()
    expect(wrapper.emitted('task-toggle-done')).toHaveLength(1)
    // Undo reports a toggle only once the task is done: the count stays at 1 while it is open and
    // becomes 2 after this edit.
    groups[0].tasks[0].status = 'done'
    taskNotice.value!.undo!()
    expect(wrapper.emitted('task-toggle-done')).toHaveLength(2)
    dismissTaskNotice()
    wrapper.unmount()
  })

  it('gives each card two controls of its own: the box and the name that opens it', async () => {
    const wrapper = await board(twoColumns())
    const card = wrapper.get('[data-task-id="2"]')
    // A card that was itself a button would nest controls inside a control, so it carries neither
    // role nor tabindex.
    expect(card.attributes('role')).toBeUndefined()
    expect(card.attributes('tabindex')).toBeUndefined()
    const [box, open] = card.findAll('button')
    expect(box.attributes('aria-label')).toBe('Marcar como pendiente')
    expect(box.attributes('aria-pressed')).toBe('true')
    // The name is the opening control's own text, so it is its accessible name.
    expect(open.text()).toBe('Tarea 2')
    expect(open.find('button').exists()).toBe(false)
    await open.trigger('click')
    // One event in all: the click on the name also bubbles to the card, which opens on a click
    // too, and it must not be reported twice.
    expect(wrapper.emitted('task-click')).toEqual([[expect.objectContaining({ id: 2 })]])
    expect(wrapper.emitted('task-toggle-done')).toBeUndefined()
  })

  it('draws only the first cards of a long column and counts them all', async () => {
    const tasks = Array.from({ length: 400 }, (_, i) => task(i + 1))
    const wrapper = await board([{ id: 1, name: 'Larga', tasks }])
    const drawn = wrapper.findAll('[data-testid="task-card"]')
    // The bounds are loose on purpose: more than a handful and far fewer than 400, not an exact
    // number.
    expect(drawn.length).toBeGreaterThan(5)
    expect(drawn.length).toBeLessThan(60)
    expect(drawn[0].attributes('data-task-id')).toBe('1')
    expect(wrapper.get('[data-testid="column-count"]').text()).toBe('400')
    const list = wrapper.get('[data-testid="column-cards"] > div').element as HTMLElement
    // Padding takes the place of the cards not drawn, so the column keeps its scroll height.
    // parseFloat drops the px unit.
    expect(parseFloat(list.style.paddingBottom)).toBeGreaterThan(1000)
  })

  it('draws a column near the window but outside it over two frames, those in it at once', async () => {
    // At the test window's width columns 0 to 3 are in it and column 4 just beside it.
    const columns = Array.from({ length: 6 }, (_, c) => ({
      id: c + 1,
      name: `Columna ${c + 1}`,
      tasks: Array.from({ length: 100 }, (_, i) => task(c * 100 + i + 1)),
    }))
    const wrapper = await board(columns)
    const drawnIn = (index: number) =>
      wrapper.findAll('[data-testid="board-column"]')[index].findAll('[data-testid="task-card"]')
        .length
    const whole = drawnIn(0)
    expect(whole).toBeGreaterThan(5)
    expect(drawnIn(3)).toBe(whole)
    // Half, rounded up: if 13 cards made a whole column, 7 would be drawn first and the other 6 in
    // the next frame.
    expect(drawnIn(4)).toBe(Math.ceil(whole / 2))
    expect(drawnIn(5)).toBe(0)
    // Lets the second step run; the nextTick after it lets Vue write the cards to the page.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await nextTick()
    expect(drawnIn(4)).toBe(whole)
    expect(drawnIn(5)).toBe(0)
  })

  it('shows an edit made in place on the task object', async () => {
    const groups = reactive(twoColumns())
    const wrapper = await board(groups)
    // The same task object is changed, with no new groups array or prop, so the card has to follow
    // the object's own fields.
    groups[0].tasks[0].status = 'done'
    groups[0].tasks[0].name = 'Renombrada'
    await wrapper.vm.$nextTick()
    const card = wrapper.get('[data-task-id="1"]')
    expect(card.text()).toContain('Renombrada')
    expect(card.get('button').attributes('aria-pressed')).toBe('true')
  })
})

describe('quick add', () => {
  it('reports the trimmed name and closes; spaces alone keep the field open', async () => {
    const wrapper = await board(twoColumns())
    const column = wrapper.findAll('[data-testid="board-column"]')[1]
    await column
      .findAll('button')
      .find((el) => el.text() === 'Agregar tarea')!
      .trigger('click')
    const field = column.get('textarea')
    await field.setValue('   ')
    await field.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('task-add')).toBeUndefined()
    expect(column.find('textarea').exists()).toBe(true)
    await field.setValue('  Llamar al cliente ')
    // Shift does not turn Enter into a line break here; it submits as well, and the spaces at both
    // ends are cut.
    await field.trigger('keydown', { key: 'Enter', shiftKey: true })
    // No task creator is provided in this test, so the name leaves the board as a task-add event
    // for group 2.
    expect(wrapper.emitted('task-add')).toEqual([[{ groupId: 2, name: 'Llamar al cliente' }]])
    expect(column.find('textarea').exists()).toBe(false)
  })

  it("opening one column's field closes the other's", async () => {
    const wrapper = await board(twoColumns())
    const [a, b] = wrapper.findAll('[data-testid="board-column"]')
    await a
      .findAll('button')
      .find((el) => el.text() === 'Agregar tarea')!
      .trigger('click')
    await b
      .findAll('button')
      .find((el) => el.text() === 'Agregar tarea')!
      .trigger('click')
    // Counted over the whole board, so the first field must be gone, not merely out of focus.
    expect(wrapper.findAll('textarea')).toHaveLength(1)
    expect(b.find('textarea').exists()).toBe(true)
  })
})

describe('column management', () => {
  // Opens the options menu of one column and returns that column. The tests then pick items by
  // position, 0 to rename and 1 to delete, so a new order in the menu breaks them.
  const menuOf = async (wrapper: Awaited<ReturnType<typeof board>>, index: number) => {
    const column = wrapper.findAll('[data-testid="board-column"]')[index]
    await column.get('[aria-label="Opciones de columna"]').trigger('click')
    return column
  }

  it('disables Eliminar on the only column', async () => {
    const wrapper = await board([{ id: 1, name: 'Única', tasks: [] }])
    const column = await menuOf(wrapper, 0)
    const remove = column.findAll('[role="menuitem"]')[1]
    expect(remove.attributes('disabled')).toBeDefined()
    expect(remove.attributes('title')).toBe('Debe quedar al menos una columna')
  })

  it('reports a delete from the menu and closes it', async () => {
    const wrapper = await board(twoColumns())
    const column = await menuOf(wrapper, 1)
    const remove = column.findAll('[role="menuitem"]')[1]
    expect(remove.attributes('title')).toBe('Eliminar columna')
    await remove.trigger('click')
    expect(wrapper.emitted('group-delete')?.[0]).toEqual([expect.objectContaining({ id: 2 })])
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
  })

  it('opening one menu closes the other', async () => {
    const wrapper = await board(twoColumns())
    await menuOf(wrapper, 0)
    await menuOf(wrapper, 1)
    expect(wrapper.findAll('[role="menu"]')).toHaveLength(1)
  })

  // Each row types a text into the rename field, presses a key and names what must be reported;
  // null means no event.
  it.each([
    ['the unchanged name', 'Por hacer', 'Enter', null],
    ['only spaces', '   ', 'Enter', null],
    ['Escape', 'Pendiente', 'Escape', null],
    ['a new name', '  Pendiente ', 'Enter', 'Pendiente'],
  ])('renaming with %s reports %s', async (_, text, key, reported) => {
    const wrapper = await board(twoColumns())
    const column = await menuOf(wrapper, 0)
    await column.findAll('[role="menuitem"]')[0].trigger('click')
    const field = column.get('input')
    expect((field.element as HTMLInputElement).value).toBe('Por hacer')
    await field.setValue(text)
    await field.trigger('keydown', { key })
    // A blur after the key must add nothing: after Enter it would report the name twice, and after
    // Escape it would save the text just given up.
    await field.trigger('blur')
    // emitted gives undefined for an event that never happened, which becomes an empty list here.
    const events = wrapper.emitted('group-rename') ?? []
    expect(events.map(([payload]) => (payload as { name: string }).name)).toEqual(
      reported ? [reported] : [],
    )
    expect(column.find('input').exists()).toBe(false)
  })

  it('adds a column by its trimmed name; Crear waits for text', async () => {
    const wrapper = await board(twoColumns())
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Añadir columna')!
      .trigger('click')
    const field = wrapper.get('input[placeholder="Nombre de la columna"]')
    expect(document.activeElement).toBe(field.element)
    const create = wrapper.findAll('button').find((b) => b.text() === 'Crear')!
    expect(create.attributes('disabled')).toBeDefined()
    await field.setValue(' En revisión ')
    await field.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('group-add')).toEqual([['En revisión']])
    expect(wrapper.find('input[placeholder="Nombre de la columna"]').exists()).toBe(false)
  })
})

it('carries task and group ids on the elements the drag reads', async () => {
  const wrapper = await board([{ id: 'urgent', name: 'Urgente', tasks: [task(7)] }])
  // Group ids may be text or numbers; as attributes both are read as strings, so task 7 is '7'.
  expect(wrapper.get('[data-testid="column-cards"] > div').attributes('data-group-id')).toBe(
    'urgent',
  )
  expect(wrapper.get('[data-testid="task-card"]').attributes('data-task-id')).toBe('7')
})
