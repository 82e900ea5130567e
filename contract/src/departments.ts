import type { Project, UserRef } from './projects.js'

export interface Department {
  id: number
  team_id?: number
  name: string
  /** "#" and six hexadecimal digits. */
  color: string
  description?: string | null
  /** Absent reads as 0. */
  members_count?: number
  /** Only on lists asked for with members, and on records made by `create`. */
  members?: UserRef[]
  created_at?: string
}

export interface NewDepartmentFields {
  name: string
  color: string
}

/** A project as the department's screen lists it. */
export type DepartmentProject = Pick<
  Project,
  'id' | 'name' | 'description' | 'color' | 'department_id' | 'is_private' | 'created_by'
> &
  Required<Pick<Project, 'tasks_count' | 'members_count'>>

/** GET `/departments/{id}`: the department, its people and the projects of it the reader sees. */
export interface DepartmentDetail {
  department: Department
  members: UserRef[]
  projects: DepartmentProject[]
}

/** The swatches of the departments screen, in their order; the first is the default. */
export const DEPARTMENT_SWATCHES = [
  '#14b8a6',
  '#0d9488',
  '#f59e0b',
  '#ec4899',
  '#6366f1',
  '#8b5cf6',
  '#ef4444',
  '#22c55e',
] as const

/**
 * Every colour a department may take: the departments screen's swatches and those the member
 * profile offers when it creates one there.
 */
export const DEPARTMENT_COLORS: readonly string[] = [
  ...DEPARTMENT_SWATCHES,
  '#3b82f6',
  '#10b981',
  '#64748b',
]
