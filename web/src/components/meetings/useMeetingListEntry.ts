import { onMounted, watch } from 'vue'
import { useRouter } from 'vue-router'
import { useAuthStore } from '@/stores/auth'
import { useMeetingsStore } from '@/stores/meetings'
import { useProjectsStore } from '@/stores/projects'
import type { Meeting } from '@brelko/contract/meetings'

/**
 * What the meetings and transcripts lists do on entry and when another team is chosen while
 * they are open: fetch their list, follow the team's meetings channel, and make sure the
 * projects the cards name are known.
 */
export function useMeetingListEntry(load: () => void) {
  const auth = useAuthStore()
  const store = useMeetingsStore()
  const projects = useProjectsStore()
  const router = useRouter()

  function enter(): void {
    load()
    const teamId = auth.currentTeam?.id
    if (!teamId) return
    store.bindRealtime(teamId).catch(() => {})
    if (projects.list.length === 0) projects.fetchForTeam(teamId).catch(() => {})
  }

  onMounted(enter)
  watch(
    () => auth.currentTeam?.id,
    (teamId, before) => {
      if (teamId !== before) enter()
    },
  )

  return {
    openReview(meeting: Meeting): void {
      void router.push({ name: 'meeting-review', params: { id: meeting.id } })
    },
  }
}
