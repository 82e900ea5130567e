/**
 * Project, task and notification records as the service sends them. A member the service leaves
 * out reads as empty, so list payloads and the detail answer share one type.
 */
import type { DataEnvelope } from './api.js'
import type { Comment } from './comments.js'

/** The short person record inside other records. */
export interface UserRef {
  id: number
  name: string
  email: string
}

export type Priority = 'low' | 'medium' | 'high' | 'urgent'
export type RecurrenceFreq = 'daily' | 'weekly' | 'monthly' | 'yearly'
/** The client writes only "open" and "done"; any other value reads as not completed. */
export type TaskStatus = 'open' | 'done' | (string & {})

/** The colour-tagged project reference carried by tasks. */
export interface ProjectRef {
  id: number
  name: string
  color: string
}

export interface DepartmentRef {
  id?: number
  name: string
  color: string
}

export interface Attachment {
  id: number
  url: string
  original_name: string
  size: number
  is_image: boolean
  uploaded_by: number
  mime_type?: string
  created_at?: string
}

export type { Comment } from './comments.js'

export interface Task {
  id: number
  /** The workspace of a personal task; the primary project's for the others. */
  team_id?: number | null
  name: string
  description?: string | null
  status: TaskStatus
  priority: Priority
  due_date?: string | null
  start_date?: string | null
  project_id?: number | null
  project?: ProjectRef | null
  section_id?: number | null
  section?: { id?: number; name: string } | null
  parent_id?: number | null
  position?: number
  created_by?: number
  /** The meeting whose review created the task. */
  meeting_id?: number | null
  assignees?: UserRef[]
  projects?: ProjectRef[]
  subtasks?: Task[]
  comments?: Comment[]
  comments_has_more?: boolean
  comments_count?: number
  attachments?: Attachment[]
  attachments_count?: number
  subtasks_count?: number
  subtasks_done_count?: number
  /**
   * The task also belongs to a project the reader may not see; of that project nothing else is
   * told (a primary one out of sight leaves `project_id`, `project` and `section` empty).
   */
  elsewhere?: boolean
  predecessors?: Array<{ id: number }>
  recurrence_freq?: RecurrenceFreq | null
  recurrence_interval?: number | null
  recurrence_until?: string | null
  completed_at?: string | null
  created_at?: string
  updated_at?: string
}

/**
 * A task as the project's board answer carries it: what the cards and the workspace's views
 * draw. The project is the board's own; the description, the secondary projects, subtasks,
 * comments and files come with the task's own answer when its window opens.
 */
export type BoardTask = Pick<Task, 'id' | 'name' | 'status' | 'priority'> &
  Required<
    Pick<
      Task,
      | 'due_date'
      | 'start_date'
      | 'project_id'
      | 'section_id'
      | 'position'
      | 'recurrence_freq'
      | 'assignees'
      | 'predecessors'
      | 'comments_count'
      | 'attachments_count'
    >
  >

export interface Section {
  id: number
  name: string
  project_id?: number
  position?: number
  tasks: Task[]
}

export interface Project {
  id: number
  team_id?: number
  name: string
  description: string | null
  color: string
  department_id: number | null
  department?: DepartmentRef | null
  is_private: boolean
  created_by: number
  creator?: UserRef | null
  members_count?: number
  tasks_count?: number
  members?: UserRef[]
  sections?: Section[]
  created_at?: string
  updated_at?: string
}

/** The single project's answer: its people and its columns with their tasks in order. */
export interface ProjectDetail extends Project {
  members: UserRef[]
  sections: Array<
    Omit<Section, 'tasks'> & { project_id: number; position: number; tasks: BoardTask[] }
  >
}

/** A department as the project form offers it. */
export interface DepartmentOption {
  id: number
  name: string
  color?: string
}

/** The five values of the new-project form. */
export interface NewProjectFields {
  name: string
  description: string
  color: string
  department_id: number | null
  is_private: boolean
}

/** The members of a task that a PUT may change. */
export type TaskChanges = Partial<
  Pick<
    Task,
    | 'name'
    | 'description'
    | 'status'
    | 'priority'
    | 'due_date'
    | 'start_date'
    | 'section_id'
    | 'position'
    | 'project_id'
    | 'recurrence_freq'
    | 'recurrence_interval'
    | 'recurrence_until'
  >
>

/** A task's save; completing a repeating task also brings the occurrence it created. */
export interface TaskUpdateAnswer extends DataEnvelope<Task> {
  next_occurrence?: Task
}

export interface NewStandaloneTask {
  name: string
  priority?: Priority
  due_date?: string | null
  description?: string | null
  assignee_ids?: number[]
}

/** Every kind of notification the service creates. */
export const NOTIFICATION_TYPES = [
  'task_assigned',
  'comment_posted',
  'user_mentioned',
  'task_due_reminder',
] as const

export type NotificationType = (typeof NOTIFICATION_TYPES)[number]

/** What a notification says; the service may add members of its own. */
export interface NotificationData {
  message?: string
  project_name?: string | null
  project_id?: number | null
  task_id?: number | null
  by_user_id?: number | null
  by_user_name?: string | null
  /** Due-date reminders: the day the task is due, and whether that is today or tomorrow. */
  due_date?: string
  due?: DueReminderKind
  [extra: string]: unknown
}

/** A due-date reminder comes the day before the due day and again on the day itself. */
export type DueReminderKind = 'tomorrow' | 'today'

export interface Notification {
  id: number | string
  /** One of `NOTIFICATION_TYPES`; a client keeps a kind it does not know and shows its message. */
  type: string
  data: NotificationData
  read_at: string | null
  created_at: string
}

/** What marking every notification read answers. */
export interface UnreadCount {
  unread_count: number
}

export interface NotificationList extends DataEnvelope<Notification[]> {
  unread_count: number
}

export interface SummaryStats {
  completed: number
  created: number
  comments: number
}

export interface ProjectSummary {
  stats: SummaryStats
  summary: string
  generated_at: string
  /** Short Spanish name of the engine that wrote the summary; older services leave it out. */
  engine?: string
}
