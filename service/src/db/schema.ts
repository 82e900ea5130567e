import type { Generated } from 'kysely'

/**
 * Row types of every table. Timestamps are ISO 8601 text, calendar dates are
 * YYYY-MM-DD text and booleans are 0/1 so the same rows travel through SQLite
 * and, later, PostgreSQL without per-dialect conversions in the repositories.
 */

export type Role = 'owner' | 'admin' | 'member' | 'guest'
export type Flag = 0 | 1

export interface UsersTable {
  id: Generated<number>
  name: string
  /** Stored lower-cased: addresses are compared without regard to case. */
  email: string
  password_hash: string | null
  google_sub: string | null
  apple_sub: string | null
  created_at: string
  updated_at: string
}

export interface SessionTokensTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string
  created_at: string
  last_used_at: string
}

export interface TeamsTable {
  id: Generated<number>
  name: string
  owner_id: number
  /** IANA zone name; its mornings time the due-date reminders. */
  time_zone: Generated<string>
  created_at: string
  updated_at: string
}

export interface DepartmentsTable {
  id: Generated<number>
  team_id: number
  name: string
  color: string
  description: string | null
  created_at: string
}

export interface TeamMembersTable {
  team_id: number
  user_id: number
  role: Role
  department_id: number | null
  joined_at: string
}

export interface ProjectsTable {
  id: Generated<number>
  team_id: number
  name: string
  description: string | null
  color: string
  department_id: number | null
  is_private: Flag
  created_by: number
  created_at: string
  updated_at: string
}

export interface ProjectMembersTable {
  project_id: number
  user_id: number
  added_at: string
}

export interface SectionsTable {
  id: Generated<number>
  project_id: number
  name: string
  position: number
  created_at: string
}

export type TaskStatus = string
export type Priority = 'low' | 'medium' | 'high' | 'urgent'
export type RecurrenceFreq = 'daily' | 'weekly' | 'monthly' | 'yearly'

export interface TasksTable {
  id: Generated<number>
  /** The team a task lives in; personal tasks keep the team they were made in. */
  team_id: number | null
  name: string
  description: string | null
  status: TaskStatus
  priority: Priority
  due_date: string | null
  start_date: string | null
  project_id: number | null
  section_id: number | null
  position: number
  /** Set for subtasks: the task they belong to. */
  parent_id: number | null
  meeting_id: number | null
  created_by: number
  recurrence_freq: RecurrenceFreq | null
  recurrence_interval: number | null
  recurrence_until: string | null
  completed_at: string | null
  created_at: string
  updated_at: string
}

export interface TaskAssigneesTable {
  task_id: number
  user_id: number
  assigned_at: string
}

/** Projects a task belongs to beyond its primary one. */
export interface TaskProjectsTable {
  task_id: number
  project_id: number
}

export interface TaskPredecessorsTable {
  task_id: number
  predecessor_id: number
}

export interface AttachmentsTable {
  id: Generated<number>
  task_id: number | null
  comment_id: number | null
  /** Random name inside the data directory; never derived from the upload. */
  stored_name: string
  original_name: string
  mime_type: string
  size: number
  is_image: Flag
  uploaded_by: number
  created_at: string
}

export interface CommentsTable {
  id: Generated<number>
  task_id: number
  user_id: number
  body: string | null
  created_at: string
}

export interface TimeEntriesTable {
  id: Generated<number>
  task_id: number
  user_id: number
  started_at: string
  ended_at: string | null
  duration_seconds: number | null
  notes: string | null
  created_at: string
}

export interface NotificationsTable {
  id: Generated<number>
  user_id: number
  type: string
  /** JSON object: message, project_id, project_name, task_id, by_user_id, by_user_name. */
  data: string
  read_at: string | null
  created_at: string
}

export interface NotificationPreferencesTable {
  user_id: number
  /** JSON object of boolean switches; unknown members are kept as sent. */
  data: string
  updated_at: string
}

export interface InvitationsTable {
  id: Generated<number>
  team_id: number
  email: string
  role: Role
  token_hash: string
  invited_by: number
  expires_at: string
  accepted_at: string | null
  created_at: string
}

export interface PasswordResetsTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  expires_at: string
  used_at: string | null
  created_at: string
}

export interface PushTokensTable {
  id: Generated<number>
  user_id: number
  platform: string
  token: string
  created_at: string
}

export type MeetingStatus = 'processing' | 'ready' | 'failed' | 'committed' | 'discarded'

export interface MeetingsTable {
  id: Generated<number>
  team_id: number
  created_by: number
  project_id: number | null
  title: string
  status: MeetingStatus
  source: 'audio' | 'transcript'
  duration_seconds: number | null
  recorded_at: string | null
  summary: string | null
  transcript: string | null
  /** Random stored name of the audio inside the data directory, null once deleted. */
  audio_path: string | null
  audio_mime: string | null
  audio_uploaded_at: string | null
  transcript_file_path: string | null
  transcript_file_name: string | null
  failure_reason: string | null
  retry_count: number
  committed_at: string | null
  created_at: string
  updated_at: string
  /** The instance processing the meeting, while a run is under way. */
  run_holder: string | null
  /** Until when that instance's claim holds without renewal. */
  run_lease_until: string | null
}

/** Who attended a meeting, in the order they were given. */
export interface MeetingAttendeesTable {
  meeting_id: number
  user_id: number
  position: number
}

export interface MeetingDraftTasksTable {
  id: Generated<number>
  meeting_id: number
  position: number
  title: string
  description: string | null
  priority: Priority
  due_date: string | null
  suggested_assignee_id: number | null
  section_id: number | null
  reasoning: string | null
  quote: string | null
  quote_start: number | null
  quote_end: number | null
  quote_seconds: number | null
  duplicate_task_id: number | null
}

export interface OutboxMailsTable {
  id: Generated<number>
  to_address: string
  subject: string
  text_body: string
  html_body: string | null
  /** JSON array of the links the mail carries, for the operator page. */
  links: string
  /** SHA-256 of the one-time token the mail's link carries (reset, invitation). */
  link_token_hash: string | null
  /** When that link stops working; the body and links are forgotten from then on. */
  links_expire_at: string | null
  /** The person whose action caused the mail, when one did; their mails go with their account. */
  caused_by: number | null
  created_at: string
  sent_at: string | null
}

/** A live socket, held by one instance, claimed by at most one user. */
export interface RealtimeSocketsTable {
  socket_id: string
  instance_id: string
  user_id: number | null
  /** Renewed by the holding instance while it lives; rows left by a dead one age out. */
  seen_at: string
}

/** The sessions (by token digest) that signed channels for a socket. */
export interface RealtimeSocketSessionsTable {
  socket_id: string
  token_hash: string
}

/** An event body too large for one database notification, read by id by every instance. */
export interface RealtimePayloadsTable {
  id: string
  body: string
  created_at: string
}

/** Who runs a periodic job until when, and when it is next due. */
/** Attempts under one limit's key in its current window (milliseconds since the epoch). */
export interface AttemptCountersTable {
  key: string
  hits: number
  window_ends_at: number
}

export interface JobLeasesTable {
  name: string
  holder: string
  expires_at: string
  due_at: string
}

/** A due-date reminder sent: at most one per task, person and the team's day of sending. */
export interface DueRemindersTable {
  task_id: number
  user_id: number
  /** The team's calendar day the reminder went out on. */
  sent_on: string
  due_date: string
  kind: 'tomorrow' | 'today'
  created_at: string
}

/** A person's private calendar address: only the digest of its token is stored. */
export interface CalendarFeedsTable {
  user_id: number
  token_hash: string
  created_at: string
}

/** A person's personal access token: only the digest of the token is stored. */
export interface AccessTokensTable {
  id: Generated<number>
  user_id: number
  /** What the person called it, to tell their tokens apart. */
  name: string
  token_hash: string
  created_at: string
  /** Written at most about once a minute; null until the token is first used. */
  last_used_at: string | null
}

export interface WebhooksTable {
  id: Generated<number>
  team_id: number
  url: string
  /** JSON list of event names. */
  events: string
  active: Flag
  /** The signing secret, encrypted under a key of the data directory. */
  secret_sealed: string
  created_by: number | null
  created_at: string
  updated_at: string
}

export type WebhookDeliveryStatus = 'pending' | 'delivered' | 'failed'

export interface WebhookDeliveriesTable {
  id: Generated<number>
  webhook_id: number
  uid: string
  event: string
  /** The exact JSON body signed and sent on every attempt. */
  body: string
  status: WebhookDeliveryStatus
  attempts: number
  /** Null once the delivery is settled. */
  next_attempt_at: string | null
  last_status: number | null
  last_error: string | null
  /** The instance sending it, and until when its claim holds without renewal. */
  holder: string | null
  lease_until: string | null
  created_at: string
  updated_at: string
}

export interface WebhookAttemptsTable {
  id: Generated<number>
  delivery_id: number
  number: number
  started_at: string
  duration_ms: number
  status_code: number | null
  error: string | null
}

export interface Database {
  users: UsersTable
  session_tokens: SessionTokensTable
  teams: TeamsTable
  departments: DepartmentsTable
  team_members: TeamMembersTable
  projects: ProjectsTable
  project_members: ProjectMembersTable
  sections: SectionsTable
  tasks: TasksTable
  task_assignees: TaskAssigneesTable
  task_projects: TaskProjectsTable
  task_predecessors: TaskPredecessorsTable
  attachments: AttachmentsTable
  comments: CommentsTable
  time_entries: TimeEntriesTable
  notifications: NotificationsTable
  notification_preferences: NotificationPreferencesTable
  invitations: InvitationsTable
  password_resets: PasswordResetsTable
  push_tokens: PushTokensTable
  meetings: MeetingsTable
  meeting_attendees: MeetingAttendeesTable
  meeting_draft_tasks: MeetingDraftTasksTable
  outbox_mails: OutboxMailsTable
  realtime_sockets: RealtimeSocketsTable
  realtime_socket_sessions: RealtimeSocketSessionsTable
  realtime_payloads: RealtimePayloadsTable
  job_leases: JobLeasesTable
  attempt_counters: AttemptCountersTable
  due_reminders: DueRemindersTable
  calendar_feeds: CalendarFeedsTable
  access_tokens: AccessTokensTable
  webhooks: WebhooksTable
  webhook_deliveries: WebhookDeliveriesTable
  webhook_attempts: WebhookAttemptsTable
}
