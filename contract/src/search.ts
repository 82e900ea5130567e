/** The workspace search answer (`GET /search`), shared by the header and the quick palette. */

import type { Priority } from './projects.js'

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
  priority?: Priority
  due_date?: string | null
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
  /** A workspace person the text hands the task to, named or @-mentioned. */
  assignee_id?: number | null
}
