import { ref } from 'vue'
import type { AssignableRole, TeamMember } from '@brelko/contract/members'

export interface RoleChangeOptions {
  /** Sends the change; a rejection means the service refused it. */
  send: (memberId: number, role: AssignableRole) => Promise<unknown>
  /** Told about a refusal once the old role is back on screen. */
  refused: (error: unknown) => void
}

/**
 * The members screen's role change: shown at once, put back when refused, and one at a time
 * across the whole list, so two quick choices can never race each other to the service.
 */
export function useRoleChange({ send, refused }: RoleChangeOptions) {
  const inFlightId = ref<number | null>(null)

  /** `member` is the list's own record: its badge follows the change. */
  async function change(member: TeamMember, role: AssignableRole): Promise<void> {
    if (role === member.role || inFlightId.value !== null) return
    inFlightId.value = member.id
    const previous = member.role
    member.role = role
    try {
      await send(member.id, role)
    } catch (error) {
      member.role = previous
      refused(error)
    } finally {
      inFlightId.value = null
    }
  }

  return { inFlightId, change }
}
