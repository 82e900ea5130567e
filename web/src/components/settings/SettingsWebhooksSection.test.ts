/*
 * Exercises the webhook settings of one workspace: who sees them, creating, switching, deliveries,
 * secrets and deletion. `open` signs a user in with a given role, registers the list answer and
 * mounts the section; each test registers the other answers it needs before the click that asks
 * for them. Actions go through the visible buttons and form, and results are read from the page,
 * the confirm store and the recorded requests. The kit is a module variable filled by `open`, so
 * it is usable only after that call.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Role } from '@brelko/contract/account'
import type { Webhook, WebhookDelivery } from '@brelko/contract/webhooks'
import { accountKit, mountScreen, type AccountKit } from '@/testing/accountKit'
import { NETWORK_DOWN, type Reply } from '@/testing/fakeHttp'
import { useConfirmStore } from '@/stores/confirm'
import SettingsWebhooksSection from './SettingsWebhooksSection.vue'

const TEAM = 700001
const LIST = `/teams/${TEAM}/webhooks`
/**
 * The listed webhook by default, and the base other answers spread from, so changed fields stand
 * out. It is active with two events, which the list and switch tests count on.
 */
const HOOK: Webhook = {
  id: 810001,
  team_id: TEAM,
  url: 'https://hooks.ejemplo.com/brelko',
  events: ['task.created', 'comment.created'],
  active: true,
  created_at: '2027-01-02T10:00:00.000Z',
  updated_at: '2027-01-02T10:00:00.000Z',
}

let kit: AccountKit
afterEach(() => {
  document.body.replaceChildren()
  vi.unstubAllGlobals()
})

async function open(role: Role, list: Reply = { data: [HOOK] }): Promise<VueWrapper> {
  kit = accountKit()
  // The user's id is 1, so `owner_id` matches it only for the role "owner"; any other role gets 2.
  // Role and ownership therefore agree in every case.
  kit.auth.user = {
    id: 1,
    name: 'Ana',
    email: 'ana@example.test',
    teams: [{ id: TEAM, name: 'Acme', owner_id: role === 'owner' ? 1 : 2, pivot: { role } }],
  }
  kit.auth.token = 'tok'
  kit.http.on('GET', LIST, list)
  return mountScreen(kit, SettingsWebhooksSection, '/dashboard')
}

/**
 * Throws when no button has exactly this text, so a missing button fails with its name instead of
 * an undefined access later. It cannot be used to assert absence.
 */
const button = (wrapper: VueWrapper, name: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === name)
  if (!found) throw new Error(`no button «${name}»`)
  return found
}
const alerts = (wrapper: VueWrapper) => wrapper.findAll('[role="alert"]').map((a) => a.text())
const urlField = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('input[type="url"]')

async function fillForm(wrapper: VueWrapper, url: string, events: string[]) {
  await urlField(wrapper).setValue(url)
  // Sets every box both ways: those in `events` are ticked and all others unticked. The form ends
  // with exactly these events whatever it started with.
  for (const box of wrapper.findAll<HTMLInputElement>('input[type="checkbox"]')) {
    await box.setValue(events.includes(box.element.value))
  }
}

describe('the webhooks section', () => {
  it.each(['member', 'guest'] as const)('is not there for a %s, who asks nothing', async (role) => {
    const wrapper = await open(role)
    expect(wrapper.text()).toBe('')
    // An empty page is not enough: the list must not even be requested for roles that cannot
    // manage webhooks.
    expect(kit.http.find('GET', LIST)).toHaveLength(0)
  })

  it('lists the workspace webhooks for an admin, with their events', async () => {
    const wrapper = await open('admin')
    expect(wrapper.text()).toContain('Webhooks')
    expect(wrapper.text()).toContain(HOOK.url)
    expect(wrapper.text()).toContain('Tarea creada · Comentario nuevo')
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true')
  })

  it('creates a webhook and shows its secret once, until the person has kept it', async () => {
    const wrapper = await open('owner', { data: [] })
    expect(wrapper.text()).toContain('Aún no hay webhooks en este workspace.')
    // The answer to the creation, with the id and values the new row should show. The secret is
    // added only to the reply below.
    const made = {
      ...HOOK,
      id: 810002,
      url: 'https://otro.ejemplo.com/in',
      events: ['meeting.ready'],
    }
    // A reply written as an array is a status followed by its body; a plain object, as in the list
    // answer, gives the body alone.
    kit.http.on('POST', LIST, [201, { data: { ...made, secret: 'whsec_uno' } }])

    await button(wrapper, 'Añadir webhook').trigger('click')
    // The URL is typed with spaces on both sides, and the body checked below has none: the form
    // trims it before sending.
    await fillForm(wrapper, '  https://otro.ejemplo.com/in ', ['meeting.ready'])
    await wrapper.get('form').trigger('submit')
    await flushPromises()

    expect(kit.http.find('POST', LIST)[0].body).toEqual({
      url: 'https://otro.ejemplo.com/in',
      events: ['meeting.ready'],
    })
    expect(wrapper.get<HTMLInputElement>('input[readonly]').element.value).toBe('whsec_uno')
    expect(wrapper.text()).toContain('no se volverá a mostrar')
    // Stubbed just before the click on "Copiar"; `afterEach` puts the real navigator back.
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await button(wrapper, 'Copiar').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('whsec_uno')

    // Dismissing the secret must remove it from the page text as well as the field, while the new
    // webhook stays listed.
    await button(wrapper, 'Ya lo he guardado').trigger('click')
    expect(wrapper.find('input[readonly]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('whsec_uno')
    // The list answer is still empty at this point, so this row has to come from the reply to the
    // creation and not from loading the list again.
    expect(wrapper.findAll('[data-testid="webhook"]')).toHaveLength(1)
    expect(wrapper.text()).toContain('Reunión lista para revisar')
  })

  it.each([
    [
      'a refused address, under its field',
      [
        422,
        {
          message:
            'La URL apunta a una dirección privada o local; solo se admiten direcciones públicas.',
          errors: {
            url: [
              'La URL apunta a una dirección privada o local; solo se admiten direcciones públicas.',
            ],
          },
        },
      ],
      'La URL apunta a una dirección privada o local; solo se admiten direcciones públicas.',
    ],
    ['no connection', NETWORK_DOWN, 'Sin conexión: no se creó el webhook. Inténtalo de nuevo.'],
    [
      'a refusal of the service',
      [403, { message: 'Solo el dueño o un admin del workspace pueden gestionar los webhooks.' }],
      'Solo el dueño o un admin del workspace pueden gestionar los webhooks.',
    ],
  ])('tells %s and keeps what was typed', async (_case, reply, text) => {
    const wrapper = await open('owner', { data: [] })
    kit.http.on('POST', LIST, reply)
    await button(wrapper, 'Añadir webhook').trigger('click')
    await fillForm(wrapper, 'http://10.0.0.7/hook', ['task.created', 'task.completed'])
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // Compares the whole list of alerts, so a message shown twice, for example under the field and
    // again for the form, fails the test.
    expect(alerts(wrapper)).toEqual([text])
    expect(urlField(wrapper).element.value).toBe('http://10.0.0.7/hook')
    // Boxes are read in page order, so the expected events must be written in the order the form
    // shows them, not the order they were ticked.
    const checked = wrapper
      .findAll<HTMLInputElement>('input[type="checkbox"]')
      .filter((box) => box.element.checked)
      .map((box) => box.element.value)
    expect(checked).toEqual(['task.created', 'task.completed'])
  })

  it('asks for a URL and an event before sending anything', async () => {
    const wrapper = await open('owner', { data: [] })
    await button(wrapper, 'Añadir webhook').trigger('click')
    // A URL of only spaces counts as empty. Both problems are told together, the URL first, and no
    // request leaves.
    await fillForm(wrapper, '   ', [])
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(alerts(wrapper)).toEqual(['Escribe la URL del webhook.', 'Elige al menos un evento.'])
    expect(kit.http.find('POST', LIST)).toHaveLength(0)
  })

  it('switches a webhook off, and tells when the change failed', async () => {
    const wrapper = await open('owner')
    const path = `/webhooks/${HOOK.id}`
    kit.http.on('PUT', path, { data: { ...HOOK, active: false } })
    await wrapper.get('[role="switch"]').trigger('click')
    await flushPromises()
    // The body holds only the changed field, so switching does not resend the URL or the events.
    expect(kit.http.find('PUT', path)[0].body).toEqual({ active: false })
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('false')
    expect(wrapper.text()).toContain('Desactivado: no se envía nada a esta URL.')

    // Registering the same path again changes the answer for the next click. The webhook is off by
    // now, so this click asks to turn it on.
    kit.http.on('PUT', path, NETWORK_DOWN)
    await wrapper.get('[role="switch"]').trigger('click')
    await flushPromises()
    expect(alerts(wrapper)).toEqual(['Sin conexión: no se guardó el cambio. Inténtalo de nuevo.'])
    // After the failed change the switch reads "false" again, the last state the service
    // confirmed, and not the "true" that was asked for.
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('false')
  })

  it('lists the last deliveries with their status, outcome and every attempt', async () => {
    const wrapper = await open('owner')
    // Three outcomes: delivered at the second attempt, pending with a next attempt due, and failed
    // with no attempts at all.
    const deliveries: WebhookDelivery[] = [
      {
        id: 'd-2',
        event: 'task.created',
        status: 'delivered',
        created_at: '2027-01-02T10:05:00.000Z',
        next_attempt_at: null,
        attempts: [
          {
            number: 1,
            started_at: '2027-01-02T10:05:00.000Z',
            duration_ms: 31,
            status_code: 500,
            error: null,
          },
          {
            number: 2,
            started_at: '2027-01-02T10:06:00.000Z',
            duration_ms: 12,
            status_code: 200,
            error: null,
          },
        ],
        error: null,
      },
      {
        id: 'd-1',
        event: 'comment.created',
        status: 'pending',
        created_at: '2027-01-02T10:00:00.000Z',
        next_attempt_at: '2027-01-02T10:35:00.000Z',
        attempts: [
          {
            number: 1,
            started_at: '2027-01-02T10:00:00.000Z',
            duration_ms: 2000,
            status_code: null,
            error: 'Sin respuesta en 2 s.',
          },
        ],
        error: 'Sin respuesta en 2 s.',
      },
      {
        id: 'd-0',
        event: 'task.completed',
        status: 'failed',
        created_at: '2027-01-02T09:00:00.000Z',
        next_attempt_at: null,
        attempts: [],
        error: 'El webhook está desactivado: no se envió.',
      },
    ]
    kit.http.on('GET', `/webhooks/${HOOK.id}/deliveries`, { data: deliveries })
    await button(wrapper, 'Ver entregas').trigger('click')
    await flushPromises()
    const rows = wrapper.findAll('[data-testid="delivery"]').map((row) => row.text())
    expect(rows).toHaveLength(3)
    // The `s` flag lets `.` cross line breaks, so the pieces may sit on separate lines but must
    // keep this order. The first row shows 200, from its second attempt, and not the 500 of its
    // first.
    expect(rows[0]).toMatch(/Tarea creada.*Entregado.*Respuesta 200.*2 intentos/s)
    // The earlier attempt stays visible with its own status and duration. Without the `s` flag,
    // its text has to be on one line.
    expect(rows[0]).toMatch(/Intento 1 .*Respuesta 500 · 31 ms/)
    // This attempt has no status code, so its error text takes the place of the answer. One
    // attempt reads "1 intento", in the singular.
    expect(rows[1]).toMatch(/Comentario nuevo.*Pendiente.*Sin respuesta en 2 s\..*1 intento/s)
    expect(rows[1]).toContain('Próximo intento:')
    // Given up before any attempt: the reason stands in for an answer.
    expect(rows[2]).toMatch(
      /Tarea completada.*Fallido.*El webhook está desactivado: no se envió\..*0 intentos/s,
    )
  })

  it('regenerates the secret and deletes the webhook only once confirmed', async () => {
    const wrapper = await open('owner')
    const confirm = useConfirmStore(kit.pinia)
    // Both answers are registered up front; the cancelled round below must still leave the secret
    // path without a request.
    kit.http.on('POST', `/webhooks/${HOOK.id}/secret`, { data: { ...HOOK, secret: 'whsec_dos' } })
    kit.http.on('DELETE', `/webhooks/${HOOK.id}`, { data: { id: HOOK.id } })

    await button(wrapper, 'Regenerar secreto').trigger('click')
    expect(confirm.title).toBe('¿Regenerar el secreto?')
    confirm.cancel()
    await flushPromises()
    expect(kit.http.find('POST', `/webhooks/${HOOK.id}/secret`)).toHaveLength(0)
    await button(wrapper, 'Regenerar secreto').trigger('click')
    confirm.accept()
    await flushPromises()
    // The new secret is shown in the same kind of read-only field as the one given at creation.
    expect(wrapper.get<HTMLInputElement>('input[readonly]').element.value).toBe('whsec_dos')

    await button(wrapper, 'Eliminar').trigger('click')
    // The question names the URL, so the person can tell which webhook is about to go.
    expect(confirm.message).toContain(HOOK.url)
    // The regenerated secret is still on the page when the deletion is accepted, which is what
    // gives the last check its meaning.
    confirm.accept()
    await flushPromises()
    expect(kit.http.find('DELETE', `/webhooks/${HOOK.id}`)).toHaveLength(1)
    expect(wrapper.findAll('[data-testid="webhook"]')).toHaveLength(0)
    // The secret of a webhook that is gone goes with it.
    expect(wrapper.find('input[readonly]').exists()).toBe(false)
  })
})
