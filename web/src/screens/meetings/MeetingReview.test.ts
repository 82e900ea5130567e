/*
 * Follows meeting 5 through the review screen: waiting on the processing, a failed run, editing
 * and committing the proposed tasks, the recording, and the archived view. `beforeEach` builds a
 * new kit and puts project 9 on the fake server; a test then queues the meeting's states with
 * `serve`, mounts with `open`, and acts. Every load of the meeting, polls included, takes the next
 * state from that queue, so their order is the story the screen sees. The stores are read directly
 * in places, which works only once the kit exists.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useConfirmStore } from '@/stores/confirm'
import { useLimitsStore } from '@/stores/limits'
import { useProjectsStore } from '@/stores/projects'
import type { FakeHttp } from '@/testing/fakeHttp'
import type { DraftTask, Meeting } from '@brelko/contract/meetings'
import MeetingReview from './MeetingReview.vue'
import { ANA, BRUNO, meeting, meetingsKit, mountAt, project } from '@/testing/meetingsKit'

/**
 * The defaults show up again in the commit bodies below: a field nobody touched is expected there
 * as null, and the priority as "medium". `extra` is spread last and wins.
 */
const draft = (title: string, extra: Partial<DraftTask> = {}): DraftTask => ({
  title,
  description: null,
  priority: 'medium',
  due_date: null,
  suggested_assignee_id: null,
  section_id: null,
  reasoning: null,
  ...extra,
})

let http: FakeHttp
let answers: Meeting[]

/**
 * Gives out one state per request and then repeats the last. With two states, the first load gets
 * the first and every later one the second, so extra polls do no harm. A single state never runs
 * out, which lets a test open the screen twice.
 */
function serve(...sequence: Meeting[]) {
  answers = sequence
  http.on('GET', '/meetings/5', () => ({ data: answers.length > 1 ? answers.shift() : answers[0] }))
}

/**
 * The 5 in the address fills `:id` and has to match the meeting that `serve` answers for.
 */
const open = () => mountAt(MeetingReview, '/review/5', '/review/:id')
/**
 * Compares the whole trimmed label, so the count in "Crear 3 tareas" matters. A missing button
 * gives undefined, which some tests assert.
 */
const button = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) =>
  wrapper.findAll('button').find((b) => b.text().trim() === text)

beforeEach(() => {
  ;({ http } = meetingsKit())
  // The default project: Ana and Bruno as members and one column, 40. A test that needs other
  // people registers the same path again.
  http.on('GET', '/projects/9', {
    data: project(9, { members: [ANA, BRUNO], sections: [{ id: 40, name: 'Hacer', tasks: [] }] }),
  })
})
// Puts back the clock and the stubbed `alert` even when a test has failed midway.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('following the processing', () => {
  it('waits on a processing meeting, switches by itself, and keeps edits through later polls', async () => {
    // Faked before the mount, so that the polling timer the screen starts is one the test can
    // move.
    vi.useFakeTimers()
    const ready = meeting(5, {
      status: 'ready',
      project_id: 9,
      summary: 'Acta',
      draft_tasks: [draft('Enviar acta', { reasoning: '"Ana envía el acta"' })],
    })
    // The first load finds the meeting processing, and the next poll finds it ready.
    serve(meeting(5, { status: 'processing', title: 'Diaria' }), ready)
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('Analizando tu reunión…')
    expect(wrapper.text()).toContain('Diaria')
    // The async variant lets promises settle as the timers fire, so the poll's request and reply
    // are handled within the advance. A plain advance would leave the reply pending.
    await vi.advanceTimersByTimeAsync(4000)
    expect(wrapper.text()).toContain('Tareas propuestas (1/1)')
    expect(wrapper.get('[data-testid="draft-reasoning"]').text()).toBe('💡 "Ana envía el acta"')
    await wrapper.get('input[aria-label="Título"]').setValue('Enviar el acta hoy')
    // Still ready: a refresh would not overwrite the edit, and no further polling happens.
    const before = http.find('GET', '/meetings/5').length
    // Twice the span that was enough for the first poll, so a poll still running would show up in
    // the count.
    await vi.advanceTimersByTimeAsync(8000)
    expect(http.find('GET', '/meetings/5')).toHaveLength(before)
    expect((wrapper.get('input[aria-label="Título"]').element as HTMLInputElement).value).toBe(
      'Enviar el acta hoy',
    )
    wrapper.unmount()
  })

  it('stops polling when the screen is left', async () => {
    vi.useFakeTimers()
    serve(meeting(5, { status: 'processing' }))
    const { wrapper } = await open()
    wrapper.unmount()
    // Counts all calls, not just the meeting's, and only after the unmount, so any request made
    // after leaving would raise it. The 12 seconds are three times the span that brought a poll
    // above.
    const before = http.calls.length
    await vi.advanceTimersByTimeAsync(12_000)
    expect(http.calls).toHaveLength(before)
  })

  it('stays on "Cargando reunión…" when the meeting cannot be loaded', async () => {
    http.on('GET', '/meetings/5', [404, { message: 'No encontrada.' }])
    const { wrapper } = await open()
    // An exact match: the loading text is all there is, with no error message beside it.
    expect(wrapper.text()).toBe('Cargando reunión…')
  })
})

describe('the failed view', () => {
  // Without a limit from the service, 3 retries are allowed: after 0 or 2 there is one left, after
  // 3 there is none.
  it.each([
    [0, true],
    [2, true],
    [3, false],
  ])('with retry_count %i offers "Reintentar": %s', async (count, offered) => {
    serve(
      meeting(5, { status: 'failed', failure_reason: 'El audio está vacío.', retry_count: count }),
    )
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('No se pudo procesar')
    expect(wrapper.get('[data-testid="failure-reason"]').text()).toBe('El audio está vacío.')
    expect(button(wrapper, 'Reintentar') !== undefined).toBe(offered)
    // Whatever went wrong, the meeting's transcript can still be handed in.
    expect(wrapper.find('[data-testid="no-transcription-hint"]').exists()).toBe(true)
  })

  it('offers no retry beyond the limit the service states', async () => {
    // With a limit of 1, one retry already uses it up, although the usual 3 would still allow
    // more. The store is loaded before the screen opens so that the limit is known from the start.
    http.on('GET', '/config', { data: { meeting_max_retries: 1 } })
    await useLimitsStore().load()
    serve(meeting(5, { status: 'failed', failure_reason: 'Algo falló.', retry_count: 1 }))
    const { wrapper } = await open()
    await flushPromises()
    expect(button(wrapper, 'Reintentar')).toBeUndefined()
    wrapper.unmount()
  })

  it('retries and follows the meeting again', async () => {
    // The retry's reply and the next load both say "processing", so the waiting view holds
    // whichever of them is applied last.
    serve(meeting(5, { status: 'failed' }), meeting(5, { status: 'processing' }))
    http.on('POST', '/meetings/5/retry', { data: meeting(5, { status: 'processing' }) })
    const { wrapper } = await open()
    await button(wrapper, 'Reintentar')!.trigger('click')
    await flushPromises()
    expect(http.find('POST', '/meetings/5/retry')).toHaveLength(1)
    expect(wrapper.text()).toContain('Analizando tu reunión…')
    // Real timers are running here, so leaving the screen is what ends the polling that the retry
    // has just started.
    wrapper.unmount()
  })

  it('points an audio meeting the server cannot transcribe to a transcript upload', async () => {
    serve(
      meeting(5, {
        status: 'failed',
        failure_reason: 'Este servidor no tiene configurada la transcripción de audio.',
      }),
    )
    const { wrapper } = await open()
    await wrapper.get('[data-testid="no-transcription-hint"] button').trigger('click')
    // The dialog is loaded on first use.
    await vi.dynamicImportSettled()
    await flushPromises()
    // Looks through the whole body, so the dialog is found wherever it is attached.
    expect(document.body.textContent).toContain('Arrastra tu transcripción aquí')
    wrapper.unmount()
  })
})

describe('reviewing and committing', () => {
  // A function, so that each call builds new objects and edits made in one test cannot reach
  // another.
  const twoDrafts = () =>
    meeting(5, {
      status: 'ready',
      project_id: 9,
      attendees: [1, 2],
      summary: '## Temas\n- uno',
      draft_tasks: [
        draft('Enviar acta', { suggested_assignee_id: 2, priority: 'high' }),
        draft('Revisar presupuesto', { due_date: '2026-03-06' }),
      ],
    })

  it('sends the selected proposals as edited, an assignee set back to "Sin asignar" as null', async () => {
    serve(twoDrafts())
    http.on('POST', '/meetings/5/commit', { data: meeting(5, { status: 'committed' }) })
    const { wrapper, router } = await open()
    // Looked up again on each use, because adding a proposal changes the list.
    const rows = () => wrapper.findAll('[data-testid="draft-row"]')
    expect(wrapper.text()).toContain('2 de 2 tareas seleccionadas')
    // Option values are strings: "" has to become null and "40" the number 40 in the body below.
    // Bruno was suggested for this row, so the null also shows that clearing the field wins over
    // the suggestion.
    await rows()[0].get('select[aria-label="Responsable"]').setValue('')
    await rows()[1].get('select[aria-label="Sección"]').setValue('40')
    await button(wrapper, 'Añadir manual')!.trigger('click')
    // A blank manual proposal is left out of the commit, even though it is selected.
    expect(button(wrapper, 'Crear 3 tareas')).toBeDefined()
    // The label counts ticked rows, the blank one included, so it says 3 while the body holds two
    // tasks.
    await button(wrapper, 'Crear 3 tareas')!.trigger('click')
    await flushPromises()
    // `suggested_assignee_id` goes out as `assignee_id`, `reasoning` is not sent, and each task
    // carries the meeting's project.
    expect(http.find('POST', '/meetings/5/commit')[0].body).toEqual({
      tasks: [
        {
          project_id: 9,
          title: 'Enviar acta',
          description: null,
          priority: 'high',
          due_date: null,
          assignee_id: null,
          section_id: null,
        },
        {
          project_id: 9,
          title: 'Revisar presupuesto',
          description: null,
          priority: 'medium',
          due_date: '2026-03-06',
          assignee_id: null,
          section_id: 40,
        },
      ],
    })
    expect(router.currentRoute.value.name).toBe('meetings')
  })

  it('counts the selection in the footer and refuses selected proposals without titles', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    // A title of two spaces counts as no title, but the row is still ticked. The button therefore
    // stays usable at a count of 1, and the refusal comes on the press; only a count of 0 disables
    // it.
    serve(meeting(5, { status: 'ready', draft_tasks: [draft('  ')] }))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('1 de 1 tarea seleccionada')
    await button(wrapper, 'Crear 1 tarea')!.trigger('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('Selecciona al menos una tarea con título.')
    expect(http.find('POST', '/meetings/5/commit')).toHaveLength(0)
    await wrapper.get('input[type="checkbox"]').setValue(false)
    expect(button(wrapper, 'Crear 0 tareas')!.attributes('disabled')).toBeDefined()
    // Removing a row is not the same as unticking it: the total drops as well, from 0/1 to 0/0.
    await wrapper.get('button[aria-label="Quitar"]').trigger('click')
    expect(wrapper.text()).toContain('No se detectaron tareas accionables.')
    expect(wrapper.text()).toContain('Tareas propuestas (0/0)')
  })

  it('saves an edited summary before the commit, and sends no commit when that save fails', async () => {
    serve(twoDrafts())
    http.on('PUT', '/meetings/5', [500, { message: 'Error' }])
    // The commit has a reply waiting, so finding no such request below means the screen held it
    // back.
    http.on('POST', '/meetings/5/commit', { data: meeting(5, { status: 'committed' }) })
    const { wrapper } = await open()
    await button(wrapper, 'Editar')!.trigger('click')
    await wrapper.get('textarea[aria-label="Acta ejecutiva"]').setValue('## Temas\n- dos')
    // Triggering a click moves no focus, so no blur has saved the text beforehand. The commit
    // itself has to save the summary first.
    await button(wrapper, 'Crear 2 tareas')!.trigger('click')
    await flushPromises()
    expect(http.find('PUT', '/meetings/5')[0].body).toEqual({ summary: '## Temas\n- dos' })
    expect(http.find('POST', '/meetings/5/commit')).toHaveLength(0)
    // After the failed save the editor stays open and the button works again, so the person can
    // try once more without losing the text.
    expect(wrapper.find('textarea[aria-label="Acta ejecutiva"]').exists()).toBe(true)
    expect(button(wrapper, 'Crear 2 tareas')!.attributes('disabled')).toBeUndefined()
    // This reply is built without the new summary, so the "dos" shown afterwards comes from the
    // edit.
    http.on('PUT', '/meetings/5', { data: meeting(5) })
    // Leaving the field is the other way to save. Once that succeeds the editor gives way to the
    // rendered minutes.
    await wrapper.get('textarea[aria-label="Acta ejecutiva"]').trigger('blur')
    await flushPromises()
    expect(wrapper.find('textarea[aria-label="Acta ejecutiva"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="minutes"]').html()).toContain('<li>dos</li>')
  })

  it('shows markup in a summary as text', async () => {
    serve(
      meeting(5, {
        status: 'ready',
        summary:
          '## <b>Temas</b>\n- <img src=x onerror="alert(1)"> **ok**\n\n<script>alert(1)</script>',
      }),
    )
    const { wrapper } = await open()
    const minutes = wrapper.get('[data-testid="minutes"]')
    // Markdown is rendered but HTML in it is not: `**ok**` becomes a `strong`, while the tags stay
    // as readable characters. Finding a `b` element would mean that the summary's own HTML had got
    // through.
    expect(minutes.findAll('img, script, b')).toHaveLength(0)
    expect(minutes.text()).toContain('<script>alert(1)</script>')
    expect(minutes.get('strong').text()).toBe('ok')
  })

  it('deletes the meeting on "Descartar todo" once confirmed', async () => {
    serve(twoDrafts())
    http.on('DELETE', '/meetings/5', { data: null })
    // Answers the confirmation without a dialog. Each `mockResolvedValueOnce` covers one press:
    // the first is declined and must delete nothing, the second is accepted.
    const ask = vi.spyOn(useConfirmStore(), 'ask')
    const { wrapper, router } = await open()
    ask.mockResolvedValueOnce(false)
    await button(wrapper, 'Descartar todo')!.trigger('click')
    await flushPromises()
    expect(http.find('DELETE', '/meetings/5')).toHaveLength(0)
    ask.mockResolvedValueOnce(true)
    await button(wrapper, 'Descartar todo')!.trigger('click')
    await flushPromises()
    expect(ask).toHaveBeenCalledWith({
      title: '¿Descartar la reunión?',
      message:
        'Se eliminará la reunión y todas las tareas propuestas que aún no committeas. Esta acción no se puede deshacer.',
      confirmText: 'Descartar',
      variant: 'danger',
    })
    expect(http.find('DELETE', '/meetings/5')).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('meetings')
  })

  it('offers the project members, and the first five attendees with the rest counted', async () => {
    // Five more people make seven members, enough to show that the assignee list is not cut at
    // five as the avatars are.
    const people = [3, 4, 5, 6, 7].map((id) => ({ id, name: `P${id}`, email: `${id}@x.test` }))
    http.on('GET', '/projects/9', { data: project(9, { members: [ANA, BRUNO, ...people] }) })
    // Six attendees give five avatars and "+1", since 6 - 5 = 1. Person 99 is not a project member
    // and still has to be counted.
    serve(meeting(5, { ...twoDrafts(), attendees: [1, 2, 3, 4, 5, 99] }))
    const { wrapper } = await open()
    // Opening the review also makes the meeting's project the current one in the store.
    expect(useProjectsStore().current?.id).toBe(9)
    const options = wrapper
      .findAll('[data-testid="draft-row"]')[0]
      .findAll('select[aria-label="Responsable"] option')
    expect(options.map((o) => o.text())).toEqual([
      'Sin asignar',
      'Ana',
      'Bruno',
      'P3',
      'P4',
      'P5',
      'P6',
      'P7',
    ])
    const avatars = wrapper.get('header [data-testid="attendees"]')
    expect(avatars.findAll('[title]').map((a) => a.attributes('title'))).toEqual([
      'Ana',
      'Bruno',
      'P3',
      'P4',
      'P5',
    ])
    expect(avatars.text()).toContain('+1')
  })
})

describe('the recording', () => {
  it('plays the downloaded audio, says so when it cannot be had, and lets the address go on leaving', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    serve(meeting(5, { status: 'ready', audio_path: '/meetings/5/audio/stream' }))
    // The audio is fetched through the same HTTP layer as the rest and played from an object URL,
    // hence the `blob:` address.
    http.on('GET', '/meetings/5/audio/stream', new Blob(['RIFF'], { type: 'audio/webm' }))
    const { wrapper } = await open()
    const player = wrapper.get('audio')
    expect(player.attributes('src')).toMatch(/^blob:/)
    expect(player.attributes('preload')).toBe('metadata')
    // An object URL keeps its blob in memory until it is revoked, so leaving the screen has to
    // release it.
    wrapper.unmount()
    expect(revoke).toHaveBeenCalledWith(player.attributes('src'))

    // For the second visit only the audio fails. `serve` repeats its single state, so the meeting
    // itself still loads.
    http.on('GET', '/meetings/5/audio/stream', [404, { message: 'No encontrado.' }])
    const again = await open()
    expect(again.wrapper.text()).toContain('No se pudo cargar el audio.')
  })

  it('plays the stored audio of a failed recording and offers it for download', async () => {
    serve(
      meeting(5, { status: 'failed', title: 'Semanal', audio_path: '/meetings/5/audio/stream' }),
    )
    http.on('GET', '/meetings/5/audio/stream', new Blob(['abc'], { type: 'audio/webm' }))
    const { wrapper } = await open()
    await flushPromises()
    expect(wrapper.find('audio').exists()).toBe(true)
    const download = wrapper.get('[data-testid="audio-download"]')
    // The meeting's title names the file, and the link reuses the player's object URL, so saving
    // it needs no second request.
    expect(download.attributes('download')).toBe('Semanal.webm')
    expect(download.attributes('href')).toBe(wrapper.get('audio').attributes('src'))
  })
})

describe('the archived meeting', () => {
  it('shows the created tasks with their people and keeps its minutes, with nothing to edit', async () => {
    // The second task has no `assignees` field at all, not an empty list, and its row has to cope
    // with that.
    serve(
      meeting(5, {
        status: 'committed',
        summary: '## Decisiones\n- **Lanzar** el lunes',
        tasks: [
          {
            id: 70,
            name: 'Enviar acta',
            status: 'open',
            priority: 'high',
            assignees: [ANA, BRUNO],
          },
          { id: 71, name: 'Revisar', status: 'open', priority: 'low' },
        ],
      }),
    )
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('Tareas creadas (2)')
    expect(wrapper.get('[data-testid="archived-badge"]').text()).toBe('Tareas creadas · archivada')
    expect(wrapper.findAll('[data-testid="created-task"]')[0].text()).toContain('Ana, Bruno')
    expect(wrapper.get('[data-testid="minutes"]').get('strong').text()).toBe('Lanzar')
    expect(button(wrapper, 'Editar')).toBeUndefined()
    expect(button(wrapper, 'Descartar todo')).toBeUndefined()
  })
})

describe('a meeting that covers several projects', () => {
  const SHOP = project(11, { name: 'Tienda', members: [BRUNO] })

  // Runs after the file's outer `beforeEach`, which has already made the kit whose store and
  // `http` are used here.
  beforeEach(() => {
    // Written straight into the store, so the choice of projects needs no request. The column 60
    // comes only with the shop's own reply below.
    useProjectsStore().list = [project(9, { members: [ANA, BRUNO] }), SHOP]
    http.on('GET', '/projects/11', {
      data: { ...SHOP, sections: [{ id: 60, name: 'Pedidos', tasks: [] }] },
    })
  })

  it('sends a proposal to another project with that project’s people and columns', async () => {
    serve(
      meeting(5, {
        status: 'ready',
        project_id: 9,
        draft_tasks: [
          draft('Enviar acta', { suggested_assignee_id: 1 }),
          draft('Pedir cajas', { suggested_assignee_id: 2 }),
        ],
      }),
    )
    http.on('POST', '/meetings/5/commit', {
      data: meeting(5, {
        status: 'committed',
        tasks: [
          {
            id: 80,
            name: 'Enviar acta',
            status: 'open',
            priority: 'medium',
            project_id: 9,
            project: { id: 9, name: 'Proyecto 9', color: '#000' },
          },
          {
            id: 81,
            name: 'Pedir cajas',
            status: 'open',
            priority: 'medium',
            project_id: 11,
            project: { id: 11, name: 'Tienda', color: '#000' },
          },
        ],
      }),
    })
    const { wrapper, router } = await open()
    const rows = () => wrapper.findAll('[data-testid="draft-row"]')
    // Reads the option texts of one labelled select in one row, so that the two proposals can be
    // compared.
    const options = (row: number, label: string) =>
      rows()
        [row].findAll(`select[aria-label="${label}"] option`)
        .map((o) => o.text())
    // "Mis tareas" comes ahead of the listed projects and is not one of them.
    expect(options(0, 'Proyecto')).toEqual(['Mis tareas', 'Proyecto 9', 'Tienda'])
    // Ana is not in the shop: her proposal loses its assignee when sent there; Bruno's keeps his.
    await rows()[0].get('select[aria-label="Proyecto"]').setValue('11')
    await rows()[1].get('select[aria-label="Proyecto"]').setValue('11')
    // The shop's column arrives with the reply for project 11, so the selects can be checked only
    // after this.
    await flushPromises()
    expect(options(0, 'Responsable')).toEqual(['Sin asignar', 'Bruno'])
    expect(options(1, 'Sección')).toEqual(['(sección por defecto)', 'Pedidos'])
    await rows()[1].get('select[aria-label="Sección"]').setValue('60')
    // Back to the first project, but Ana does not come back with it: she was dropped on the way to
    // the shop, so this task goes out with a null assignee. Bruno belongs to both projects and
    // keeps his task in the other row.
    await rows()[0].get('select[aria-label="Proyecto"]').setValue('9')
    await button(wrapper, 'Crear 2 tareas')!.trigger('click')
    await flushPromises()
    const sent = http.find('POST', '/meetings/5/commit')[0].body as { tasks: unknown[] }
    // Each task carries its own project, whatever the meeting's is, and its column belongs to that
    // project.
    expect(sent.tasks).toEqual([
      expect.objectContaining({ project_id: 9, assignee_id: null, section_id: null }),
      expect.objectContaining({ project_id: 11, assignee_id: 2, section_id: 60 }),
    ])
    expect(router.currentRoute.value.name).toBe('meetings')
    const { useMeetingsStore } = await import('@/stores/meetings')
    // The notice left for the meetings list counts the tasks in total and per project: one in
    // each, two together.
    expect(useMeetingsStore().commitNotice).toEqual({
      count: 2,
      places: [
        { projectId: 9, name: 'Proyecto 9', count: 1 },
        { projectId: 11, name: 'Tienda', count: 1 },
      ],
    })
  })
})

describe('where the review leads', () => {
  // The meeting's `source` decides the list: a transcript leads back to the transcripts, audio to
  // the meetings.
  it.each([
    ['transcript', 'transcripts'],
    ['audio', 'meetings'],
  ] as const)(
    'a %s meeting commits and is discarded back to its own list',
    async (source, list) => {
      // `serve` keeps repeating this one state, so the second visit finds the meeting ready again
      // although the first has committed it.
      serve(meeting(5, { status: 'ready', source, draft_tasks: [draft('Enviar acta')] }))
      http.on('POST', '/meetings/5/commit', { data: meeting(5, { status: 'committed', source }) })
      http.on('DELETE', '/meetings/5', { data: null })
      const first = await open()
      await button(first.wrapper, 'Crear 1 tarea')!.trigger('click')
      await flushPromises()
      expect(first.router.currentRoute.value.name).toBe(list)
      first.wrapper.unmount()

      vi.spyOn(useConfirmStore(), 'ask').mockResolvedValue(true)
      const second = await open()
      await button(second.wrapper, 'Descartar todo')!.trigger('click')
      await flushPromises()
      expect(second.router.currentRoute.value.name).toBe(list)
    },
  )

  it('offers a personal meeting’s attendees as its assignees', async () => {
    // Eva is on the team but not among attendees 1 and 2. Her absence from the options shows that
    // the list is narrowed to those who attended, with the team supplying their names.
    http.on('GET', '/teams/3', {
      data: {
        id: 3,
        name: 'Acme',
        members: [ANA, BRUNO, { id: 7, name: 'Eva', email: 'e@x.test' }],
      },
    })
    serve(meeting(5, { status: 'ready', attendees: [1, 2], draft_tasks: [draft('Enviar acta')] }))
    const { wrapper } = await open()
    await flushPromises()
    const options = wrapper.findAll('select[aria-label="Responsable"] option').map((o) => o.text())
    expect(options).toEqual(['Sin asignar', 'Ana', 'Bruno'])
  })

  it('puts a row added by hand in sight with its title focused', async () => {
    serve(meeting(5, { status: 'ready', draft_tasks: [draft('Enviar acta')] }))
    const scrolled = vi.fn()
    // Set on the prototype because the row that should be scrolled to does not exist yet.
    Element.prototype.scrollIntoView = scrolled
    const { wrapper } = await open()
    await button(wrapper, 'Añadir manual')!.trigger('click')
    await flushPromises()
    const titles = wrapper.findAll('input[aria-label="Título"]')
    expect(titles).toHaveLength(2)
    // The new row goes to the end, at index 1, after the proposal that was already there.
    expect(document.activeElement).toBe(titles[1].element)
    // The stub was in place before the mount, so a single call also means that opening the review
    // scrolled nothing.
    expect(scrolled).toHaveBeenCalledTimes(1)
  })
})

describe('a failed recording', () => {
  it('says when a retry fails again, and what the service said when it refuses one', async () => {
    // One failed state for the first load and one for the load after the retry. The retry itself
    // is accepted as processing, and it is the later load that brings the failure and with it the
    // notice.
    serve(
      meeting(5, { status: 'failed', failure_reason: 'Algo falló.' }),
      meeting(5, { status: 'failed', failure_reason: 'Algo falló.' }),
    )
    http.on('POST', '/meetings/5/retry', { data: meeting(5, { status: 'processing' }) })
    const { wrapper } = await open()
    await button(wrapper, 'Reintentar')!.trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="retry-notice"]').text()).toBe(
      'El nuevo intento también falló.',
    )

    // This time the retry is refused outright, and the service's message takes the place of the
    // earlier notice in the same element.
    http.on('POST', '/meetings/5/retry', [
      409,
      { message: 'La reunión ya se está procesando de nuevo.' },
    ])
    await button(wrapper, 'Reintentar')!.trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="retry-notice"]').text()).toBe(
      'La reunión ya se está procesando de nuevo.',
    )
  })

  it('takes a transcript into the same meeting and follows it', async () => {
    // The first load finds the failure that offers the upload; loads after the transcript has been
    // sent find the meeting processing.
    serve(
      meeting(5, {
        status: 'failed',
        failure_reason: 'Este servidor no tiene configurada la transcripción de audio.',
      }),
      meeting(5, { status: 'processing' }),
    )
    http.on('POST', '/meetings/5/transcript', { data: meeting(5, { status: 'processing' }) })
    const { wrapper, router } = await open()
    await wrapper.get('[data-testid="no-transcription-hint"] button').trigger('click')
    // The dialog's code is imported on the click. The import has to finish first, and the flush
    // then lets the dialog appear.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(document.body.textContent).toContain(
      'Se añadirá a «Reunión 5», con su proyecto y sus asistentes.',
    )
    // There is no destination to choose, because the meeting already has its project and
    // attendees.
    expect(document.body.textContent).not.toContain('Destino')
    const input = document.body
      .querySelector<HTMLElement>('[aria-labelledby="transcript-upload-title"]')!
      .querySelector<HTMLInputElement>('input[type="file"]')!
    const file = new File(['x'.repeat(200)], 'acta.txt', { type: 'text/plain' })
    // A file input's `files` cannot be assigned a plain array, so a property on the element
    // shadows it. The `change` event then makes the dialog read it.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    const dialog = document.body.querySelector<HTMLElement>(
      '[aria-labelledby="transcript-upload-title"]',
    )!
    const dateField = dialog.querySelector<HTMLInputElement>('input[type="date"]')!
    expect(dateField.closest('label')?.textContent).toContain('Fecha de la reunión')
    // As with any value set from code, the `input` event has to be sent by hand or the dialog
    // keeps its old date.
    dateField.value = '2026-03-04'
    dateField.dispatchEvent(new Event('input'))
    await flushPromises()
    const submit = [...dialog.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === 'Procesar transcripción',
    )!
    submit.click()
    await flushPromises()
    // The upload must go to this meeting's own path, and the general transcript path must stay
    // unused.
    const [sent] = http.find('POST', '/meetings/5/transcript')
    expect(sent).toBeDefined()
    expect(http.find('POST', '/meetings/from-transcript')).toHaveLength(0)
    // The request carries form data, with the date as typed and the file under `transcript` with
    // its name kept.
    const form = sent.config.data as FormData
    expect(form.get('recorded_at')).toBe('2026-03-04')
    expect((form.get('transcript') as File).name).toBe('acta.txt')
    // The same meeting's review, now following its processing; no second meeting was made.
    expect(router.currentRoute.value.fullPath).toBe('/meetings/5')
    // The meeting is processing again and real timers are running, so the screen is left to end
    // the polling.
    wrapper.unmount()
  })
})
