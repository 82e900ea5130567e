import { useAuthStore } from '@/stores/auth'
import type { Person } from '@/lib/meetings/meetings'
import { useProjectsStore } from '@/stores/projects'
import type { Meeting } from '@brelko/contract/meetings'

/**
 * Everyone a meeting's attendee ids can be matched to: its project's members first, then the
 * workspace's people (a personal meeting has no project, and someone who attended need not be
 * an explicit member), then the person using the app, who is known before any list arrives.
 */
export function useMeetingPeople() {
  const auth = useAuthStore()
  const projects = useProjectsStore()

  function peopleFor(meeting: Pick<Meeting, 'project_id'>): Person[] {
    const me = auth.user ? [{ id: auth.user.id, name: auth.user.name }] : []
    return [
      ...(projects.knownProject(meeting.project_id)?.members ?? []),
      ...projects.assignableFor(null, auth.currentTeam?.id),
      ...me,
    ]
  }

  /** The workspace's people are loaded once, for the lists that name attendees. */
  function loadTeamPeople(): void {
    const teamId = auth.currentTeam?.id
    if (!teamId || projects.assignableFor(null, teamId).length) return
    projects.fetchTeamMembers(teamId).catch(() => {})
  }

  return { peopleFor, loadTeamPeople }
}
