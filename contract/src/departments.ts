import type { UserRef } from './projects.js'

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
