/*
 * Checks the role change guard against a service whose answer each test gives by hand. That leaves
 * room to look at the member's role and `inFlightId` while a request is still open, then again
 * after it settles.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { AssignableRole, TeamMember } from '@brelko/contract/members'
import { useRoleChange } from './useRoleChange'

const person = (id: number, role: TeamMember['role']): TeamMember =>
  reactive({
    id,
    name: `Persona ${id}`,
    email: `p${id}@example.test`,
    role,
    is_owner: false,
    department: null,
    joined_at: '2024-03-05T10:00:00Z',
  })

/** A service that answers only when the test says so, and remembers what it was sent. */
function slowService() {
  const sent: Array<[number, AssignableRole]> = []
  // Holds the latest request only; `answer` and `refuse` need a `send` to have happened first.
  let settle: { ok: () => void; fail: (error: unknown) => void } | null = null
  const send = (id: number, role: AssignableRole) => {
    sent.push([id, role])
    // The executor runs synchronously, so `settle` is ready as soon as `send` returns.
    return new Promise<void>((ok, fail) => (settle = { ok, fail }))
  }
  return { sent, send, answer: () => settle!.ok(), refuse: (e: unknown) => settle!.fail(e) }
}

function setup() {
  const service = slowService()
  const refusals: Array<{ error: unknown; roleOnScreen: string }> = []
  const ana = person(1, 'member')
  const guard = useRoleChange({
    send: service.send,
    // Copies the role at the moment of the call, which is how the order of rollback and refusal
    // can be checked later.
    refused: (error) => refusals.push({ error, roleOnScreen: ana.role }),
  })
  return { service, refusals, ana, guard }
}

describe('role change guard', () => {
  it('sends nothing for the role the member already has', async () => {
    const { service, ana, guard } = setup()
    await guard.change(ana, 'member')
    expect(service.sent).toEqual([])
    expect(guard.inFlightId.value).toBeNull()
  })

  it('shows the new role at once and ignores any other change until the answer', async () => {
    const { service, ana, guard } = setup()
    const bruno = person(2, 'guest')
    // Not awaited, since it cannot finish before `answer`. The guard runs synchronously up to
    // `send`, so the new role and the id already show on the next line.
    const first = guard.change(ana, 'admin')
    expect([ana.role, guard.inFlightId.value]).toEqual(['admin', 1])

    // These two resolve at once because the guard returns early while Ana's change is open: one
    // for another member, one for the same.
    await guard.change(bruno, 'member')
    await guard.change(ana, 'guest')
    expect(service.sent).toEqual([[1, 'admin']])
    expect([ana.role, bruno.role]).toEqual(['admin', 'guest'])

    service.answer()
    await first
    expect([ana.role, guard.inFlightId.value]).toEqual(['admin', null])
    // Left unanswered on purpose: reaching `sent` is enough to prove the guard is free again.
    void guard.change(bruno, 'member')
    expect(service.sent).toEqual([
      [1, 'admin'],
      [2, 'member'],
    ])
  })

  it('puts the old role back before telling of a refusal, and frees the next change', async () => {
    const { service, refusals, ana, guard } = setup()
    const refusal = new Error('Esta persona no es miembro del equipo.')
    const pending = guard.change(ana, 'admin')
    service.refuse(refusal)
    // Resolves even though the service refused: the guard catches the error and hands it to
    // `refused`.
    await pending
    expect(refusals).toEqual([{ error: refusal, roleOnScreen: 'member' }])
    expect([ana.role, guard.inFlightId.value]).toEqual(['member', null])
  })
})
