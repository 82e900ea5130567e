/** The signed-in person, their teams and roles, and the account requests' bodies. */

export type Role = 'owner' | 'admin' | 'member' | 'guest'

export interface TeamMemberPivot {
  role: Role
}

/** A person listed inside a team record, when the service includes them. */
export interface TeamMemberSummary {
  id: number
  name?: string
  email?: string
  pivot: TeamMemberPivot
}

/** The zone a team starts with, until its owner picks another. */
export const DEFAULT_TIME_ZONE = 'Europe/Madrid'

export interface Team {
  id: number
  name: string
  owner_id: number
  /** The zone whose mornings time the due-date reminders, e.g. "Europe/Madrid". */
  time_zone?: string
  pivot: TeamMemberPivot
  members?: TeamMemberSummary[]
}

export interface User {
  id: number
  name: string
  email: string
  created_at?: string
  teams?: Team[]
}

/** Account endpoints answer without the `data` wrapper. */
export interface AuthResponse {
  user: User
  token: string
}

export interface MeResponse {
  user: User
}

export interface LoginCredentials {
  email: string
  password: string
  [field: string]: unknown
}

export interface RegistrationForm {
  name: string
  email: string
  password: string
  password_confirmation: string
  [field: string]: unknown
}

export interface ResetPasswordForm {
  token: string
  email: string
  password: string
  password_confirmation: string
}

export interface MessageResponse {
  message?: string
}

export type PushPlatform = 'ios' | 'android'

export interface PushTokenBody {
  platform: PushPlatform
  token: string
}
