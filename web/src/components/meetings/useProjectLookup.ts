import { useProjectsStore } from '@/stores/projects'
import type { Project } from '@brelko/contract/projects'

/**
 * A meeting's project as the projects store knows it. The team list carries no members or
 * sections; the project loaded last (the one the review asks for) does, so it is preferred.
 */
export function useProjectLookup(): (id: number | null | undefined) => Project | null {
  const projects = useProjectsStore()
  return (id) => {
    if (id === null || id === undefined) return null
    if (projects.current?.id === id) return projects.current
    return projects.list.find((p) => p.id === id) ?? null
  }
}
