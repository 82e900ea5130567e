/** Tracked time and the people a user works with, as the service sends them. */
import type { UserRef } from './projects.js'

export interface TimeEntry {
  id: number
  user: UserRef
  task_id: number
  task_name: string
  /** The task's primary project; null for a personal task. */
  project_id: number | null
  started_at: string
  /** Null while the timer runs. */
  ended_at: string | null
  is_running: boolean
  /** Length of a finished entry; 0 while running. */
  duration_seconds: number
  /** Length as the service computed it when it answered, running entries included. */
  duration_seconds_live: number
  notes: string | null
}

export interface UserTime {
  user: UserRef
  seconds: number
}

/** A task's time answer. */
export interface TaskTime {
  entries: TimeEntry[]
  total_seconds: number
  by_user: UserTime[]
}

/** A finished stretch entered by hand. */
export interface ManualTimeEntryBody {
  started_at: string
  ended_at: string
  notes: string | null
}

/** Someone sharing a project with the user, with how many open tasks they hold there. */
export interface Collaborator {
  id: number
  name: string
  email: string
  open_tasks_count: number
}
