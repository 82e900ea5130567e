/*
 * Mounts the meeting review screen behind an in-memory router and checks how it treats two extras
 * on a proposed task: the transcript passage it was drawn from, and the open task it may repeat. A
 * fresh fake HTTP layer is set up before each test; the test then registers its meeting and calls
 * open(), in that order, because the screen asks for its data as soon as it mounts. Expectations
 * read the rendered DOM, the focused element, the audio element and the router's current route.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import type { FakeHttp } from '@/testing/fakeHttp'
import type { DraftTask } from '@brelko/contract/meetings'
import MeetingReview from './MeetingReview.vue'
import { ANA, BRUNO, meeting, meetingsKit, project } from '@/testing/meetingsKit'

const TRANSCRIPT = [
  'Reunión del lunes 4 de enero de 2027',
  '',
  'Laura: Pablo, ¿te encargas tú de enviar el presupuesto al cliente antes del viernes?',
  'Pablo: Vale, lo envío yo.',
  'Laura: Y la web la revisa Ana.',
].join('\n')
/**
 * Both strings must stay verbatim pieces of TRANSCRIPT: indexOf would give -1 for a changed one
 * and the offsets built from it would be wrong.
 */
const ASKED = '¿te encargas tú de enviar el presupuesto al cliente antes del viernes?'
const ACCEPTED = 'Vale, lo envío yo.'

/**
 * The extra fields are spread last, so a test overrides just the defaults it cares about.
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

/**
 * The quote joins two utterances with an ellipsis, so as a whole it does not occur in the
 * transcript. The offsets do fit: they run from the first character of the question to just past
 * the last one of the answer, including the line break and "Pablo: " between them.
 */
const sent = draft('Enviar el presupuesto al cliente', {
  quote: `${ASKED} … ${ACCEPTED}`,
  quote_start: TRANSCRIPT.indexOf(ASKED),
  quote_end: TRANSCRIPT.indexOf(ACCEPTED) + ACCEPTED.length,
  quote_seconds: 72,
})

const Blank = defineComponent({ render: () => null })

/**
 * The route is pushed before mounting so that RouterView finds /review/5 already resolved and
 * passes id 5 to the screen. Attaching to document.body is needed for the focus check, since a
 * detached element cannot become document.activeElement.
 */
async function open() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/meetings', name: 'meetings', component: Blank },
      { path: '/projects/:id', name: 'project', component: Blank },
      { path: '/my-tasks', name: 'my-tasks', component: Blank },
      { path: '/review/:id', component: MeetingReview, props: true },
    ],
  })
  await router.push('/review/5')
  const wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

let http: FakeHttp

beforeEach(() => {
  ;({ http } = meetingsKit())
  http.on('GET', '/projects/9', { data: project(9, { members: [ANA, BRUNO] }) })
})
afterEach(() => {
  vi.restoreAllMocks()
  // Clears what a test leaves attached, as the last one does not unmount its wrapper.
  document.body.innerHTML = ''
})

describe('where a proposal came from', () => {
  it('opens the transcript on the quoted passage and plays the recording from its second', async () => {
    // Resolving at once keeps the test independent of real media playback and lets the calls be
    // counted.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    http.on('GET', '/meetings/5', {
      data: meeting(5, {
        project_id: 9,
        transcript: TRANSCRIPT,
        audio_path: '/meetings/5/audio/stream',
        draft_tasks: [sent, draft('Revisar la web')],
      }),
    })
    http.on('GET', '/meetings/5/audio/stream', new Blob(['RIFF'], { type: 'audio/webm' }))
    const { wrapper } = await open()

    const sources = wrapper.findAll('[data-testid="draft-source"]')
    // A proposal without a passage shows none.
    expect(sources).toHaveLength(1)
    const quote = sources[0]
    expect(quote.element.tagName).toBe('BUTTON')
    expect(quote.text()).toBe(`Ver en la transcripción: «${ASKED} … ${ACCEPTED}»`)
    // The transcript is not rendered until the quote is clicked, so finding it later proves the
    // click opened it.
    expect(wrapper.find('[data-testid="transcript-text"]').exists()).toBe(false)

    await quote.trigger('click')
    await flushPromises()
    const mark = wrapper.get('[data-testid="transcript-passage"]')
    expect(mark.element.tagName).toBe('MARK')
    // The marked text is the slice between the offsets, with the line break and speaker name in
    // place of the quote's ellipsis.
    expect(mark.text()).toBe(`${ASKED}\nPablo: ${ACCEPTED}`)
    expect(wrapper.get('[data-testid="transcript-text"]').text()).toBe(TRANSCRIPT)
    expect(document.activeElement).toBe(mark.element)
    const player = wrapper.get('audio').element as HTMLAudioElement
    // Equals the draft's quote_seconds.
    expect(player.currentTime).toBe(72)
    expect(play).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  // An offset of 9000 lies far beyond this short transcript, so the screen has to search for the
  // words instead. The joined quote is not found whole, and the mark lands on the part before the
  // ellipsis, the question alone.
  it('marks the quoted words when the offsets do not fit the transcript, and nothing when absent', async () => {
    http.on('GET', '/meetings/5', {
      data: meeting(5, {
        transcript: TRANSCRIPT,
        draft_tasks: [
          draft('Enviar el presupuesto', { quote: `${ASKED} … ${ACCEPTED}`, quote_start: 9000 }),
          draft('Llamar', { quote: 'Esto nunca se dijo' }),
        ],
      }),
    })
    const { wrapper } = await open()
    const [fits, absent] = wrapper.findAll('[data-testid="draft-source"]')
    await fits.trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="transcript-passage"]').text()).toBe(ASKED)
    await absent.trigger('click')
    await flushPromises()
    // Clicking the second quote also removes the mark left by the first, while the whole
    // transcript stays readable.
    expect(wrapper.find('[data-testid="transcript-passage"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="transcript-text"]').text()).toBe(TRANSCRIPT)
    wrapper.unmount()
  })
})

describe('a proposal that repeats open work', () => {
  it('starts left out, names the task and opens it where it lives', async () => {
    http.on('GET', '/meetings/5', {
      data: meeting(5, {
        project_id: 9,
        transcript: TRANSCRIPT,
        draft_tasks: [
          draft('Enviar el presupuesto al cliente', {
            duplicate_of: { id: 77, title: 'Enviar presupuesto a clientes', project_id: 9 },
          }),
          draft('Revisar la web', {
            duplicate_of: { id: 78, title: 'Revisar la web nueva', project_id: null },
          }),
          draft('Llamar a la imprenta'),
        ],
      }),
    })
    const { wrapper, router } = await open()
    const rows = wrapper.findAll('[data-testid="draft-row"]')
    const checked = rows.map(
      (row) => (row.get('input[type="checkbox"]').element as HTMLInputElement).checked,
    )
    // Both drafts with a duplicate_of start unchecked and the plain one checked, which gives the 1
    // of 3 in the heading.
    expect(checked).toEqual([false, false, true])
    expect(wrapper.text()).toContain('Tareas propuestas (1/3)')
    expect(rows[0].get('[data-testid="draft-duplicate"]').text()).toBe(
      'Posible duplicado de «Enviar presupuesto a clientes»',
    )
    expect(rows[2].find('[data-testid="draft-duplicate"]').exists()).toBe(false)
    const links = wrapper.findAll('[data-testid="draft-duplicate"] a')
    // The duplicate's own project_id picks the target: 9 leads to that project's page, null to the
    // personal task list. The task id travels in the query either way.
    expect(links.map((a) => a.attributes('href'))).toEqual([
      '/projects/9?task=77',
      '/my-tasks?task=78',
    ])

    // Still the reviewer's choice: taking it back in counts it again.
    await rows[0].get('input[type="checkbox"]').setValue(true)
    expect(wrapper.text()).toContain('Tareas propuestas (2/3)')
    await links[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/projects/9?task=77')
  })
})
