/*
 * Drives the invitation page through its outcomes with canned service answers: joining with a
 * matching account, switching accounts, registering, and invitations that can no longer be used.
 * Each case mounts the page at one token, acts through its buttons or form, then checks the text,
 * the requests sent and the team left current. The kit is shared through a variable that open()
 * replaces, so a case may add answers or read the kit only after calling it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Team, User } from '@brelko/contract/account'
import { accountKit, mountScreen, type AccountKit } from '@/testing/accountKit'
import type { Invitation } from '@brelko/contract/invitations'
import InviteAccept from './InviteAccept.vue'

const team = (id: number, name: string): Team => ({
  id,
  name,
  owner_id: 9,
  pivot: { role: 'member' },
})
/**
 * The address has capitals on purpose, while the matching accounts use lower case. Month index 5
 * is June, and a local ten o'clock reads as 12 June in whatever zone the test runs.
 */
const invitation = (over: Partial<Invitation> = {}): Invitation => ({
  status: 'pending',
  email: 'Nuevo@Example.test',
  role: 'member',
  team: { id: 7, name: 'Diseño' },
  inviter: { id: 9, name: 'Marta' },
  expires_at: new Date(2026, 5, 12, 10).toISOString(),
  ...over,
})

let kit: AccountKit
afterEach(() => document.body.replaceChildren())

/**
 * An invitation is wrapped in data as a successful answer; a pair is a status and a body, used for
 * failures. Answers are registered before mounting because the cases read the loaded page as soon
 * as this resolves.
 */
async function open(inv: Invitation | [number, unknown], signedInAs?: User) {
  kit = accountKit()
  if (signedInAs) {
    // A token alone doesn't say who is signed in, so the /me answer supplies the account whose
    // address is compared with the invitation's.
    kit.auth.token = 'tok'
    kit.http.on('GET', '/me', { user: signedInAs })
  }
  kit.http.on('GET', '/invitations/abc', Array.isArray(inv) ? inv : { data: inv })
  return mountScreen(kit, InviteAccept, '/invite/abc', { token: 'abc' })
}

describe('InviteAccept', () => {
  it('offers joining to the invited person signed in with other letter case', async () => {
    const me: User = { id: 3, name: 'Nuevo', email: 'nuevo@example.test', teams: [team(1, 'Mío')] }
    const wrapper = await open(invitation(), me)
    expect(wrapper.text()).toContain('Marta te invitó a colaborar en Diseño como Miembro.')
    expect(wrapper.text()).toContain('Esta invitación expira el 12 de junio de 2026.')
    expect(wrapper.text()).not.toContain('Cerrar sesión')

    kit.http.on('POST', '/invitations/abc/accept', { team: { id: 7 } })
    // The accept answer carries only the team's id. This newer /me answer adds team 7 to the
    // account's list, so the team just joined can become the current one.
    kit.http.on('GET', '/me', { user: { ...me, teams: [team(1, 'Mío'), team(7, 'Diseño')] } })
    const push = vi.spyOn(kit.router, 'push')
    const join = wrapper.findAll('button').find((b) => b.text() === 'Unirme a Diseño')!
    await join.trigger('click')
    await flushPromises()
    // Someone already signed in joins without sending any details, unlike the registration case
    // below.
    expect(kit.http.find('POST', '/invitations/abc/accept')[0].body).toBeUndefined()
    expect(kit.auth.currentTeam?.id).toBe(7)
    expect(push).toHaveBeenCalledWith({ name: 'dashboard' })
  })

  it('switches accounts: signing out shows the form at once with the invited address', async () => {
    const other: User = { id: 4, name: 'Otra', email: 'otra@example.test', teams: [] }
    const wrapper = await open(invitation(), other)
    expect(wrapper.text()).toContain(
      'Tienes sesión abierta como otra@example.test, pero esta invitación es para Nuevo@Example.test.',
    )
    kit.http.on('POST', '/logout', { message: 'ok' })
    // With a different account open, the first button is the one that signs out.
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(kit.auth.token).toBeNull()
    const email = wrapper.get('input[name="email"]').element as HTMLInputElement
    expect(email.value).toBe('Nuevo@Example.test')
    // The address is fixed by the invitation, so the person can see it but not edit it.
    expect(email.readOnly).toBe(true)
    // Still one request after signing out: the form is built from the invitation already loaded.
    expect(kit.http.find('GET', '/invitations/abc')).toHaveLength(1)
  })

  it('creates the account, keeps the form on refusal and enters the team', async () => {
    const wrapper = await open(invitation())
    await wrapper.get('input[name="name"]').setValue('Nuevo')
    await wrapper.get('input[name="password"]').setValue('clave-larga')
    // Differs from the password and stays so through all three submissions. The page doesn't
    // compare the two itself; the mismatch message comes from the 422 answer.
    await wrapper.get('input[name="password_confirmation"]').setValue('x')
    const submit = () => wrapper.get('form').trigger('submit')

    kit.http.on('POST', '/invitations/abc/accept', [
      422,
      { message: 'x', errors: { password: ['Las contraseñas no coinciden.'] } },
    ])
    await submit()
    await flushPromises()
    expect(wrapper.get('[data-field-error]').text()).toBe('Las contraseñas no coinciden.')

    // This refusal names no field, so its message belongs in the general alert, and the field
    // error from the previous attempt must be gone.
    kit.http.on('POST', '/invitations/abc/accept', [409, { message: 'Ya existe una cuenta.' }])
    await submit()
    await flushPromises()
    expect(wrapper.find('[data-field-error]').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe('Ya existe una cuenta.')

    const user: User = {
      id: 5,
      name: 'Nuevo',
      email: 'nuevo@example.test',
      teams: [team(2, 'Propio'), team(7, 'Diseño')],
    }
    // The new account lists its own team 2 first and the invited team 7 second, so ending on 7
    // shows that the answer's team decides and not the list order.
    kit.http.on('POST', '/invitations/abc/accept', [
      201,
      { user, token: 'new-tok', team: { id: 7 } },
    ])
    const push = vi.spyOn(kit.router, 'push')
    await submit()
    await flushPromises()
    // The last of three recorded requests. The typed values survived both refusals, and the
    // address isn't sent, although the form shows it.
    expect(kit.http.find('POST', '/invitations/abc/accept').at(-1)?.body).toEqual({
      name: 'Nuevo',
      password: 'clave-larga',
      password_confirmation: 'x',
    })
    // The new token must also reach the device's store, not just the state in memory.
    expect(kit.device.store.get('brelko_token')).toBe('new-tok')
    expect(kit.auth.currentTeam?.id).toBe(7)
    expect(push).toHaveBeenCalledWith({ name: 'dashboard' })
  })

  it('a join answered without a team leaves the current team as it was', async () => {
    const me: User = {
      id: 3,
      name: 'N',
      email: 'nuevo@example.test',
      teams: [team(1, 'A'), team(7, 'B')],
    }
    const wrapper = await open(invitation(), me)
    // With no team in the answer there is nothing to switch to, so team 1 stays current even
    // though the account also belongs to the inviting team 7.
    kit.http.on('POST', '/invitations/abc/accept', { message: 'ok' })
    await wrapper.findAll('button').at(-1)!.trigger('click')
    await flushPromises()
    expect(kit.auth.currentTeam?.id).toBe(1)
  })

  it.each([
    [
      'accepted, signed out',
      // A used link answers its status alone.
      { status: 'accepted' },
      false,
      'Invitación ya utilizada',
      'Iniciar sesión',
    ],
    [
      'accepted, signed in',
      { status: 'accepted' },
      true,
      'Invitación ya utilizada',
      'Ir al inicio',
    ],
    [
      'expired',
      { status: 'expired', inviter: { name: 'Marta' } },
      false,
      'Esta invitación caducó. Pídele a Marta que te envíe una nueva.',
      '',
    ],
    [
      'missing',
      [404, { message: 'x' }] as [number, unknown],
      false,
      'Esta invitación no existe o fue eliminada.',
      'Ir al inicio',
    ],
    [
      'unreadable',
      [500, {}] as [number, unknown],
      false,
      'No se pudo cargar la invitación.',
      'Ir al inicio',
    ],
  ])('%s', async (_label, inv, signedIn, text, action) => {
    // This address matches no invitation here. For a used invitation, being signed in is enough to
    // change the link from "Iniciar sesión" to "Ir al inicio".
    const me: User = { id: 3, name: 'N', email: 'n@example.test', teams: [] }
    const wrapper = await open(inv, signedIn ? me : undefined)
    expect(wrapper.text()).toContain(text)
    // These outcomes offer one link at most and no button; the expired one has an empty action,
    // which stands for no link at all.
    expect(wrapper.findAll('a').map((a) => a.text())).toEqual(action ? [action] : [])
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('shows only the brand line for a status it does not know', async () => {
    // Everything but the status is still filled in, so the check shows that no team, inviter or
    // date appears for an unrecognised status.
    const wrapper = await open(invitation({ status: 'revoked' }))
    expect(wrapper.get('main').text()).toBe('Brelko')
  })
})
