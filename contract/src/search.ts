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

/** What POST `/ai/triage` suggests for a free sentence. */
export interface TriageSuggestion {
  name: string
  description?: string | null
  priority?: string | null
  due_date?: string | null
}
