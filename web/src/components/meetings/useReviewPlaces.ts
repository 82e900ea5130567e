/*
 * Answers which people and sections a proposal can be given, for a project id or for a personal
 * task when the id is null. placeOf reads only what is already loaded, while ensure fetches a
 * project's detail in the background. Fetched details land in a reactive map, so a view that
 * rendered placeOf updates once the answer arrives.
 */
import { reactive, type Ref } from 'vue'
import { attendeesOf } from '@/lib/meetings/meetings'
import { useProjectsStore } from '@/stores/projects'
import type { Meeting } from '@brelko/contract/meetings'
import type { ProjectDetail } from '@brelko/contract/projects'
import { useMeetingPeople } from './useMeetingPeople'

export interface ReviewPlace {
  people: Array<{ id: number; name: string }>
  sections: Array<{ id: number; name: string }>
}

/**
 * What a proposal's row offers for the project it is sent to: that project's people and
 * columns. A personal task goes to the meeting's attendees, the only people who were there.
 */
export function useReviewPlaces(meeting: Ref<Meeting | null>) {
  const projects = useProjectsStore()
  const { peopleFor } = useMeetingPeople()
  const details = reactive(new Map<number, ProjectDetail>())
  // Ids already requested, so repeated calls send one request. An id leaves the set only when its
  // fetch fails, which lets a later ensure try again.
  const asked = new Set<number>()

  function ensure(projectId: number | null): void {
    if (projectId === null || asked.has(projectId)) return
    // A current project without sections is not enough, so its detail is still fetched.
    if (projects.current?.id === projectId && projects.current.sections) return
    asked.add(projectId)
    projects
      .peek(projectId)
      .then((detail) => details.set(projectId, detail))
      .catch(() => asked.delete(projectId))
  }

  function placeOf(projectId: number | null): ReviewPlace {
    const current = meeting.value
    if (projectId === null) {
      const people = current ? attendeesOf(current, peopleFor(current)) : []
      // Attendees without an id are dropped, since each entry offered must carry one.
      return {
        people: people.flatMap((p) => (p.id === undefined ? [] : [{ id: p.id, name: p.name }])),
        sections: [],
      }
    }
    // The fetched detail wins; an unknown project gives two empty lists.
    const project = details.get(projectId) ?? projects.knownProject(projectId)
    return { people: project?.members ?? [], sections: project?.sections ?? [] }
  }

  return { placeOf, ensure }
}
