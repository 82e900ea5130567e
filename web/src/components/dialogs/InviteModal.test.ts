/*
 * Runs the invitation dialog against a fake HTTP layer, from the filled form to the request body
 * and the message shown. A test registers its reply first, then signs in and opens the dialog
 * through setup, submits the form and flushes so that the reply reaches the page. The Pinia and
 * the fake are renewed before each test, so recorded calls never carry over.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useAuthStore } from '@/app/auth'
import { useInviteStore } from '@/stores/invite'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import InviteModal from './InviteModal.vue'

// Unmounts the wrappers after each test, so no dialog stays attached to the body and no test has
// to unmount by hand.
enableAutoUnmount(afterEach)

describe('invitation dialog', () => {
  let http: FakeHttp
  beforeEach(() => {
    setActivePinia(createPinia())
    http = installFakeHttp()
  })

  // Signs in as the owner of team 5, which is where the 5 in the request path comes from. The
  // dialog is mounted closed and opened afterwards through the store; the flush lets it render and
  // take the focus.
  async function setup() {
    const auth = useAuthStore()
    auth.token = 't'
    auth.user = {
      id: 1,
      name: 'Ana',
      email: 'a@x.test',
      teams: [{ id: 5, name: 'Estudio', owner_id: 1, pivot: { role: 'owner' } }],
    }
    // The stubbed teleport renders the content in place, where the wrapper can find it. Attaching
    // to the body is needed because a detached input cannot become the active element.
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
    expect(document.activeElement).toBe(wrapper.get('input[type="email"]').element)
    await wrapper.get('input[type="email"]').setValue('eva@x.test')
    await wrapper.get('select').setValue('admin')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(http.calls[0].body).toEqual({ email: 'eva@x.test', role: 'admin' })
    expect(wrapper.get('[role="status"]').text()).toBe('Eva ya tenía cuenta y se unió al equipo.')
    expect(wrapper.get('[role="status"]').attributes('data-result')).toBe('added')
    expect((wrapper.get('input[type="email"]').element as HTMLInputElement).value).toBe('')
    expect((wrapper.get('select').element as HTMLSelectElement).value).toBe('admin')
  })

  it('shows the refusal and starts clean when opened again', async () => {
    http.on('POST', '/teams/5/invitations', [
      422,
      { message: 'Datos inválidos', errors: { email: ['Esta persona ya es miembro del equipo.'] } },
    ])
    const { wrapper, invite } = await setup()
    await wrapper.get('input[type="email"]').setValue('ana@x.test')
    await wrapper.get('select').setValue('guest')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The message for the email field is shown, not the general one of the 422 reply.
    expect(wrapper.get('[role="alert"]').text()).toBe('Esta persona ya es miembro del equipo.')
    invite.close()
    await flushPromises()
    invite.show()
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect((wrapper.get('input[type="email"]').element as HTMLInputElement).value).toBe('')
    // Reopening also resets the role, from guest back to member, whereas a successful send keeps
    // the chosen role.
    expect((wrapper.get('select').element as HTMLSelectElement).value).toBe('member')
  })

  it('sends nothing without a current team', async () => {
    const { wrapper } = await setup()
    // The teams are emptied with the dialog already open, so the submit itself has to notice that
    // there is no team.
    useAuthStore().user!.teams = []
    await wrapper.get('input[type="email"]').setValue('eva@x.test')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(http.calls).toHaveLength(0)
  })
})
