/*
 * Exercises the life of a person's calendar address: none yet, made, copied, regenerated, or
 * failed. `open` builds a fresh kit with a signed-in user, registers the GET and POST answers for
 * the one path, and mounts the section. The tests then click buttons by their text, flush pending
 * promises, and read the page or the recorded requests. The kit lives in a module variable that
 * `open` fills, so nothing may read it earlier. Page nodes and global stubs are cleared after each
 * test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountKit, mountScreen, type AccountKit } from '@/testing/accountKit'
import { NETWORK_DOWN, type Reply } from '@/testing/fakeHttp'
import { useConfirmStore } from '@/stores/confirm'
import SettingsCalendarSection from './SettingsCalendarSection.vue'

const PATH = '/me/calendar-feed'
const URL_ONE = 'https://brelko.example.com/api/calendar/uno.ics'
const URL_TWO = 'https://brelko.example.com/api/calendar/dos.ics'

/**
 * Replaced on each `open`, so request counts start from zero in every test.
 */
let kit: AccountKit
afterEach(() => {
  document.body.replaceChildren()
  vi.unstubAllGlobals()
})

async function open(current: Reply, made: Reply[] = []): Promise<VueWrapper> {
  kit = accountKit()
  kit.auth.user = { id: 1, name: 'Ana', email: 'ana@example.test', teams: [] }
  kit.auth.token = 'tok'
  kit.http.on('GET', PATH, current)
  // Copied because `shift` below consumes the list, which must not empty the caller's array. Each
  // POST takes the next answer in order; once the list is used up the handler returns undefined,
  // so a test has to pass one answer per POST it expects.
  const answers = [...made]
  kit.http.on('POST', PATH, () => answers.shift())
  return mountScreen(kit, SettingsCalendarSection, '/dashboard')
}

/**
 * Matches the whole text, not a part, so "Copiar" does not find a button reading "Copiada ✓".
 * Gives undefined when there is no match, which the tests use to assert that a button is absent.
 */
const button = (wrapper: VueWrapper, name: string) =>
  wrapper.findAll('button').find((b) => b.text() === name)
const addressField = (wrapper: VueWrapper) => wrapper.find<HTMLInputElement>('input[readonly]')
const alerts = (wrapper: VueWrapper) => wrapper.findAll('[role="alert"]').map((a) => a.text())

/**
 * Replaces the global `navigator` until `unstubAllGlobals` runs after the test. It has to be
 * called before the click on "Copiar", and the returned spy shows which text was written.
 */
function stubClipboard(writeText: (text: string) => Promise<void>) {
  const spy = vi.fn(writeText)
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: spy } })
  return spy
}

describe('the calendar section', () => {
  it('makes an address, shows it once with "Copiar", and copies it', async () => {
    const wrapper = await open({ data: null }, [
      { data: { created_at: '2027-01-02T10:00:00.000Z', url: URL_ONE } },
    ])
    expect(wrapper.text()).toContain('Aún no tienes una dirección de calendario.')
    expect(addressField(wrapper).exists()).toBe(false)

    await button(wrapper, 'Crear dirección')!.trigger('click')
    await flushPromises()
    expect(kit.http.find('POST', PATH)).toHaveLength(1)
    // No question before the first address: there is nothing to revoke.
    expect(useConfirmStore(kit.pinia).open).toBe(false)
    expect(addressField(wrapper).element.value).toBe(URL_ONE)
    // Looks the label up by the field's own id, so this fails if the two are not linked, even when
    // the label text is on the page.
    expect(wrapper.get(`label[for="${addressField(wrapper).attributes('id')}"]`).text()).toBe(
      'Dirección de tu calendario',
    )

    const writeText = stubClipboard(async () => undefined)
    await button(wrapper, 'Copiar')!.trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(URL_ONE)
    expect(wrapper.text()).toContain('Copiada ✓')
    expect(button(wrapper, 'Regenerar')).toBeDefined()
  })

  it('says an address exists without showing it, and regenerates it only when confirmed', async () => {
    const wrapper = await open({ data: { created_at: '2027-01-02T10:00:00.000Z' } }, [
      { data: { created_at: '2027-02-03T10:00:00.000Z', url: URL_TWO } },
    ])
    expect(wrapper.text()).toContain('Tienes una dirección activa, creada el 2 de enero de 2027.')
    // The GET answer here carries only the creation date, so there is no address to show or copy
    // until a new one is made.
    expect(addressField(wrapper).exists()).toBe(false)
    expect(button(wrapper, 'Copiar')).toBeUndefined()
    const confirm = useConfirmStore(kit.pinia)

    await button(wrapper, 'Regenerar')!.trigger('click')
    expect(confirm.open).toBe(true)
    expect(confirm.title).toBe('¿Regenerar la dirección?')
    // Cancelling and then flushing gives a wrongly sent request time to be recorded before the
    // list is checked to be empty.
    confirm.cancel()
    await flushPromises()
    expect(kit.http.find('POST', PATH)).toEqual([])
    expect(addressField(wrapper).exists()).toBe(false)

    await button(wrapper, 'Regenerar')!.trigger('click')
    confirm.accept()
    await flushPromises()
    // Still one request after two clicks on "Regenerar": the cancelled question added none.
    expect(kit.http.find('POST', PATH)).toHaveLength(1)
    expect(addressField(wrapper).element.value).toBe(URL_TWO)
  })

  it.each([
    ['the service fails', [500, {}], 'No se pudo crear la dirección. Intenta de nuevo.'],
    [
      'the address cannot be made',
      [422, { message: 'Demasiadas direcciones.', errors: {} }],
      'Demasiadas direcciones.',
    ],
    [
      'the service does not answer',
      NETWORK_DOWN,
      'Sin conexión: no se creó la dirección. Inténtalo de nuevo.',
    ],
  ])('shows why when %s, keeping the section usable', async (_case, failure, shown) => {
    // The GET succeeds with no address and the failure is the only POST answer, so the alert can
    // come only from the attempt to make one.
    const wrapper = await open({ data: null }, [failure])
    await button(wrapper, 'Crear dirección')!.trigger('click')
    await flushPromises()
    expect(alerts(wrapper)).toEqual([shown])
    expect(addressField(wrapper).exists()).toBe(false)
    expect(button(wrapper, 'Crear dirección')!.element.disabled).toBe(false)
  })

  it('offers nothing to make while it cannot tell whether an address exists', async () => {
    // Here the GET itself fails. Neither button may appear, since offering "Crear dirección" could
    // replace an existing address without a question.
    const wrapper = await open([500, { message: 'Error' }])
    expect(alerts(wrapper)).toEqual(['No se pudo cargar tu calendario.'])
    expect(button(wrapper, 'Crear dirección')).toBeUndefined()
    expect(button(wrapper, 'Regenerar')).toBeUndefined()
  })

  it('selects the address for copying by hand when the clipboard refuses', async () => {
    const wrapper = await open({ data: null }, [
      { data: { created_at: '2027-01-02T10:00:00.000Z', url: URL_ONE } },
    ])
    await button(wrapper, 'Crear dirección')!.trigger('click')
    await flushPromises()
    // Stubbed with a rejection, as a browser does when it denies clipboard access.
    stubClipboard(async () => {
      throw new DOMException('denied', 'NotAllowedError')
    })
    await button(wrapper, 'Copiar')!.trigger('click')
    await flushPromises()
    expect(alerts(wrapper)).toEqual([
      'No se pudo copiar. Selecciona la dirección y cópiala a mano.',
    ])
    const field = addressField(wrapper).element
    // Cuts the value by the selection bounds. The result equals the address only if the selection
    // runs from 0 to its full length; a partial one would give a shorter text.
    expect(field.value.slice(field.selectionStart!, field.selectionEnd!)).toBe(URL_ONE)
    expect(wrapper.text()).not.toContain('Copiada ✓')
  })
})
