/** The workspace search answer (`GET /search`), shared by the header and the quick palette. */

export interface SearchProject {
  id: number
  name: string
  color: string
  description?: string | null
}

export interface SearchTask {
  id: number
  name: string
  status: string
  project_id?: number | null
  project?: { id: number; name: string; color?: string } | null
}

export interface SearchPerson {
  id: number
  name: string
  email: string
}

export interface SearchResults {
  projects: SearchProject[]
  tasks: SearchTask[]
  people: SearchPerson[]
}

export const emptyResults = (): SearchResults => ({ projects: [], tasks: [], people: [] })

/** A missing list in the answer reads as empty. */
export function resultsFrom(data: Partial<SearchResults> | null | undefined): SearchResults {
  return {
    projects: data?.projects ?? [],
    tasks: data?.tasks ?? [],
    people: data?.people ?? [],
  }
}

/** What POST `/ai/triage` suggests for a free sentence. */
export interface TriageSuggestion {
  name: string
  description?: string | null
  priority?: string | null
  due_date?: string | null
}
