import { computed } from 'vue'
import { useAuthStore } from '@/stores/auth'
import { mayManageDepartments } from '@/lib/teams/departments'

/**
 * What the signed-in person's role in the current team lets them do, so that a control the
 * service would refuse is not offered at all. Guests work on what is shared with them: they
 * neither shape projects nor record meetings; departments are organised by owners and admins.
 */
export function useTeamAbilities() {
  const auth = useAuthStore()
  const role = computed(() => auth.currentTeam?.pivot?.role ?? null)
  const isGuest = computed(() => role.value === 'guest')
  return {
    role,
    canShapeProjects: computed(() => !isGuest.value),
    canRecordMeetings: computed(() => !isGuest.value),
    canManageDepartments: computed(() => mayManageDepartments(auth.currentTeam, auth.user)),
  }
}
