import { api } from '@/api/client'
import type { DataEnvelope } from '@brelko/contract/api'
import { useAuthStore } from '@/stores/auth'
import { quietMoment } from '@/lib/shell/quietMoment'
import { useDepartmentsStore } from '@/stores/departments'
import { useMeetingsStore } from '@/stores/meetings'
import { useNotificationsStore } from '@/stores/notifications'
import { useProjectsStore } from '@/stores/projects'
import type { UserRef } from '@brelko/contract/projects'

/** The sidebar's people; any failure shows an empty list rather than an error. */
export async function loadTeamMembers(teamId: number | null | undefined): Promise<UserRef[]> {
  if (!teamId) return []
  try {
    const answer = await api.get<DataEnvelope<UserRef[]>>(`/teams/${teamId}/members`)
    return Array.isArray(answer?.data) ? answer.data : []
  } catch {
    return []
  }
}

export interface WorkspaceStartOptions {
  setMembers: (members: UserRef[]) => void
  /** Only the team's lists and channel, as when another team is chosen mid-visit. */
  teamOnly?: boolean
}

export interface WorkspaceStart {
  /** Stops the remaining steps, e.g. when the layout goes away mid-way. */
  cancel(): void
  done: Promise<void>
}

/**
 * The once-per-visit work of the signed-in frame. Projects come first and gate the rest: when
 * they fail, nothing else is loaded or subscribed in this visit. The other loads fail quietly.
 */
export function startWorkspace(options: WorkspaceStartOptions): WorkspaceStart {
  const auth = useAuthStore()
  const projects = useProjectsStore()
  const departments = useDepartmentsStore()
  const meetings = useMeetingsStore()
  const notifications = useNotificationsStore()
  let cancelled = false

  async function run(): Promise<void> {
    if (!auth.user) await auth.fetchMe()
    if (cancelled) return
    const team = auth.currentTeam
    if (team) {
      try {
        await projects.fetchForTeam(team.id)
      } catch {
        return
      }
      if (cancelled) return
      // The rest fills the sidebar and the meetings' lists: each waits for the person to pause,
      // so on a slow phone none of it lands in the middle of the first screen's first scroll.
      const members = await loadTeamMembers(team.id)
      await quietMoment()
      if (cancelled) return
      options.setMembers(members)
      try {
        await departments.fetchForTeam(team.id, { force: true })
      } catch {
        // the sidebar keeps whatever departments it had
      }
      await quietMoment()
      if (cancelled) return
      meetings.fetchAll().catch(() => {})
      meetings.bindRealtime(team.id).catch(() => {})
    } else {
      options.setMembers([])
    }
    const userId = auth.user?.id
    if (!options.teamOnly && userId) notifications.startRealtime(userId).catch(() => {})
  }

  return {
    cancel: () => {
      cancelled = true
    },
    done: run(),
  }
}
