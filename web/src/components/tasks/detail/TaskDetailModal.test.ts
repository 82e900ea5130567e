/*
 * Tests the task window as a person uses it: mounted in the document, with a fake HTTP layer that
 * records requests and answers them. Most tests change a field, flush pending promises, and
 * compare the list of PUT bodies with what should have been sent, so both missing and surplus
 * saves show up. Others look at what surrounds the task: the project store behind the window,
 * confirmation, people to assign, subtasks and uploads. A reply registered later for the same
 * request takes the place of the earlier one, which is how a test turns a success into a refusal
 * or a delay.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '@/stores/auth'
import { celebrateCompletion } from '@/lib/tasks/celebrate'
import { useConfirmStore } from '@/stores/confirm'
import { useProjectsStore } from '@/stores/projects'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import type { Project, Task } from '@brelko/contract/projects'
import TaskDetailModal from './TaskDetailModal.vue'

// The celebration is replaced by a mock, so tests only count whether it was asked for.
vi.mock('@/lib/tasks/celebrate', () => ({ celebrateCompletion: vi.fn() }))

const ana = { id: 1, name: 'Ana', email: 'ana@brelko.test' }
const beto = { id: 2, name: 'Beto', email: 'beto@brelko.test' }
const web = { id: 4, name: 'Web', color: '#6366f1' }

/**
 * The defaults describe an open task in project 4, due on 2025-03-05 and not repeating. The
 * deadline matters to the tests about the end of a repetition.
 */
function aTask(extra: Partial<Task> = {}): Task {
  return {
    id: 5,
    name: 'Preparar demo',
    description: null,
    status: 'open',
    priority: 'medium',
    due_date: '2025-03-05',
    project_id: 4,
    section_id: 40,
    assignees: [],
    projects: [web],
    subtasks: [],
    attachments: [],
    recurrence_freq: null,
    recurrence_interval: null,
    recurrence_until: null,
    ...extra,
  }
}

let http: FakeHttp
const wrappers: Array<{ unmount(): void }> = []

async function open(task: Task = aTask()) {
  http.on('GET', `/tasks/${task.id}`, { data: task })
  // The assignee picker of a task in project 4 gets its people from here.
  http.on('GET', '/projects/4/members', { data: [ana, beto] })
  // The service answers a field save with the whole task as it now stands.
  http.on('PUT', `/tasks/${task.id}`, ({ body }) => ({ data: { ...task, ...(body as object) } }))
  // Attached to the document because focus and blur have no effect on detached elements.
  const wrapper = mount(TaskDetailModal, { props: { taskId: task.id }, attachTo: document.body })
  wrappers.push(wrapper)
  await flushPromises()
  return wrapper
}

/**
 * Bodies of the saves for task 5 in the order they were sent. Saves of subtasks go to other paths
 * and don't appear.
 */
const puts = () => http.find('PUT', '/tasks/5').map((call) => call.body)

beforeEach(() => {
  // The mock is created once for the whole module, so calls counted in one test would otherwise
  // carry over to the next.
  vi.mocked(celebrateCompletion).mockClear()
  setActivePinia(createPinia())
  http = installFakeHttp()
  useAuthStore().user = { ...ana, teams: [] }
})
// Empties the list while unmounting, and takes the windows out of the shared document so that no
// listener or element reaches the next test.
afterEach(() => wrappers.splice(0).forEach((w) => w.unmount()))

describe('TaskDetailModal', () => {
  it('reads "Cargando…" until the task arrives, and says so when it cannot be loaded', async () => {
    // A pair of status and body makes the fake answer with that status, while a plain object is a
    // successful body.
    http.on('GET', '/tasks/5', [500, { message: 'Error' }])
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = mount(TaskDetailModal, { props: { taskId: 5 }, attachTo: document.body })
    wrappers.push(wrapper)
    // Read before promises are flushed, while the request is still pending.
    expect(wrapper.text()).toBe('Cargando…')
    await flushPromises()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    // No task name is known here, so the dialog is labelled with the failure itself.
    expect(dialog.attributes('aria-label')).toBe('No se pudo cargar la tarea.')
    expect(wrapper.get('[role="alert"]').text()).toBe('No se pudo cargar la tarea.')
    await wrapper.get('[data-testid="task-load-failed"] button').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('loads another task after a failed one and shows it', async () => {
    http.on('GET', '/tasks/6', [404, { message: 'No encontrada' }])
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = mount(TaskDetailModal, { props: { taskId: 6 }, attachTo: document.body })
    wrappers.push(wrapper)
    await flushPromises()
    http.on('GET', '/tasks/5', { data: aTask() })
    http.on('GET', '/projects/4/members', { data: [ana, beto] })
    // The same mounted window gets another id, so it must both reload and clear the earlier
    // failure.
    await wrapper.setProps({ taskId: 5 })
    await flushPromises()
    expect(wrapper.find('[data-testid="task-load-failed"]').exists()).toBe(false)
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('Preparar demo')
  })

  it('saves the name once when Enter leaves the field, and again on a blur without change', async () => {
    const wrapper = await open()
    const name = wrapper.get('textarea[aria-label="Nombre de la tarea"]')
    ;(name.element as HTMLInputElement).focus()
    // The field is focused first because `blur()` on an element without focus fires no event, and
    // a save that depends on leaving the field would go unnoticed.
    await name.setValue('Preparar la demo')
    await name.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // Exactly one request: Enter and the blur it may cause must not both save.
    expect(puts()).toEqual([{ name: 'Preparar la demo' }])

    ;(name.element as HTMLInputElement).focus()
    ;(name.element as HTMLInputElement).blur()
    await flushPromises()
    // Leaving the field sends the name even when it is unchanged, unlike the description, which
    // skips a text already saved.
    expect(puts()).toEqual([{ name: 'Preparar la demo' }, { name: 'Preparar la demo' }])
  })

  it('keeps a pasted name with line breaks on one line', async () => {
    const wrapper = await open()
    const name = wrapper.get('textarea[aria-label="Nombre de la tarea"]')
    await name.setValue('Preparar\n  la demo\r\n')
    // Each run of breaks and spaces turns into one space: the break and two spaces before "la"
    // become one, and so does the final break. That last space is kept and saved too.
    expect((name.element as HTMLTextAreaElement).value).toBe('Preparar la demo ')
    await name.trigger('blur')
    await flushPromises()
    expect(puts()).toEqual([{ name: 'Preparar la demo ' }])
  })

  it('keeps a name typed just before Escape closed the window', async () => {
    const wrapper = await open()
    const name = wrapper.get('textarea[aria-label="Nombre de la tarea"]')
    // Sets the value without leaving the field, so no blur has saved the name when Escape arrives.
    await name.setValue('Nombre nuevo')
    await name.trigger('keydown', { key: 'Escape' })
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The window only emits `close`; taking it away is up to its parent, which the test plays
    // here. The typed name must still be sent.
    wrapper.unmount()
    await flushPromises()
    expect(puts()).toEqual([{ name: 'Nombre nuevo' }])
  })

  it('copies a saved field onto the open project behind the window', async () => {
    const store = useProjectsStore()
    // Kept in a variable because the assertion reads this very object: the saved field has to be
    // written onto the task in the store, and a replacement put in its place would leave `onBoard`
    // at 'medium'.
    const onBoard = aTask({ subtasks: undefined })
    store.current = {
      id: 4,
      sections: [{ id: 40, name: 'Por hacer', tasks: [onBoard] }],
    } as Project
    const wrapper = await open()
    await wrapper.get('#task-detail-priority').setValue('urgent')
    await flushPromises()
    expect(puts()).toEqual([{ priority: 'urgent' }])
    expect(onBoard.priority).toBe('urgent')
    expect(wrapper.get('[data-testid="priority-badge"]').text()).toBe('Urgente')
  })

  it('celebrates a task marked done only once the service agreed', async () => {
    const wrapper = await open()
    // Replaces the echoing reply of `open` with a refusal, so the first click must end with the
    // box unchecked and nothing celebrated.
    http.on('PUT', '/tasks/5', [422, { message: 'No', errors: {} }])
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const box = wrapper.get('header [role="checkbox"]')
    await box.trigger('click')
    await flushPromises()
    expect(celebrateCompletion).not.toHaveBeenCalled()
    expect(box.attributes('aria-checked')).toBe('false')

    http.on('PUT', '/tasks/5', { data: aTask({ status: 'done' }) })
    await box.trigger('click')
    await flushPromises()
    // Both clicks ask for 'done', since the refused one left the task open. Only the second is
    // celebrated.
    expect(puts()).toEqual([{ status: 'done' }, { status: 'done' }])
    expect(celebrateCompletion).toHaveBeenCalledTimes(1)
    expect(box.attributes('aria-checked')).toBe('true')
  })

  it('saves a cleared deadline as null', async () => {
    const wrapper = await open()
    // An emptied date input holds an empty string, which must reach the service as null.
    await wrapper.get('#task-detail-due').setValue('')
    await flushPromises()
    expect(puts()).toEqual([{ due_date: null }])
  })

  it('shows and saves the start date, cleared as null', async () => {
    const wrapper = await open()
    const start = wrapper.get('#task-detail-start')
    expect(wrapper.get('label[for="task-detail-start"]').text()).toBe('Fecha de inicio')
    await start.setValue('2025-03-03')
    // Cleared without flushing in between, and still both values are sent, in the order they were
    // set.
    await start.setValue('')
    await flushPromises()
    expect(puts()).toEqual([{ start_date: '2025-03-03' }, { start_date: null }])
  })

  it('opens the custom editor on "Personalizado…" with weekly, 1 and "semana" saved', async () => {
    const wrapper = await open()
    expect(wrapper.find('[data-testid="repeat-editor"]').exists()).toBe(false)
    await wrapper.get('#task-detail-repeat').setValue('custom')
    await flushPromises()
    // Choosing custom saves at once, and the three recurrence fields go together in one request.
    // The word "custom" itself is not sent.
    expect(puts()).toEqual([
      { recurrence_freq: 'weekly', recurrence_interval: 1, recurrence_until: null },
    ])
    const editor = wrapper.get('[data-testid="repeat-editor"]')
    expect(editor.text()).toContain('Cada')
    expect((editor.get('#task-detail-interval').element as HTMLInputElement).value).toBe('1')
    const unit = editor.get('select').element as HTMLSelectElement
    expect(unit.options[unit.selectedIndex].text).toBe('semana')
    expect(wrapper.get('[data-testid="repeat-badge"]').text()).toBe('Cada semana')

    // An interval below 1 is raised to 1, so the second request repeats the first one's values.
    await editor.get('#task-detail-interval').setValue('0')
    await flushPromises()
    expect(puts()[1]).toEqual({
      recurrence_freq: 'weekly',
      recurrence_interval: 1,
      recurrence_until: null,
    })
  })

  it('refuses an end before the deadline in the editor and saves one on or after it', async () => {
    const wrapper = await open(aTask({ recurrence_freq: 'weekly', recurrence_interval: 2 }))
    const until = wrapper.get('#task-detail-until')
    // One day before the deadline: nothing is sent, the alert appears and the field goes back to
    // empty.
    await until.setValue('2025-03-04')
    await flushPromises()
    expect(puts()).toEqual([])
    expect(wrapper.get('[data-testid="repeat-editor"] [role="alert"]').text()).toBe(
      'La fecha "Hasta" no puede ser anterior a la fecha límite de la tarea.',
    )
    expect((until.element as HTMLInputElement).value).toBe('')
    // The deadline itself is the earliest end allowed. The interval of 2 goes along unchanged, and
    // the alert disappears.
    await until.setValue('2025-03-05')
    await flushPromises()
    expect(puts()).toEqual([
      { recurrence_freq: 'weekly', recurrence_interval: 2, recurrence_until: '2025-03-05' },
    ])
    expect(wrapper.find('[data-testid="repeat-editor"] [role="alert"]').exists()).toBe(false)
  })

  it('shows a repeating task without deadline with its warning and custom label', async () => {
    const wrapper = await open(
      aTask({
        due_date: null,
        recurrence_freq: 'weekly',
        recurrence_interval: 2,
        recurrence_until: '2025-03-05',
      }),
    )
    // Every two weeks is shown under the custom choice, which also means the editor's label
    // carries the number.
    expect((wrapper.get('#task-detail-repeat').element as HTMLSelectElement).value).toBe('custom')
    expect(wrapper.get('[data-testid="repeat-badge"]').text()).toBe('Cada 2 semanas hasta 5 mar')
    expect(wrapper.text()).toContain('Agrega una fecha límite para definir cuándo se repite.')
  })

  it('counts done subtasks and highlights the count when all are done', async () => {
    // A subtask has the same shape as a task, so the same builder serves.
    const sub = (id: number, status: string) => aTask({ id, name: `S${id}`, status })
    const wrapper = await open(
      aTask({ subtasks: [sub(6, 'done'), sub(7, 'open'), sub(8, 'open')] }),
    )
    const count = wrapper.get('[data-testid="subtask-count"]')
    expect(count.text()).toBe('1 / 3')
    expect(count.classes().join(' ')).not.toContain('emerald')
    // `slice(7)` cuts off '/tasks/', so '/tasks/7' gives 7 and each answer carries the id that was
    // asked for.
    http.on('PUT', /\/tasks\/[78]$/, ({ path }) => ({ data: sub(Number(path.slice(7)), 'done') }))
    const boxes = wrapper.findAll('[data-testid="subtask-row"] [role="checkbox"]')
    // The first box is already done and stays untouched. The other two are clicked without a flush
    // in between, and neither answer may undo the other: 1 + 2 gives 3 / 3.
    await boxes[1].trigger('click')
    await boxes[2].trigger('click')
    await flushPromises()
    expect(count.text()).toBe('3 / 3')
    expect(count.classes().join(' ')).toContain('emerald')
  })

  it('asks before deleting the task, as a danger question, and closes after the service agreed', async () => {
    const wrapper = await open()
    http.on('DELETE', '/tasks/5', { data: { id: 5 } })
    const confirm = useConfirmStore()
    const button = wrapper.findAll('button').find((b) => b.text() === 'Eliminar tarea')!

    await button.trigger('click')
    // The question is read from the confirm store, as its dialog is not part of the mounted
    // window.
    expect(confirm.variant).toBe('danger')
    expect(confirm.title).toBe('¿Eliminar esta tarea?')
    // Declining must leave no trace: no DELETE and no `close`. The same button then has to ask
    // again.
    confirm.cancel()
    await flushPromises()
    expect(http.find('DELETE', '/tasks/5')).toHaveLength(0)
    expect(wrapper.emitted('close')).toBeUndefined()

    await button.trigger('click')
    expect(confirm.confirmText).toBe('Eliminar tarea')
    confirm.accept()
    await flushPromises()
    expect(http.find('DELETE', '/tasks/5')).toHaveLength(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it("offers a personal task the workspace's people even after a project's task window", async () => {
    const auth = useAuthStore()
    auth.user = { ...ana, teams: [{ id: 3, name: 'Acme', owner_id: 1, pivot: { role: 'owner' } }] }
    const carla = { id: 3, name: 'Carla', email: 'carla@brelko.test' }
    http.on('GET', '/teams/3', { data: { id: 3, name: 'Acme', owner_id: 1, members: [carla] } })
    // Opens a window, reads the names its picker offers and unmounts it, so that each call starts
    // from a new window while the stores stay the same.
    const pickerOf = async (task: Task) => {
      const wrapper = await open(task)
      await wrapper.get('button[aria-label="Asignar usuario"]').trigger('click')
      await flushPromises()
      const text = wrapper.get('[data-testid="assignee-picker"]').text()
      wrapper.unmount()
      return text
    }
    // The personal task's picker loads the workspace; a project task's window loads its project.
    expect(await pickerOf(aTask({ id: 6, project_id: null, projects: [] }))).toContain('Carla')
    expect(await pickerOf(aTask())).toContain('Beto')
    // The project's people were loaded just before. They must not linger for the personal task,
    // which offers the workspace's members again.
    const again = await pickerOf(aTask({ id: 6, project_id: null, projects: [] }))
    expect(again).toContain('Carla')
    expect(again).not.toContain('Beto')
  })

  it('closes the assignee picker on Escape before it closes the window', async () => {
    const wrapper = await open()
    await wrapper.get('button[aria-label="Asignar usuario"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="assignee-picker"]').text()).toContain('beto@brelko.test')
    const dialog = wrapper.get('[role="dialog"]')
    // Both presses go to the dialog. The first is used up by the open picker, and only the second,
    // with the picker gone, closes the window.
    await dialog.trigger('keydown', { key: 'Escape' })
    expect(wrapper.find('[data-testid="assignee-picker"]').exists()).toBe(false)
    expect(wrapper.emitted('close')).toBeUndefined()
    await dialog.trigger('keydown', { key: 'Escape' })
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('offers other projects only while the task is not in all of them', async () => {
    const store = useProjectsStore()
    // The list holds only project 4, which the task is already in, so there is nothing to offer.
    store.list = [
      { ...web, description: null, department_id: null, is_private: false, created_by: 1 },
    ]
    const wrapper = await open()
    expect(wrapper.find('button[aria-label="Añadir a otro proyecto"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('principal')
    // Added to the store while the window is open: the button has to appear without mounting
    // again.
    store.list.push({ ...store.list[0], id: 9, name: 'Móvil' })
    await flushPromises()
    expect(wrapper.find('button[aria-label="Añadir a otro proyecto"]').exists()).toBe(true)
  })

  it('uploads the same file picked twice in a row twice', async () => {
    const wrapper = await open()
    // Gives each upload its own id, so the two files are listed as separate rows despite the same
    // name.
    let n = 0
    http.on('POST', '/tasks/5/attachments', () => ({
      data: [
        {
          id: ++n,
          url: `/f/${n}`,
          original_name: 'acta.pdf',
          size: 1536,
          is_image: false,
          uploaded_by: 1,
        },
      ],
    }))
    const input = wrapper.get('[data-testid="attachment-input"]')
    // 1536 bytes divided by 1024 is the 1.5 KB expected below.
    const file = new File(['x'.repeat(1536)], 'acta.pdf', { type: 'application/pdf' })
    for (let i = 0; i < 2; i += 1) {
      // An input's `files` can't be filled by plain assignment of an array, so the property is
      // redefined. `configurable` lets the second round define it again.
      Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
      await input.trigger('change')
      await flushPromises()
    }
    expect(http.find('POST', '/tasks/5/attachments')).toHaveLength(2)
    const rows = wrapper.findAll('[data-testid="attachment-file"]')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('1.5 KB')
  })

  describe('uploads', () => {
    const pick = async (wrapper: Awaited<ReturnType<typeof open>>, files: File[]) => {
      const input = wrapper.get('[data-testid="attachment-input"]')
      Object.defineProperty(input.element, 'files', { value: files, configurable: true })
      await input.trigger('change')
      await flushPromises()
    }
    // Only the reported size is large: 25 * 1024 * 1024 + 1 is 26,214,401 bytes, one over the
    // limit, without building such a file in memory.
    const big = () => {
      const file = new File(['x'], 'video.mp4', { type: 'video/mp4' })
      Object.defineProperty(file, 'size', { value: 25 * 1024 * 1024 + 1 })
      return file
    }

    it('refuses a file over the limit before sending anything, where the button is', async () => {
      const wrapper = await open()
      await pick(wrapper, [big()])
      // The size is checked in the window itself, so no request goes out at all.
      expect(http.find('POST', '/tasks/5/attachments')).toHaveLength(0)
      expect(wrapper.get('[data-testid="attachment-error"]').text()).toBe(
        '«video.mp4» supera el límite de 25 MB y no se subió.',
      )
    })

    it('shows the progress while sending and the service’s refusal after', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const wrapper = await open()
      // Holds the resolver of the pending answer, which keeps the upload under way while the
      // progress is read.
      let refuse: (reply: unknown) => void = () => {}
      http.on('POST', '/tasks/5/attachments', ({ config }) => {
        // 40 of 100 bytes is shown as 40 %, both in the text and in `aria-valuenow`.
        config.onUploadProgress?.({ loaded: 40, total: 100 })
        return new Promise((resolve) => (refuse = resolve))
      })
      await pick(wrapper, [new File(['x'], 'acta.pdf')])
      expect(wrapper.text()).toContain('Subiendo… 40 %')
      expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('40')
      // Resolves with a status and body pair, which the fake turns into a refusal. The service's
      // own message is then shown, and the button returns to its usual label.
      refuse([415, { message: 'Este tipo de archivo no está permitido.' }])
      await flushPromises()
      expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
      expect(wrapper.get('[data-testid="attachment-error"]').text()).toBe(
        'Este tipo de archivo no está permitido.',
      )
      expect(wrapper.text()).toContain('Adjuntar archivo')
    })
  })

  describe('the description', () => {
    // Leaves out saves of other fields, so the tests count description requests alone.
    const descriptionPuts = () => puts().filter((body) => 'description' in (body as object))

    // Put back even when a test fails halfway, so later tests don't run on a stopped clock.
    afterEach(() => vi.useRealTimers())

    it('saves once after a pause in typing, and the blur after it sends nothing new', async () => {
      // Just these two timer functions are faked; the test moves the typing pause forward by hand
      // while promises still settle normally.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const wrapper = await open()
      const field = wrapper.get('#task-detail-description')
      await field.setValue('Primer borrador')
      vi.advanceTimersByTime(500)
      await field.setValue('Primer borrador listo')
      // The second edit restarts the wait: 1499 ms after the first edit nothing has been sent. One
      // more millisecond completes a full second since the last edit, and only the final text goes
      // out.
      vi.advanceTimersByTime(999)
      await flushPromises()
      expect(descriptionPuts()).toEqual([])
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(descriptionPuts()).toEqual([{ description: 'Primer borrador listo' }])
      // The text equals what was last saved, so leaving the field sends nothing.
      await field.trigger('blur')
      await flushPromises()
      expect(descriptionPuts()).toHaveLength(1)
    })

    it.each([
      ['the page is hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
      ['the page goes away', () => window.dispatchEvent(new Event('pagehide'))],
    ])('saves at once when %s, in a request that outlives the page', async (_case, leave) => {
      // Dispatching the event does not change the page's state, so the state is made to read
      // hidden as well.
      const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
      // This save calls `fetch` directly instead of the fake HTTP layer, so it has to be caught
      // here.
      const sent = vi.fn(async (..._args: unknown[]) => new Response('{}'))
      vi.stubGlobal('fetch', sent)
      useAuthStore().token = 'tok'
      try {
        const wrapper = await open()
        await wrapper.get('#task-detail-description').setValue('Antes de recargar')
        leave()
        // Leaving can be signalled more than once. The second signal finds the text already sent
        // and adds no request.
        leave()
        await flushPromises()
        expect(sent).toHaveBeenCalledTimes(1)
        const [url, init] = sent.mock.calls[0] as [string, RequestInit]
        expect(url).toBe('/api/tasks/5')
        // `keepalive` lets the browser finish the request after the page is gone.
        expect(init).toMatchObject({ method: 'PUT', keepalive: true })
        expect(JSON.parse(String(init.body))).toEqual({ description: 'Antes de recargar' })
        expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok')
        // Nothing new to send when the field is left afterwards.
        await wrapper.get('#task-detail-description').trigger('blur')
        await flushPromises()
        // The fake HTTP layer never saw a description save: the one request went through `fetch`,
        // and the blur counts its text as saved.
        expect(descriptionPuts()).toEqual([])
      } finally {
        // Restored in `finally`, so a failed assertion doesn't leave a hidden page or a stubbed
        // `fetch` to the next tests.
        hidden.mockRestore()
        vi.unstubAllGlobals()
      }
    })

    it('keeps what is typed while an earlier save is on its way', async () => {
      const wrapper = await open()
      let answer: (reply: unknown) => void = () => {}
      // Holds back the answer until the test calls `answer`, and then echoes the body that was
      // sent, here 'Uno'.
      http.on('PUT', '/tasks/5', ({ body }) => {
        return new Promise(
          (resolve) => (answer = () => resolve({ data: { ...aTask(), ...(body as object) } })),
        )
      })
      const field = wrapper.get('#task-detail-description')
      await field.setValue('Uno')
      await field.trigger('blur')
      // Typed after 'Uno' was sent but before its answer. The answer still carries 'Uno' and must
      // not overwrite the newer text in the field.
      await field.setValue('Uno y dos')
      answer(null)
      await flushPromises()
      expect((field.element as HTMLTextAreaElement).value).toBe('Uno y dos')
    })
  })
})
