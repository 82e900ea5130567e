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
