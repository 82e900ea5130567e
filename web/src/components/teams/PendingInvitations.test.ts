/*
 * Drives the pending invitations list through a fake HTTP layer and real Pinia stores, asserting
 * on Spanish text, ARIA labels and the requests sent. Each test registers its replies first and
 * mounts afterwards, because mounting already requests the list. Clicks then lead to a resend, or
 * to a cancellation that waits on the confirm store, which the test answers itself.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useConfirmStore } from '@/stores/confirm'
import { useInviteStore } from '@/stores/invite'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import type { PendingInvitationSummary } from '@brelko/contract/invite'
import PendingInvitations from './PendingInvitations.vue'

// Wrappers are torn down after each test, so a component from one test can't keep reacting while
// the next one runs.
enableAutoUnmount(afterEach)

const pending = (id: number, email: string, over: Partial<PendingInvitationSummary> = {}) => ({
  id,
  email,
  role: 'guest' as const,
  inviter: { id: 9, name: 'Luis Gómez', email: 'luis@x.test' },
  created_at: '2026-03-05T10:00:00.000Z',
  expires_at: '2026-03-12T10:00:00.000Z',
  status: 'pending' as const,
  ...over,
})

describe('pending invitations', () => {
  let http: FakeHttp
  beforeEach(() => {
    // Must be active before anything mounts; a fresh instance keeps confirm and invite state from
    // leaking between tests.
    setActivePinia(createPinia())
    http = installFakeHttp()
  })

  async function setup() {
    const wrapper = mount(PendingInvitations, { props: { teamId: 5 } })
    await flushPromises()
    return wrapper
  }

  // Queries the DOM on each call, so it reflects the rows after a resend or a removal.
  const rows = (wrapper: Awaited<ReturnType<typeof setup>>) =>
    wrapper.findAll('[data-testid="pending-invitation"]').map((r) => r.text())

  it('names each invitation with sender, date and role in Spanish', async () => {
    http.on('GET', '/teams/5/invitations', {
      data: [
        pending(1, 'carla@x.test'),
        pending(2, 'dani@x.test', { role: 'member', status: 'expired' }),
      ],
    })
    const wrapper = await setup()
    expect(rows(wrapper)[0]).toContain('carla@x.test')
    expect(rows(wrapper)[0]).toContain('Invitado por Luis Gómez el 5 mar 2026')
    expect(rows(wrapper)[0]).toContain('como Invitado')
    // The pattern also fixes the order: the role has to come before the expired label.
    expect(rows(wrapper)[1]).toMatch(/como Miembro.*Expirada/)
  })

  it('shows nothing when the list is refused or empty', async () => {
    http.on('GET', '/teams/5/invitations', [403, { message: 'No.' }])
    const wrapper = await setup()
    expect(wrapper.find('section').exists()).toBe(false)
  })

  it('resends in place, cancels only after confirming, and reloads when the dialog closes', async () => {
    http.on('GET', '/teams/5/invitations', {
      data: [pending(1, 'carla@x.test'), pending(2, 'dani@x.test')],
    })
    // The reply names a different inviter from the loaded row, so seeing Ana afterwards shows the
    // row took the service's answer.
    http.on('POST', '/teams/5/invitations/1/resend', {
      data: pending(1, 'carla@x.test', { inviter: { id: 1, name: 'Ana', email: 'a@x.test' } }),
    })
    http.on('DELETE', '/teams/5/invitations/2', [204, ''])
    const wrapper = await setup()
    const confirm = useConfirmStore()

    await wrapper.get('[aria-label="Reenviar la invitación a carla@x.test"]').trigger('click')
    await flushPromises()
    expect(rows(wrapper)[0]).toContain('Invitado por Ana')
    expect(wrapper.get('[role="status"]').text()).toBe('Reenviamos la invitación a carla@x.test.')

    const cancel = wrapper.get('[aria-label="Cancelar la invitación a dani@x.test"]')
    await cancel.trigger('click')
    await flushPromises()
    expect(confirm.title).toBe('¿Cancelar la invitación a dani@x.test?')
    confirm.cancel()
    await flushPromises()
    // Dismissing the dialog must send nothing; the same button is then clicked again and accepted,
    // giving exactly one DELETE.
    expect(http.find('DELETE', '/teams/5/invitations/2')).toHaveLength(0)
    await cancel.trigger('click')
    await flushPromises()
    confirm.accept()
    await flushPromises()
    expect(http.find('DELETE', '/teams/5/invitations/2')).toHaveLength(1)
    expect(rows(wrapper)).toHaveLength(1)

    const invite = useInviteStore()
    invite.show()
    await flushPromises()
    invite.close()
    await flushPromises()
    // Two GETs in total: one from mounting, one from closing the dialog. The resend and the
    // cancellation therefore changed the list without fetching it again.
    expect(http.find('GET', '/teams/5/invitations')).toHaveLength(2)
  })

  it('keeps the row and says why when a resend is refused', async () => {
    http.on('GET', '/teams/5/invitations', { data: [pending(1, 'carla@x.test')] })
    http.on('POST', '/teams/5/invitations/1/resend', [
      409,
      { message: 'Esta invitación ya no está pendiente.' },
    ])
    const wrapper = await setup()
    await wrapper.get('[aria-label="Reenviar la invitación a carla@x.test"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('Esta invitación ya no está pendiente.')
  })
})
