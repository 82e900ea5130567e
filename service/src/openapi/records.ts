import { z } from 'zod'
import type { ApiErrorBody, ChannelAuthorization, Deleted } from '@brelko/contract/api'
import type { AuthResponse, MessageResponse, Team, User } from '@brelko/contract/account'
import type { Comment, CommentPage } from '@brelko/contract/comments'
import type { DraftTask, Meeting, MeetingCapabilities } from '@brelko/contract/meetings'
import type { Department } from '@brelko/contract/departments'
import type { TeamMember } from '@brelko/contract/members'
import type { TimeEntry } from '@brelko/contract/time'
import type {
  Attachment,
  BoardTask,
  Notification,
  Project,
  ProjectDetail,
  ProjectRef,
  Task,
  UserRef,
} from '@brelko/contract/projects'

/*
 * The records the API answers with, as schemas for the reference. Each is pinned to its type
 * in the shared contract by `exact`, so a member added to or dropped from the contract fails
 * the type check here until the reference says the same; the service tests parse real
 * answers with them, so the reference cannot claim a member the service does not send.
 * Named with `.meta({ id })`, they become the document's components.
 */

type Exact<A, B> = [A] extends [B]
  ? [B] extends [A]
    ? [keyof A] extends [keyof B]
      ? [keyof B] extends [keyof A]
        ? true
        : false
      : false
    : false
  : false

/** The schema, if its type is exactly `T` (members and their types); a type error otherwise. */
const exact =
  <T>() =>
  <S extends z.ZodType>(schema: S & (Exact<z.output<S>, T> extends true ? unknown : never)): S =>
    schema

const id = z.number().int().positive()
const isoTime = z.string().describe('ISO 8601 date and time')
const calendarDay = z.string().describe('Calendar day, YYYY-MM-DD')
const color = z.string().describe('"#" and six hexadecimal digits')
const role = z.enum(['owner', 'admin', 'member', 'guest'])
const priority = z.enum(['low', 'medium', 'high', 'urgent'])

export const errorRecord = exact<ApiErrorBody>()(
  z
    .object({
      message: z.string().optional().describe('What went wrong, in Spanish, for the user'),
      errors: z
        .record(z.string(), z.array(z.string()))
        .optional()
        .describe('On 422 only: each field with its messages'),
    })
    .meta({ id: 'Error' }),
)

export const deletedRecord = exact<Deleted>()(z.object({ id }).meta({ id: 'Deleted' }))

export const messageRecord = exact<MessageResponse>()(
  z.object({ message: z.string().optional() }).meta({ id: 'Message' }),
)

export const userRefRecord = exact<UserRef>()(
  z.object({ id, name: z.string(), email: z.string() }).meta({ id: 'UserRef' }),
)

const pivot = z.object({ role })

export const teamRecord = exact<Team>()(
  z
    .object({
      id,
      name: z.string(),
      owner_id: id,
      time_zone: z.string().optional().describe('IANA zone of the due-date reminders'),
      pivot: pivot.describe("The reader's role in the team"),
      members: z
        .array(
          z.object({
            id,
            name: z.string().optional(),
            email: z.string().optional(),
            pivot,
          }),
        )
        .optional(),
    })
    .meta({ id: 'Team' }),
)

export const userRecord = exact<User>()(
  z
    .object({
      id,
      name: z.string(),
      email: z.string(),
      created_at: isoTime.optional(),
      teams: z.array(teamRecord).optional(),
    })
    .meta({ id: 'User' }),
)

export const authRecord = exact<AuthResponse>()(
  z
    .object({ user: userRecord, token: z.string().describe('The session token, for Bearer') })
    .meta({ id: 'Session' }),
)

export const projectRefRecord = exact<ProjectRef>()(
  z.object({ id, name: z.string(), color }).meta({ id: 'ProjectRef' }),
)

export const attachmentRecord = exact<Attachment>()(
  z
    .object({
      id,
      url: z.string().describe('A signed link that expires'),
      original_name: z.string(),
      size: z.number().int(),
      is_image: z.boolean(),
      uploaded_by: id,
      mime_type: z.string().optional(),
      created_at: isoTime.optional(),
    })
    .meta({ id: 'Attachment' }),
)

export const commentRecord = exact<Comment>()(
  z
    .object({
      id,
      task_id: id,
      user_id: id,
      user: userRefRecord,
      body: z.string().nullable().describe('Text with mention tokens; null for files only'),
      created_at: isoTime,
      attachments: z.array(attachmentRecord),
    })
    .meta({ id: 'Comment' }),
)

export const commentPageRecord = exact<CommentPage>()(
  z
    .object({
      data: z.array(commentRecord).describe('Oldest first'),
      has_more: z.boolean().describe('Whether older comments exist'),
    })
    .meta({ id: 'CommentPage' }),
)

const nullableId = id.nullable()

export const taskRecord = z
  .object({
    id,
    team_id: nullableId.optional(),
    name: z.string(),
    description: z.string().nullable().optional(),
    status: z.string().describe('"open" or "done"'),
    priority,
    due_date: calendarDay.nullable().optional(),
    start_date: calendarDay.nullable().optional(),
    project_id: nullableId.optional(),
    project: projectRefRecord.nullable().optional(),
    section_id: nullableId.optional(),
    section: z.object({ id: id.optional(), name: z.string() }).nullable().optional(),
    parent_id: nullableId.optional(),
    position: z.number().optional(),
    created_by: id.optional(),
    meeting_id: nullableId.optional().describe('The meeting whose review created the task'),
    assignees: z.array(userRefRecord).optional(),
    projects: z.array(projectRefRecord).optional(),
    get subtasks(): z.ZodOptional<z.ZodArray<typeof taskRecord>> {
      return z.array(taskRecord).optional()
    },
    comments: z.array(commentRecord).optional(),
    comments_has_more: z.boolean().optional(),
    comments_count: z.number().int().optional(),
    attachments: z.array(attachmentRecord).optional(),
    attachments_count: z.number().int().optional(),
    subtasks_count: z.number().int().optional(),
    subtasks_done_count: z.number().int().optional(),
    elsewhere: z
      .boolean()
      .optional()
      .describe('The task also belongs to a project the reader may not see'),
    predecessors: z.array(z.object({ id })).optional(),
    recurrence_freq: z.enum(['daily', 'weekly', 'monthly', 'yearly']).nullable().optional(),
    recurrence_interval: z.number().int().nullable().optional(),
    recurrence_until: calendarDay.nullable().optional(),
    completed_at: isoTime.nullable().optional(),
    created_at: isoTime.optional(),
    updated_at: isoTime.optional(),
  })
  .meta({ id: 'Task' })

// A task holds its subtasks, so its schema cannot pass through `exact` as it is made.
const taskMatches: Exact<z.output<typeof taskRecord>, Task> = true
void taskMatches

export const boardTaskRecord = exact<BoardTask>()(
  z
    .object({
      id,
      name: z.string(),
      status: z.string(),
      priority,
      due_date: calendarDay.nullable(),
      start_date: calendarDay.nullable(),
      project_id: nullableId,
      section_id: nullableId,
      position: z.number(),
      recurrence_freq: z.enum(['daily', 'weekly', 'monthly', 'yearly']).nullable(),
      assignees: z.array(userRefRecord),
      predecessors: z.array(z.object({ id })),
      comments_count: z.number().int(),
      attachments_count: z.number().int(),
    })
    .meta({ id: 'BoardTask' }),
)

const departmentRef = z.object({ id: id.optional(), name: z.string(), color })

const projectFields = {
  id,
  team_id: id.optional(),
  name: z.string(),
  description: z.string().nullable(),
  color,
  department_id: nullableId,
  department: departmentRef.nullable().optional(),
  is_private: z.boolean(),
  created_by: id,
  creator: userRefRecord.nullable().optional(),
  members_count: z.number().int().optional(),
  tasks_count: z.number().int().optional(),
  created_at: isoTime.optional(),
  updated_at: isoTime.optional(),
}

export const projectRecord = exact<Project>()(
  z
    .object({
      ...projectFields,
      members: z.array(userRefRecord).optional(),
      sections: z
        .array(
          z.object({
            id,
            name: z.string(),
            project_id: id.optional(),
            position: z.number().optional(),
            tasks: z.array(taskRecord),
          }),
        )
        .optional(),
    })
    .meta({ id: 'Project' }),
)

export const sectionRecord = z
  .object({ id, name: z.string(), project_id: id, position: z.number() })
  .meta({ id: 'Section' })

export const projectDetailRecord = exact<ProjectDetail>()(
  z
    .object({
      ...projectFields,
      members: z.array(userRefRecord),
      sections: z
        .array(sectionRecord.extend({ tasks: z.array(boardTaskRecord) }))
        .describe('The columns in order, each with its top-level tasks in order'),
    })
    .meta({ id: 'ProjectDetail' }),
)

export const draftTaskRecord = exact<DraftTask>()(
  z
    .object({
      id: id.optional(),
      title: z.string(),
      description: z.string().nullable().optional(),
      priority,
      due_date: calendarDay.nullable().optional(),
      suggested_assignee_id: nullableId.optional(),
      section_id: nullableId.optional(),
      reasoning: z.string().nullable().optional(),
      quote: z.string().nullable().optional().describe('The passage the proposal was read from'),
      quote_start: z.number().int().nullable().optional(),
      quote_end: z.number().int().nullable().optional(),
      quote_seconds: z.number().nullable().optional(),
      duplicate_of: z
        .object({ id, title: z.string(), project_id: nullableId.optional() })
        .nullable()
        .optional()
        .describe('An open task this proposal seems to repeat'),
    })
    .meta({ id: 'DraftTask' }),
)

export const meetingRecord = exact<Meeting>()(
  z
    .object({
      id,
      team_id: id.optional(),
      created_by: id.optional(),
      title: z.string().optional(),
      status: z.enum(['processing', 'ready', 'failed', 'committed', 'discarded']).optional(),
      source: z.enum(['audio', 'transcript']).optional(),
      project_id: nullableId.optional(),
      attendees: z.array(z.union([z.number(), z.string()])).optional(),
      duration_seconds: z.number().nullable().optional(),
      recorded_at: isoTime.nullable().optional(),
      created_at: isoTime.optional(),
      updated_at: isoTime.optional(),
      summary: z.string().nullable().optional().describe('The minutes, in light markup'),
      transcript: z
        .string()
        .nullable()
        .optional()
        .describe('Only in the answer about this one meeting'),
      transcript_length: z.number().int().optional(),
      audio_path: z.string().nullable().optional(),
      draft_tasks: z.array(draftTaskRecord).optional(),
      tasks: z.array(taskRecord).optional(),
      tasks_count: z.number().int().optional(),
      failure_reason: z.string().nullable().optional(),
      retry_count: z.number().int().optional(),
    })
    .meta({ id: 'Meeting' }),
)

export const meetingCapabilitiesRecord = exact<MeetingCapabilities>()(
  z
    .object({ transcribes_audio: z.boolean(), max_retries: z.number().int() })
    .meta({ id: 'MeetingCapabilities' }),
)

export const notificationRecord = exact<Notification>()(
  z
    .object({
      id: z.union([z.number(), z.string()]),
      type: z.string().describe('task_assigned, comment_posted, user_mentioned, task_due_reminder'),
      data: z
        .looseObject({
          message: z.string().optional(),
          project_name: z.string().nullable().optional(),
          project_id: nullableId.optional(),
          task_id: nullableId.optional(),
          by_user_id: nullableId.optional(),
          by_user_name: z.string().nullable().optional(),
          due_date: calendarDay.optional(),
          due: z.enum(['tomorrow', 'today']).optional(),
        })
        .describe('What the notification says; kinds may add members of their own'),
      read_at: isoTime.nullable(),
      created_at: isoTime,
    })
    .meta({ id: 'Notification' }),
)

export const departmentRecord = exact<Department>()(
  z
    .object({
      id,
      team_id: id.optional(),
      name: z.string(),
      color,
      description: z.string().nullable().optional(),
      members_count: z.number().int().optional(),
      members: z.array(userRefRecord).optional(),
      created_at: isoTime.optional(),
    })
    .meta({ id: 'Department' }),
)

export const teamMemberRecord = exact<TeamMember>()(
  z
    .object({
      id: id.describe("The person's id, also the membership's in member paths"),
      name: z.string(),
      email: z.string(),
      role,
      is_owner: z.boolean(),
      department: departmentRecord.nullable(),
      joined_at: isoTime,
    })
    .meta({ id: 'TeamMember' }),
)

export const timeEntryRecord = exact<TimeEntry>()(
  z
    .object({
      id,
      user: userRefRecord,
      task_id: id,
      task_name: z.string(),
      project_id: nullableId,
      started_at: isoTime,
      ended_at: isoTime.nullable().describe('Null while the timer runs'),
      is_running: z.boolean(),
      duration_seconds: z.number().int(),
      duration_seconds_live: z.number().int(),
      notes: z.string().nullable(),
    })
    .meta({ id: 'TimeEntry' }),
)

export const channelAuthorizationRecord = exact<ChannelAuthorization>()(
  z
    .object({
      auth: z.string(),
      channel_data: z.string().optional(),
      shared_secret: z.string().optional(),
    })
    .meta({ id: 'ChannelAuthorization' }),
)
