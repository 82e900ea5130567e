/*
 * Covers the transcript list and its upload dialog, from the request the screen sends to the text
 * it displays. A fresh kit and two projects are prepared before each test; the test registers its
 * HTTP answers, opens the screen and acts on it. List checks go through the mounted wrapper,
 * whereas dialog checks query the whole document. The upload cases follow one path: choose a
 * project and attendees, choose a file, submit, then look at the form data sent and at whether the
 * dialog closed or stayed with an error.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useConfirmStore } from '@/stores/confirm'
import { useMeetingsStore } from '@/stores/meetings'
import { useProjectsStore } from '@/stores/projects'
import type { FakeHttp } from '@/testing/fakeHttp'
import Transcripts from './Transcripts.vue'
import { ANA, BRUNO, meeting, meetingsKit, mountAt, project } from '@/testing/meetingsKit'

/**
 * Replaced before each test, so answers registered in one test do not carry over to the next.
 */
let http: FakeHttp
const CARLA = { id: 6, name: 'Carla', email: 'carla@x.test' }

const open = () => mountAt(Transcripts, '/list', '/list')
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']

/**
 * One ASCII letter is one byte, so the file's size equals the number given.
 */
const textFile = (name: string, bytes: number) => new File(['a'.repeat(bytes)], name)
/**
 * Searches the document, not a wrapper, and trims because textContent keeps the template's
 * whitespace.
 */
const byText = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
const toggle = (name: string) =>
  [...document.querySelectorAll('[role="switch"]')].find((b) =>
    b.textContent?.includes(name),
  ) as HTMLElement
const dialog = () => document.querySelector('[role="dialog"]') as HTMLElement

/**
 * Simulates picking a file. A script cannot put a plain array into an input's files, so the
 * property is redefined on the element; configurable lets a test choose again on the same input.
 * The change event has to be sent by hand, since redefining the property fires nothing.
 */
async function choose(file: File) {
  const input = document.querySelector('[data-testid="transcript-input"]') as HTMLInputElement
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

async function openDialog(wrapper: Wrapper) {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === 'Subir transcripción')!
    .trigger('click')
  await flushPromises()
}

// The body is emptied first, as document-wide queries would otherwise find elements of an earlier
// test. The parentheses around the destructuring are required, because a statement starting with a
// brace is parsed as a block.
beforeEach(() => {
  document.body.innerHTML = ''
  ;({ http } = meetingsKit())
  // The two projects share no members, so the attendee counts in the dialog tell which one is
  // selected: 2 for Web, 1 for App.
  useProjectsStore().list = [
    project(9, { name: 'Web', members: [ANA, BRUNO] }),
    project(10, { name: 'App', members: [CARLA] }),
  ]
})

describe('the list', () => {
  // The answer deliberately includes an audio meeting: the screen must leave it out even though
  // the query already asked for transcripts. Meeting 1 is dated a minute back and is expected
  // after meeting 2.
  it('fetches transcripts and lists them newest first with size and attendee count', async () => {
    http.on('GET', '/meetings', {
      data: [
        meeting(1, {
          source: 'transcript',
          created_at: new Date(Date.now() - 60_000).toISOString(),
          transcript_length: 999,
          project_id: 9,
          attendees: ['1', '2'],
        }),
        meeting(2, { source: 'transcript', transcript_length: 1500 }),
        meeting(3, { source: 'audio' }),
      ],
    })
    const { wrapper } = await open()
    expect(http.find('GET', '/meetings')[0].query).toEqual({ source: 'transcript' })
    const cards = wrapper.findAll('[data-testid="transcript-card"]')
    expect(cards.map((c) => c.attributes('data-meeting-id'))).toEqual(['2', '1'])
    // From 1,000 characters on, lengths are rounded to thousands, so 1500 reads 2k while 999 is
    // shown in full. A meeting without a project is labelled Personal.
    expect(cards[0].text()).toContain('Personal · 2k chars')
    expect(cards[1].text()).toContain('Web · 999 chars · 2')
  })

  it.each([
    [false, ['1'], false],
    [true, [], true],
  ])(
    'while loading is %s lists %j, the loading line standing in for the list',
    async (loading, ids, waiting) => {
      http.on('GET', '/meetings', { data: [meeting(1, { source: 'transcript' })] })
      const { wrapper } = await open()
      // Set by hand after the initial fetch has finished, so the store holds the meeting in both
      // rows. The empty list in the second row therefore comes from the loading flag, not from
      // lack of data.
      useMeetingsStore().loading = loading
      await flushPromises()
      const cards = wrapper.findAll('[data-testid="transcript-card"]')
      expect(cards.map((c) => c.attributes('data-meeting-id'))).toEqual(ids)
      expect(wrapper.text().includes('Cargando…')).toBe(waiting)
    },
  )

  // Both transcripts failed and differ in their retries: 3 has reached the limit and loses the
  // retry button, 1 has not.
  it('offers "Borrar" always and "Reintentar" only below three retries on failed transcripts', async () => {
    http.on('GET', '/meetings', {
      data: [
        meeting(1, { source: 'transcript', status: 'failed', retry_count: 3, title: 'Acta' }),
        meeting(2, { source: 'transcript', status: 'failed', retry_count: 1 }),
      ],
    })
    http.on('DELETE', '/meetings/1', { data: null })
    // Answers the confirmation with yes, so the deletion goes ahead without a real dialog.
    const ask = vi.spyOn(useConfirmStore(), 'ask').mockResolvedValue(true)
    const { wrapper } = await open()
    // Looks the cards up again on each call, so an index refers to the list as it is at that
    // moment.
    const buttons = (i: number) =>
      wrapper
        .findAll('[data-testid="transcript-card"]')
        [i].findAll('button')
        .map((b) => b.text())
    const first = wrapper.find('[data-meeting-id="1"]')
    expect(first.findAll('button').map((b) => b.text())).toEqual(['Borrar'])
    expect(
      wrapper
        .find('[data-meeting-id="2"]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['Reintentar', 'Borrar'])
    await first.get('button').trigger('click')
    await flushPromises()
    expect(ask.mock.calls[0][0]).toMatchObject({
      title: '¿Borrar esta transcripción?',
      message:
        '"Acta" y sus tareas propuestas se eliminarán. Las tareas ya creadas (committeadas) no se borrarán.',
      variant: 'danger',
    })
    // Index 0 is now meeting 2, recognisable by its retry button: the deleted card has left the
    // list.
    expect(buttons(0)).toEqual(['Reintentar', 'Borrar'])
  })
})

describe('the upload dialog', () => {
  // Opening the screen fetches the list, so these tests need an answer for it even though they
  // look only at the dialog.
  beforeEach(() => http.on('GET', '/meetings', { data: [] }))

  it('refuses unusable files and keeps the previous one', async () => {
    const { wrapper } = await open()
    await openDialog(wrapper)
    // The upper-case extension is accepted, and 1536 bytes, 1.5 KB, is displayed rounded as 2 KB.
    await choose(textFile('Notas.TXT', 1536))
    expect(dialog().textContent).toContain('Notas.TXT')
    expect(dialog().textContent).toContain('2 KB · Click para cambiar')
    await choose(textFile('acta.doc', 500))
    expect(dialog().querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      'Formato no soportado. Acepta .txt, .pdf, .docx.',
    )
    expect(dialog().textContent).toContain('Notas.TXT')
    // This extension is allowed, so the refusal is due to size alone. 99 bytes is too small, while
    // 200 bytes is accepted in a later test.
    await choose(textFile('corta.txt', 99))
    expect(dialog().querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      'Archivo muy pequeño para ser una transcripción.',
    )
    // Emptying the body does not unmount a component; this ends its lifecycle before the next
    // test.
    wrapper.unmount()
  })

  it('reselects everyone of a newly chosen project plus the user, and sends the user alone when nobody is chosen', async () => {
    http.on('POST', '/meetings/from-transcript', {
      data: meeting(31, { source: 'transcript', status: 'processing' }),
    })
    const { wrapper, router } = await open()
    await openDialog(wrapper)
    const select = dialog().querySelector('select[aria-label="Proyecto"]') as HTMLSelectElement
    select.value = '9'
    select.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(dialog().textContent).toContain('Asistentes (2/2)')
    toggle('Bruno').click()
    await flushPromises()
    expect(dialog().textContent).toContain('Asistentes (1/2)')
    // Goes to the other project and back after Bruno was switched off. The count returns to 2/2,
    // so a newly chosen project starts with all its members selected instead of restoring the
    // earlier choice.
    select.value = '10'
    select.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(dialog().textContent).toContain('Asistentes (1/1)')
    select.value = '9'
    select.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(dialog().textContent).toContain('Asistentes (2/2)')
    toggle('Ana').click()
    await flushPromises()
    toggle('Bruno').click()
    await flushPromises()
    expect(dialog().textContent).toContain('Asistentes (0/2)')
    const title = dialog().querySelector('input[type="text"]') as HTMLInputElement
    expect(title.value).toMatch(/^Transcripción del \d{2}\/\d{2}, \d{2}:\d{2}$/)
    // The title comes prefilled; emptying it means the form carries no title entry at all, as the
    // list of keys below shows.
    title.value = ''
    title.dispatchEvent(new Event('input'))
    await choose(textFile('acta.txt', 200))
    byText('Procesar transcripción').click()
    await flushPromises()
    const form = http.find('POST', '/meetings/from-transcript')[0].body as FormData
    expect([...form.keys()]).toEqual(['transcript', 'project_id', 'recorded_at', 'attendees[]'])
    // The meeting took place today unless the person says otherwise; relative dates count from it.
    expect(form.get('recorded_at')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Nobody is switched on (0/2), yet one attendee is sent: the user. Form data holds strings,
    // hence '1'.
    expect(form.getAll('attendees[]')).toEqual(['1'])
    expect(form.get('project_id')).toBe('9')
    expect(router.currentRoute.value.path).toBe('/meetings/31')
    expect(dialog()).toBeNull()
    wrapper.unmount()
  })

  it('asks for the people of a chosen project the list knows without them', async () => {
    // Added without members, so choosing it has to trigger the request for them. The switches then
    // follow the order of the response, Carla before Bruno, each name preceded by its initial.
    useProjectsStore().list.push(project(11, { name: 'Sin gente' }))
    http.on('GET', '/projects/11/members', { data: [CARLA, BRUNO] })
    const { wrapper } = await open()
    await openDialog(wrapper)
    const select = dialog().querySelector('select[aria-label="Proyecto"]') as HTMLSelectElement
    select.value = '11'
    select.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(dialog().textContent).toContain('Asistentes (2/2)')
    expect(
      [...dialog().querySelectorAll('[role="switch"]')].map((b) => b.textContent?.trim()),
    ).toEqual(['C Carla', 'B Bruno'])
    wrapper.unmount()
  })

  it('shows the service message on failure and keeps what was filled in', async () => {
    http.on('POST', '/meetings/from-transcript', [
      422,
      { message: 'El archivo no tiene texto legible.' },
    ])
    const { wrapper } = await open()
    await openDialog(wrapper)
    await choose(textFile('acta.pdf', 300))
    byText('Procesar transcripción').click()
    await flushPromises()
    expect(dialog().querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      'El archivo no tiene texto legible.',
    )
    expect(dialog().textContent).toContain('acta.pdf')
    // The second answer has no message to show, so the screen falls back on its own text. The file
    // was kept after the first failure, which is why it can be submitted again without choosing.
    http.on('POST', '/meetings/from-transcript', [500, ''])
    byText('Procesar transcripción').click()
    await flushPromises()
    expect(dialog().querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      'Error al procesar la transcripción.',
    )
    wrapper.unmount()
  })

  it('shows the upload progress and refuses to close while sending', async () => {
    // The handler replaces this placeholder with the real resolver once the upload request
    // arrives. Until then the upload counts as running, with 42 of 100 bytes reported.
    let finish: (value: unknown) => void = () => {}
    http.on('POST', '/meetings/from-transcript', (call) => {
      call.config.onUploadProgress?.({ loaded: 42, total: 100 })
      return new Promise((resolve) => (finish = resolve))
    })
    const { wrapper } = await open()
    await openDialog(wrapper)
    await choose(textFile('acta.txt', 300))
    byText('Procesar transcripción').click()
    await flushPromises()
    expect(dialog().textContent).toContain('Subiendo… 42%')
    expect(byText('Cancelar').disabled).toBe(true)
    // Sent to both targets because these events do not bubble: one dispatched on the document
    // would not reach a listener on the window.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(dialog()).not.toBeNull()
    // Completing the request is what finally lets the dialog close.
    finish({ data: meeting(40, { source: 'transcript' }) })
    await flushPromises()
    expect(dialog()).toBeNull()
    wrapper.unmount()
  })
})
