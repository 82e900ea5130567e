/*
 * Mounts the invitation dialog over fresh stores and a fake HTTP layer, and checks what a person
 * sees after a single address, a refusal, a missing team and a batch. A test that expects a
 * request registers its answer first, then calls setup, which signs in the owner of team 5 and
 * opens the dialog through the invite store. It then fills in the form, sends it, flushes promises
 * and compares the recorded calls with what was rendered.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useAuthStore } from '@/stores/auth'
import { useInviteStore } from '@/stores/invite'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import InviteModal from './InviteModal.vue'

// The dialog is attached to the shared document, so without this one test's dialog would still be
// there, and could hold the focus, in the next.
enableAutoUnmount(afterEach)

describe('invitation dialog', () => {
  let http: FakeHttp
  beforeEach(() => {
    // Must run before a store is used: setup's stores resolve against the active Pinia, and a new
    // one keeps the token, teams and open state from leaking between tests.
    setActivePinia(createPinia())
    http = installFakeHttp()
  })

  async function setup() {
    const auth = useAuthStore()
    auth.token = 't'
    auth.user = {
      id: 1,
      name: 'Ana',
      email: 'a@x.test',
      teams: [{ id: 5, name: 'Estudio', owner_id: 1, pivot: { role: 'owner' } }],
    }
    // Attached because an element outside the document cannot take the focus; teleport is stubbed
    // so the content stays inside the wrapper, where its queries can find it.
    const wrapper = mount(InviteModal, {
      attachTo: document.body,
      global: { stubs: { teleport: true } },
    })
    const invite = useInviteStore()
    invite.show()
    await flushPromises()
    return { wrapper, invite }
  }

  it('sends the address and role, then empties the address and keeps the role', async () => {
    http.on('POST', '/teams/5/invitations', [
      201,
      { action: 'added', message: 'Eva ya tenía cuenta y se unió al equipo.' },
    ])
    const { wrapper } = await setup()
    expect(wrapper.text()).toContain('Estudio')
    expect(document.activeElement).toBe(wrapper.get('#invite-email').element)
    await wrapper.get('#invite-email').setValue('eva@x.test')
    await wrapper.get('select').setValue('admin')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(http.calls[0].body).toEqual({ email: 'eva@x.test', role: 'admin' })
    expect(wrapper.get('[role="status"]').text()).toBe('Eva ya tenía cuenta y se unió al equipo.')
    expect(wrapper.get('[role="status"]').attributes('data-result')).toBe('added')
    expect((wrapper.get('#invite-email').element as HTMLInputElement).value).toBe('')
    expect((wrapper.get('select').element as HTMLSelectElement).value).toBe('admin')
  })

  it('shows the refusal and starts clean when opened again', async () => {
    http.on('POST', '/teams/5/invitations', [
      422,
      { message: 'Datos inválidos', errors: { email: ['Esta persona ya es miembro del equipo.'] } },
    ])
    const { wrapper, invite } = await setup()
    await wrapper.get('#invite-email').setValue('ana@x.test')
    await wrapper.get('select').setValue('guest')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The text under errors.email wins over the general 'Datos inválidos' of the same answer.
    expect(wrapper.get('[role="alert"]').text()).toBe('Esta persona ya es miembro del equipo.')
    invite.close()
    await flushPromises()
    invite.show()
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect((wrapper.get('#invite-email').element as HTMLInputElement).value).toBe('')
    // The role goes back from 'guest' to 'member' on reopening, whereas a successful send leaves
    // it alone.
    expect((wrapper.get('select').element as HTMLSelectElement).value).toBe('member')
  })

  it('sends nothing without a current team', async () => {
    const { wrapper } = await setup()
    // Emptied after opening, so the form is otherwise complete and the missing team is what holds
    // the request back.
    useAuthStore().user!.teams = []
    await wrapper.get('#invite-email').setValue('eva@x.test')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(http.calls).toHaveLength(0)
  })

  it('answers each of several addresses and keeps only the refused ones to correct', async () => {
    http.on('POST', '/teams/5/invitations', [
      201,
      {
        action: 'batch',
        message: 'Invitamos a 1 de 2 direcciones. Revisa las que no se pudieron invitar.',
        results: [
          {
            email: 'eva@x.test',
            action: 'invited',
            message: 'Enviamos una invitación a eva@x.test.',
          },
          { email: 'mal', action: 'refused', message: 'Escribe un correo válido.' },
        ],
      },
    ])
    const { wrapper } = await setup()
    const field = wrapper.get('#invite-email')
    await field.setValue('eva@x.test,\nmal')
    // Enter sends, so a single address works as it always did.
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(http.calls).toHaveLength(1)
    // Both addresses travel as typed, comma and line break included, in one request; the answer's
    // results tell them apart.
    expect(http.calls[0].body).toEqual({ email: 'eva@x.test,\nmal', role: 'member' })
    const rows = wrapper.findAll('[aria-label="Resultado por dirección"] li')
    expect(rows.map((r) => [r.attributes('data-result'), r.text()])).toEqual([
      ['invited', 'eva@x.test: Enviamos una invitación a eva@x.test.'],
      ['refused', 'mal: Escribe un correo válido.'],
    ])
    expect((field.element as HTMLTextAreaElement).value).toBe('mal')
  })
})
