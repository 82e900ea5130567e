/*
 * Exercises the access token section from loading the list to creating, copying and revoking
 * tokens, against a fake HTTP layer. Each test calls open, which builds a new kit, queues the
 * replies and mounts the screen; the assertions then read rows, alerts and fields from the page.
 * Revoking passes through the shared confirm store, so those tests must accept or cancel there
 * before any request can be expected.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AccessToken } from '@brelko/contract/access-tokens'
import { accountKit, mountScreen, type AccountKit } from '@/testing/accountKit'
import { NETWORK_DOWN, type Reply } from '@/testing/fakeHttp'
import { useConfirmStore } from '@/stores/confirm'
import SettingsAccessTokensSection from './SettingsAccessTokensSection.vue'

const PATH = '/me/access-tokens'
/**
 * A recognisable value, so a test can search the rendered rows for it.
 */
const SECRET = `brk_${'s'.repeat(43)}`
/**
 * Never used, so its row must read "Nunca"; the other token carries a last use date.
 */
const SCRIPT: AccessToken = {
  id: 31,
  name: 'Copias nocturnas',
  created_at: '2026-11-02T10:00:00.000Z',
  last_used_at: null,
}
const REPORT: AccessToken = {
  id: 32,
  name: 'Informe semanal',
  created_at: '2026-12-01T10:00:00.000Z',
  last_used_at: '2026-12-20T08:30:00.000Z',
}

/**
 * Replaced by every call to open, so a test must open the section before reading it.
 */
let kit: AccountKit
afterEach(() => {
  document.body.replaceChildren()
  vi.unstubAllGlobals()
})

/**
 * Queued replies are handed out in order, one per request. Once the revoked queue is empty, a
 * DELETE is answered with 204, so tests of a successful revocation need not supply a reply.
 */
async function open(
  list: Reply,
  answers: { made?: Reply[]; revoked?: Reply[] } = {},
): Promise<VueWrapper> {
  kit = accountKit()
  kit.auth.user = { id: 1, name: 'Ana', email: 'ana@example.test', teams: [] }
  kit.auth.token = 'tok'
  kit.http.on('GET', PATH, list)
  const made = [...(answers.made ?? [])]
  kit.http.on('POST', PATH, () => made.shift())
  const revoked = [...(answers.revoked ?? [])]
  kit.http.on('DELETE', /^\/me\/access-tokens\/\d+$/, () => revoked.shift() ?? [204, ''])
  return mountScreen(kit, SettingsAccessTokensSection, '/dashboard')
}

/**
 * Matches the visible text or the aria-label, since a revoke button is found by a label naming its
 * token. Gives undefined when nothing matches, which one test relies on to prove a button is
 * absent.
 */
const button = (wrapper: VueWrapper, name: string) =>
  wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
/**
 * The readonly attribute is what tells the two inputs apart: the name field is editable and the
 * box with the new token is not.
 */
const nameField = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('input:not([readonly])')
const shownToken = (wrapper: VueWrapper) => wrapper.find<HTMLInputElement>('input[readonly]')
const rows = (wrapper: VueWrapper) => wrapper.findAll('li').map((li) => li.text())
const alerts = (wrapper: VueWrapper) => wrapper.findAll('[role="alert"]').map((a) => a.text())

/**
 * The flush lets the creation reply settle, so callers can assert on the outcome directly.
 */
async function create(wrapper: VueWrapper, name: string): Promise<void> {
  await nameField(wrapper).setValue(name)
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

describe('the access tokens section', () => {
  it('lists each token with its dates, "Nunca" for one never used', async () => {
    const wrapper = await open({ data: [REPORT, SCRIPT] })
    expect(rows(wrapper)).toEqual([
      expect.stringContaining('Informe semanal'),
      expect.stringContaining('Copias nocturnas'),
    ])
    // Rows keep the order of the reply, so the first is the weekly report token with both of its
    // dates written out in Spanish.
    expect(rows(wrapper)[0]).toContain('Creado el 1 de diciembre de 2026')
    expect(rows(wrapper)[0]).toContain('Último uso: el 20 de diciembre de 2026')
    expect(rows(wrapper)[1]).toContain('Último uso: Nunca')
    expect(shownToken(wrapper).exists()).toBe(false)
  })

  it('makes a token and shows it once, with "Copiar" and the warning', async () => {
    const wrapper = await open({ data: [] }, { made: [{ data: { ...SCRIPT, token: SECRET } }] })
    expect(wrapper.text()).toContain('Aún no tienes tokens.')
    const submit = button(wrapper, 'Crear token')!
    expect(submit.element.disabled).toBe(true)
    // Spaces alone do not count as a name, so the button stays disabled.
    await nameField(wrapper).setValue('   ')
    expect(submit.element.disabled).toBe(true)

    // Typed with outer spaces to show that the name is trimmed before it is sent.
    await create(wrapper, '  Copias nocturnas ')
    expect(kit.http.find('POST', PATH).map((c) => c.body)).toEqual([{ name: 'Copias nocturnas' }])
    expect(shownToken(wrapper).element.value).toBe(SECRET)
    expect(wrapper.text()).toContain('Tu nuevo token «Copias nocturnas»')
    expect(wrapper.text()).toContain('por seguridad no se volverá a mostrar')
    // The list was loaded empty and that reply has not changed, so this row has to come from the
    // answer to the creation.
    expect(rows(wrapper)).toEqual([expect.stringContaining('Último uso: Nunca')])
    // The secret is in the one box meant for it, not in the list of tokens.
    expect(rows(wrapper).join()).not.toContain(SECRET)
    // The field is emptied after success; after a failure the typed name is kept instead.
    expect(nameField(wrapper).element.value).toBe('')

    const writeText = vi.fn(async () => undefined)
    // Replaces the global navigator with one whose clipboard records the call; afterEach puts the
    // original back.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await button(wrapper, 'Copiar')!.trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(SECRET)
    expect(wrapper.text()).toContain('Copiado ✓')
  })

  // Three kinds of failure, three sources of wording: a 422 shows the message for the field, a 500
  // without a message shows a general text, and a dead connection says that no token was created.
  it.each([
    [
      'the name is refused',
      [422, { message: 'Nombre largo.', errors: { name: ['Nombre largo.'] } }],
      'Nombre largo.',
    ],
    ['the service fails', [500, {}], 'No se pudo crear el token. Intenta de nuevo.'],
    ['nothing answers', NETWORK_DOWN, 'Sin conexión: no se creó el token. Inténtalo de nuevo.'],
  ])('keeps the typed name and says why when %s', async (_case, failure, shown) => {
    const wrapper = await open({ data: [] }, { made: [failure] })
    await create(wrapper, 'Informe semanal')
    expect(alerts(wrapper)).toEqual([shown])
    expect(nameField(wrapper).element.value).toBe('Informe semanal')
    expect(shownToken(wrapper).exists()).toBe(false)
    // The button works again, so the same name can be sent once more without retyping.
    expect(button(wrapper, 'Crear token')!.element.disabled).toBe(false)
  })

  it('revokes a token only when confirmed, and hides it if it was the one shown', async () => {
    const wrapper = await open(
      { data: [REPORT] },
      { made: [{ data: { ...SCRIPT, token: SECRET } }] },
    )
    // The new token joins the loaded one, which makes two rows, and its value is on display when
    // the revocation starts.
    await create(wrapper, 'Copias nocturnas')
    const confirm = useConfirmStore(kit.pinia)

    await button(wrapper, 'Revocar el token «Copias nocturnas»')!.trigger('click')
    expect(confirm.open).toBe(true)
    expect(confirm.title).toBe('¿Revocar el token?')
    expect(confirm.variant).toBe('danger')
    // Cancelling must leave everything as it was: no DELETE sent and both rows still listed.
    confirm.cancel()
    await flushPromises()
    expect(kit.http.find('DELETE', `${PATH}/${SCRIPT.id}`)).toEqual([])
    expect(rows(wrapper)).toHaveLength(2)

    await button(wrapper, 'Revocar el token «Copias nocturnas»')!.trigger('click')
    // Accepting sends one DELETE. The revoked token is also the one on display, so its box has to
    // disappear along with its row.
    confirm.accept()
    await flushPromises()
    expect(kit.http.find('DELETE', `${PATH}/${SCRIPT.id}`)).toHaveLength(1)
    expect(rows(wrapper)).toEqual([expect.stringContaining('Informe semanal')])
    expect(shownToken(wrapper).exists()).toBe(false)
  })

  // The last two columns are the expected alert and the rows left. A 404 means the token is
  // already gone, so its row is removed without an alert; after the other failures the token may
  // still work, so its row stays.
  it.each([
    ['the service fails', [500, {}], 'No se pudo revocar el token. Intenta de nuevo.', 1],
    [
      'nothing answers',
      NETWORK_DOWN,
      'Sin conexión: el token sigue activo. Inténtalo de nuevo.',
      1,
    ],
    [
      'it was revoked elsewhere',
      [404, { message: 'Ese token no existe o ya fue revocado.' }],
      null,
      0,
    ],
  ])('when %s, shows the list as it truly is', async (_case, failure, shown, left) => {
    const wrapper = await open({ data: [REPORT] }, { revoked: [failure] })
    await button(wrapper, 'Revocar el token «Informe semanal»')!.trigger('click')
    // The store is taken from the kit's own pinia, the one the mounted section uses, so accepting
    // here answers its dialog.
    useConfirmStore(kit.pinia).accept()
    await flushPromises()
    expect(alerts(wrapper)).toEqual(shown ? [shown] : [])
    expect(rows(wrapper)).toHaveLength(left)
  })

  it('offers to try again when the list cannot be loaded', async () => {
    const wrapper = await open([500, {}])
    expect(alerts(wrapper)).toEqual(['No se pudieron cargar tus tokens.'])
    // Without a loaded list the creation form is not offered either.
    expect(button(wrapper, 'Crear token')).toBeUndefined()
    // Replaces the failing reply, so pressing "Reintentar" loads one token and clears the alert.
    kit.http.on('GET', PATH, { data: [SCRIPT] })
    await button(wrapper, 'Reintentar')!.trigger('click')
    await flushPromises()
    expect(alerts(wrapper)).toEqual([])
    expect(rows(wrapper)).toEqual([expect.stringContaining('Copias nocturnas')])
  })
})
