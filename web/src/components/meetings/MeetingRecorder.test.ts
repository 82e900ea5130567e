/*
 * Drives the meeting recorder's dialog through its visible text and buttons, with fakes for the
 * microphone, the files and the service. Every test mounts through mountRecorder, which calls
 * arrange to fill the stores before the component reads them, and gets back the kit that steers
 * the fakes and records what reached them. The destination prop picks the scenario: a project id,
 * 'personal', or null when the person still has to choose.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '@/stores/auth'
import { installCapture } from '@/device/capture'
import { useProjectsStore } from '@/stores/projects'
import type { Project } from '@brelko/contract/projects'
import type { User } from '@brelko/contract/account'
import MeetingRecorder from './MeetingRecorder.vue'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import { createRecorderKit } from '@/testing/recorderKit'

const person = (id: number, name: string) => ({ id, name, email: `${id}@x.test` })

/**
 * Signs in user 9 in team 4, whose one listed colleague is Eva (3). Project 5 has members 1 and 2,
 * while project 6 carries no member list, so the expected attendee ids depend on the destination.
 */
function arrange() {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().user = {
    id: 9,
    name: 'Yo',
    email: 'yo@x.test',
    teams: [{ id: 4, name: 'Equipo', role: 'owner' }],
  } as unknown as User
  const projects = useProjectsStore()
  projects.list = [
    { id: 5, name: 'Lanzamiento', members: [person(1, 'ana'), person(2, 'Luis')] },
    { id: 6, name: 'Soporte' },
  ] as Project[]
  projects.teamMembers = { 4: [person(3, 'Eva')] }
  // No answer about the server's engines: the recorder assumes it transcribes.
  const http = installFakeHttp()
  const kit = createRecorderKit()
  installCapture(kit.capture.port)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: {} }],
  })
  return { kit, pinia, router, http }
}

/**
 * `answers` runs before the mount, so that a request made while the component sets itself up
 * already finds its answer.
 */
function mountRecorder(
  destination: number | 'personal' | null,
  answers: (http: FakeHttp) => void = () => {},
) {
  const { kit, pinia, router, http } = arrange()
  answers(http)
  const wrapper = mount(MeetingRecorder, {
    props: { open: true, destination, deps: kit.deps },
    global: { plugins: [pinia, router] },
    attachTo: document.body,
  })
  return { kit, wrapper }
}

/**
 * Reads the whole document instead of the wrapper, so content rendered outside the component's own
 * element counts too.
 */
const text = () => document.body.textContent ?? ''
/**
 * Matches the whole trimmed label and gives undefined when there is no such button, which lets
 * tests assert absence as well.
 */
const button = (label: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  installCapture(null)
  // Removes what a test left in the document; text() and button() search all of it and would
  // otherwise find an earlier dialog.
  document.body.innerHTML = ''
})

describe('MeetingRecorder', () => {
  it('from a project lists its members and me, all selected, with no destination block', () => {
    const { wrapper } = mountRecorder(5)
    expect(text()).toContain('Nueva grabación')
    expect(text()).not.toContain('Destino')
    expect(text()).toContain('Asistentes (3/2)')
    const toggles = document.body.querySelectorAll('[role="checkbox"]')
    // The avatar's initial runs into the name in textContent: 'A' and 'ana' read as 'Aana'.
    expect([...toggles].map((t) => t.textContent?.trim())).toEqual(['Aana', 'LLuis'])
    expect([...toggles].every((t) => t.getAttribute('aria-checked') === 'true')).toBe(true)
    wrapper.unmount()
  })

  it('for a personal meeting shows neither a destination nor attendees and creates it without project', async () => {
    const { wrapper, kit } = mountRecorder('personal')
    expect(text()).not.toContain('Destino')
    expect(text()).not.toContain('Asistentes')
    button('Iniciar grabación')!.click()
    await flushPromises()
    kit.capture.recorder!.chunk(3000)
    // Set before the stop click, since the final chunk is delivered as the recorder stops.
    kit.capture.recorder!.finalChunkBytes = 100
    button('Detener y procesar')!.click()
    await flushPromises()
    // Polls because the meeting is created several asynchronous steps after the stop, which one
    // flush need not cover.
    await vi.waitFor(() => expect(kit.created).toHaveLength(1))
    // Without a project every person of the team is proposed, me included.
    expect(kit.created[0]).toMatchObject({ project_id: null, attendees: [3, 9] })
    expect(wrapper.emitted('success')).toHaveLength(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })

  it('from the header offers the projects and records into the chosen one', async () => {
    const { wrapper, kit } = mountRecorder(null)
    expect(text()).toContain('Destino')
    // With a null destination the dialog starts on Personal, and the select still offers the
    // projects.
    expect(button('Personal')!.getAttribute('aria-pressed')).toBe('true')
    const select = document.body.querySelector('select')!
    expect([...select.options].map((o) => o.textContent?.trim())).toEqual([
      'Elegir proyecto…',
      'Lanzamiento',
      'Soporte',
    ])
    select.value = '5'
    // Assigning value from code fires no event, so the change has to be dispatched for the
    // component to notice it.
    select.dispatchEvent(new Event('change'))
    await flushPromises()
    // The selection made at opening (the team's Eva and me) is not recomputed.
    expect(text()).toContain('Asistentes (2/2)')
    button('Iniciar grabación')!.click()
    await flushPromises()
    expect(text()).toContain('00:00')
    expect(button('Pausar')).toBeTruthy()
    button('Pausar')!.click()
    await flushPromises()
    expect(button('Reanudar')).toBeTruthy()
    kit.capture.recorder!.finalChunkBytes = 2000
    button('Detener y procesar')!.click()
    await vi.waitFor(() => expect(kit.created).toHaveLength(1))
    expect(kit.created[0].project_id).toBe(5)
    wrapper.unmount()
  })

  // The first value is what the server reports, the second whether the notice appears; they are
  // opposites, as the notice is for servers that do not transcribe.
  it.each([
    [false, true],
    [true, false],
  ])(
    'with transcribes_audio %s, says before recording that audio is not transcribed: %s',
    async (transcribes, shown) => {
      const { wrapper } = mountRecorder(5, (http) =>
        http.on('GET', '/meetings/capabilities', {
          data: { transcribes_audio: transcribes },
        }),
      )
      await flushPromises()
      expect(
        text().includes(
          'Este servidor no transcribe audio: la grabación se guardará y podrás subir su transcripción.',
        ),
      ).toBe(shown)
      // Recording stays on offer in both cases: the notice informs and does not block.
      expect(button('Iniciar grabación')).toBeTruthy()
      wrapper.unmount()
    },
  )

  it('shows the failed upload and a way to send it again', async () => {
    const { wrapper, kit } = mountRecorder('personal')
    // Has to be set before the stop, because stopping starts the upload.
    kit.control.uploadFails = true
    button('Iniciar grabación')!.click()
    await flushPromises()
    kit.capture.recorder!.finalChunkBytes = 2000
    button('Detener y procesar')!.click()
    await vi.waitFor(() => expect(text()).toContain('Error al subir el audio. Intenta de nuevo.'))
    // The recording is over although its upload failed, so there is nothing left to pause; the
    // stop button now sends the same audio again.
    expect(button('Pausar')).toBeUndefined()
    kit.control.uploadFails = false
    button('Detener y procesar')!.click()
    await vi.waitFor(() => expect(wrapper.emitted('success')).toHaveLength(1))
    wrapper.unmount()
  })

  it('shows the resume prompt after an interruption and discards the recording when removed', async () => {
    const { wrapper, kit } = mountRecorder('personal')
    button('Iniciar grabación')!.click()
    await flushPromises()
    kit.interrupt('headsetDisconnected')
    await flushPromises()
    expect(text()).toContain('Grabación pausada')
    expect(text()).toContain('Tus auriculares se desconectaron')
    // The prompt's last button carries on with the recording, which is why Pausar is back
    // afterwards.
    document.body.querySelector<HTMLElement>('[role="alertdialog"] button:last-child')!.click()
    await flushPromises()
    expect(text()).not.toContain('Grabación pausada')
    expect(button('Pausar')).toBeTruthy()
    // Unmounted while still recording, with no stop first: the component itself must let go of the
    // microphone, the record, the analysers and the frame listeners.
    wrapper.unmount()
    await flushPromises()
    expect(kit.capture.streams[0].stopped).toBe(true)
    // The removal has to be the last entry: a heartbeat written after it would make the discarded
    // recording look as if it were still running.
    expect(kit.records.at(-1)).toBeNull()
    expect(kit.capture.analysers.every((analyser) => analyser.closed)).toBe(true)
    expect(kit.capture.frameListeners).toBe(0)
  })
})
