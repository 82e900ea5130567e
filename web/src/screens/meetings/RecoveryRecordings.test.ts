/*
 * Exercises the screen that offers recordings left on the device, to be uploaded as meetings or
 * discarded. Files are planted in a simulated file system, the screen is mounted at /recovery, and
 * a row's buttons are clicked. The outcome is then read from three places: the files still stored,
 * the HTTP requests recorded and the rows or status message on display. The rule behind most cases
 * is that a file leaves the device only after its upload succeeded or the person discarded it.
 * With no files to list, the screen gives way to the dashboard.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '@/stores/auth'
import { NETWORK_DOWN } from '@/testing/fakeHttp'
import { deviceScreenKit, mountAt, type DeviceScreenKit } from '@/testing/deviceScreenKit'
import RecoveryRecordings from './RecoveryRecordings.vue'

/**
 * Months count from 0, so 11 is December. The date is built from local parts, so a title formatted
 * in local time reads 24/12/2026, 09:05 in whichever time zone the tests run.
 */
const START = new Date(2026, 11, 24, 9, 5).getTime()

/**
 * Plants files of the given sizes under recordings/. The folder is created even for an empty
 * record, so that case means an empty folder, not an absent one. Bytes cycle through 0 to 250,
 * which lets a content comparison notice truncated or shuffled data.
 */
function withFiles(sizes: Record<string, number>) {
  const kit = deviceScreenKit()
  kit.device.files.dirs.add('recordings')
  for (const [name, size] of Object.entries(sizes)) {
    kit.device.files.files.set(
      `recordings/${name}`,
      Uint8Array.from({ length: size }, (_, i) => i % 251),
    )
  }
  return kit
}

const open = (kit: DeviceScreenKit) => mountAt(kit, RecoveryRecordings, '/recovery')
/**
 * One array of paragraph texts per row, for example ['rec_1.webm', '1.5 KB'].
 */
const rows = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('li').map((li) => li.findAll('p').map((p) => p.text()))
/**
 * Rows count from 0 in display order, and the label must match exactly.
 */
const button = (wrapper: Awaited<ReturnType<typeof open>>, row: number, label: string) =>
  wrapper
    .findAll('li')
    [row].findAll('button')
    .find((b) => b.text() === label)!

// Real timers come back here, not at the end of the test that fakes them, so a failure midway
// cannot leave later tests on a frozen clock.
afterEach(() => {
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('RecoveryRecordings', () => {
  it('lists each file with its size and counts them in the sentence', async () => {
    // 1536 / 1024 gives 1.5 KB, while 1023 is one short of a kilobyte and stays in bytes.
    // notes.txt is neither listed nor counted.
    const kit = withFiles({ 'rec_1.webm': 1536, 'rec_2.webm': 1023, 'notes.txt': 4 })
    const wrapper = await open(kit)
    expect(wrapper.get('h1').text()).toBe('Grabaciones interrumpidas')
    expect(wrapper.text()).toContain('Encontramos 2 grabaciones sin subir de una sesión anterior.')
    expect(rows(wrapper)).toEqual([
      ['rec_1.webm', '1.5 KB'],
      ['rec_2.webm', '1023 B'],
    ])
  })

  it('says "grabación" for one file', async () => {
    const wrapper = await open(withFiles({ 'rec_1.webm': 4096 }))
    expect(wrapper.text()).toContain('Encontramos 1 grabación sin subir de una sesión anterior.')
  })

  it('goes to the dashboard at once when nothing was left behind', async () => {
    const kit = withFiles({})
    await open(kit)
    expect(kit.path()).toBe('/dashboard')
  })

  it('discarding the last file deletes it and leads to the dashboard', async () => {
    const kit = withFiles({ 'rec_1.webm': 10 })
    const wrapper = await open(kit)
    await button(wrapper, 0, 'Descartar').trigger('click')
    await flushPromises()
    expect(kit.device.files.files.size).toBe(0)
    expect(kit.path()).toBe('/dashboard')
  })

  it('"Descartar todas" drops every file from the list, even one whose deletion failed', async () => {
    const kit = withFiles({ 'rec_1.webm': 10, 'rec_2.webm': 20 })
    const wrapper = await open(kit)
    kit.device.files.failures.delete = true
    const all = wrapper
      .findAll('button')
      .find((b) => b.text() === 'Descartar todas las grabaciones')!
    await all.trigger('click')
    await flushPromises()
    expect(kit.path()).toBe('/dashboard')
    // Two attempts show that the first failed deletion did not stop the second.
    expect(kit.device.files.calls.deletes).toHaveLength(2)
  })

  it('uploads a recovered file as a meeting of the current user, then deletes it', async () => {
    const kit = withFiles({ [`rec_${START}.webm`]: 24_000, 'rec_2.webm': 10 })
    useAuthStore().user = { id: 7, name: 'Ana', email: 'ana@x.test' } as never
    kit.http.on('POST', '/meetings', { data: { id: 31, status: 'processing' } })
    let uploaded: File | null = null
    kit.http.on('POST', '/meetings/31/audio', ({ body }) => {
      uploaded = (body as FormData).get('audio') as File
      return { data: { id: 31 } }
    })
    const wrapper = await open(kit)
    // Taken before the click, because a successful recovery removes the entry from the map.
    const file = kit.device.files.files.get(`recordings/rec_${START}.webm`)!
    await button(wrapper, 0, 'Recuperar').trigger('click')
    await flushPromises()

    // The title's date comes from the timestamp in the file name, and the attendee is the
    // signed-in user's id. The 24,000 bytes are expected to give 6 seconds, that is 4,000 bytes
    // per second.
    expect(kit.http.find('POST', '/meetings')[0].body).toEqual({
      project_id: null,
      title: 'Grabación recuperada del 24/12/2026, 09:05',
      attendees: [7],
      duration_seconds: 6,
    })
    expect(new Uint8Array(await uploaded!.arrayBuffer())).toEqual(file)
    expect(uploaded!.type).toBe('audio/webm')
    expect(kit.device.files.files.has(`recordings/rec_${START}.webm`)).toBe(false)
    // The second file keeps the list from becoming empty, so the screen stays and its message can
    // be read.
    expect(rows(wrapper)).toEqual([['rec_2.webm', '10 B']])
    expect(wrapper.get('[role="status"]').text()).toBe('Grabación recuperada correctamente.')
  })

  // Breaks the recovery at different stages: creating the meeting, sending the audio and reading
  // the file. In the second row the meeting already exists when the audio fails, and the file must
  // still be kept for another try.
  it.each([
    [
      'the meeting cannot be created',
      (kit: DeviceScreenKit) => kit.http.on('POST', '/meetings', NETWORK_DOWN),
    ],
    [
      'the audio upload fails',
      (kit: DeviceScreenKit) => {
        kit.http.on('POST', '/meetings', { data: { id: 31 } })
        kit.http.on('POST', '/meetings/31/audio', [500, { message: 'Error' }])
      },
    ],
    ['the file cannot be read', (kit: DeviceScreenKit) => (kit.device.files.failures.read = true)],
  ])('keeps the file on the device when %s', async (_, arrange) => {
    const kit = withFiles({ 'rec_1.webm': 100 })
    arrange(kit)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = await open(kit)
    await button(wrapper, 0, 'Recuperar').trigger('click')
    await flushPromises()
    expect(kit.device.files.files.has('recordings/rec_1.webm')).toBe(true)
    expect(rows(wrapper)).toHaveLength(1)
    expect(wrapper.get('[role="status"]').text()).toBe(
      'No se pudo recuperar la grabación. Intenta de nuevo.',
    )
    expect(error).toHaveBeenCalled()
    expect(kit.path()).toBe('/recovery')
  })

  it('disables a row and the discard-all button while its file is being worked on', async () => {
    const kit = withFiles({ 'rec_1.webm': 100, 'rec_2.webm': 100 })
    let release!: () => void
    // The request stays open until release() answers it with a 503. The variable is assigned only
    // when the POST arrives, so release() may be called only after the click and the flush.
    kit.http.on('POST', '/meetings', () => new Promise((r) => (release = () => r([503, {}]))))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = await open(kit)
    await button(wrapper, 0, 'Recuperar').trigger('click')
    await flushPromises()
    const disabled = () =>
      wrapper.findAll('button').map((b) => b.attributes('disabled') !== undefined)
    // Buttons in document order: two for the busy row, two for the other row, then discard-all.
    // Another row stays usable while one is being worked on.
    expect(disabled()).toEqual([true, true, false, false, true])
    // Still 0% because the meeting request is pending and no audio has been sent.
    expect(wrapper.findAll('li')[0].text()).toContain('Subiendo audio… 0%')
    release()
    await flushPromises()
    expect(disabled()).toEqual([false, false, false, false, false])
    expect(wrapper.text()).not.toContain('Subiendo audio…')
  })

  it('shows a message for 3.5 s, a newer one restarting the time', async () => {
    // Faked before mounting, so that the timers the screen starts run on the controlled clock.
    vi.useFakeTimers()
    const kit = withFiles({ 'rec_1.webm': 100, 'rec_2.webm': 100 })
    kit.device.files.failures.read = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = await open(kit)
    const status = () => wrapper.find('[role="status"]')
    await button(wrapper, 0, 'Recuperar').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2_000)
    await button(wrapper, 1, 'Recuperar').trigger('click')
    await flushPromises()
    // By now 5 s have passed since the first message, beyond its 3.5 s, but only 3 s since the
    // second. The message is still visible only if the second one restarted the time; 600 ms later
    // the second is 3.6 s old and gone.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(status().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    expect(status().exists()).toBe(false)
  })
})
