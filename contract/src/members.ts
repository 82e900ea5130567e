/** The people of a team as the members screen and the profiles read them. */

import type { Role } from './account.js'
import type { Department } from './departments.js'
import type { Priority, ProjectRef } from './projects.js'

/** One person of a team: `id` is also the membership's id in member paths. */
export interface TeamMember {
  id: number
  name: string
  email: string
  role: Role
  is_owner: boolean
  department: Department | null
  joined_at: string
}

export interface ProfileStats {
  open: number
  /** Completed in the last 30 days. */
  done_this_month: number
  overdue: number
  projects: number
}

export interface ProfileOpenTask {
  id: number
  name: string
  project: ProjectRef | null
  section: { name: string } | null
  priority: Priority | null
  due_date: string | null
}

export interface ProfileDoneTask {
  id: number
  name: string
  project: { id?: number; name: string } | null
}

export interface ProfileProject extends ProjectRef {
  tasks_count: number
}

/** GET `/teams/{teamId}/members/{userId}`: the person and their work as the viewer may see it. */
export interface MemberProfile extends TeamMember {
  stats: ProfileStats
  open_tasks: ProfileOpenTask[]
  done_tasks: ProfileDoneTask[]
  projects: ProfileProject[]
}

/** Roles the owner can hand out: the team has exactly one owner. */
export type AssignableRole = Exclude<Role, 'owner'>

/** PUT `/teams/{teamId}/members/{userId}`. */
export interface RoleChange {
  role: AssignableRole
}

/** PUT `/teams/{teamId}/members/{userId}/department`: null takes the person out of any. */
export interface DepartmentAssignment {
  department_id: number | null
}
