/*
 * Builds the Zod schemas for the work records, from small references up to whole projects and
 * meetings, reusing `userRefShape` from people.ts. Most are pinned to their contract type by
 * `exact`; the task, which contains itself, is compared by a separate constant instead. Tasks and
 * projects come in two forms: a loose one with many optional members, and a strict one for the
 * board and the project detail. Constants are read while the module loads, so the order of
 * declarations matters, except inside the getter for subtasks.
 */
import { z } from 'zod'
import type { Comment, CommentPage } from '@brelko/contract/comments'
import type { DraftTask, Meeting, MeetingCapabilities } from '@brelko/contract/meetings'
import type { TimeEntry } from '@brelko/contract/time'
import type {
  Attachment,
  BoardTask,
  Notification,
  Project,
  ProjectDetail,
  ProjectRef,
  Task,
} from '@brelko/contract/projects'
import {
  calendarDay,
  color,
  exact,
  id,
  isoTime,
  nullableId,
  priority,
  type Exact,
} from './exact.js'
import { userRefShape } from './people.js'

/** The work records: projects, tasks, comments, files, time, meetings, notifications. */

export const projectRefShape = exact<ProjectRef>()(
  z.object({ id, name: z.string(), color }).meta({ id: 'ProjectRef' }),
)

/**
 * `mime_type` and `created_at` may be left out but may not be null, as they are optional and not
 * nullable.
 */
export const attachmentShape = exact<Attachment>()(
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

/**
 * `attachments` is required even when there are none, as an empty array. The schema looks at
 * `body` and `attachments` separately, so it does not check that a null body comes with a file.
 */
export const commentShape = exact<Comment>()(
  z
    .object({
      id,
      task_id: id,
      user_id: id,
      user: userRefShape,
      body: z.string().nullable().describe('Text with mention tokens; null for files only'),
      created_at: isoTime,
      attachments: z.array(attachmentShape),
    })
    .meta({ id: 'Comment' }),
)

/**
 * The page is an object and not a bare array, so `has_more` can travel beside the comments.
 */
export const commentPageShape = exact<CommentPage>()(
  z
    .object({
      data: z.array(commentShape).describe('Oldest first'),
      has_more: z.boolean().describe('Whether older comments exist'),
    })
    .meta({ id: 'CommentPage' }),
)

/**
 * Only `id`, `name`, `status` and `priority` are required, so `{ id: 7, name: 'Call', status:
 * 'open', priority: 'low' }` parses. Elsewhere absent and null differ: `due_date: null` is a value
 * the answer states, while a missing key says nothing. `status` is a plain string, so the two
 * values in its description are not enforced.
 */
export const taskShape = z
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
    project: projectRefShape.nullable().optional(),
    section_id: nullableId.optional(),
    section: z.object({ id: id.optional(), name: z.string() }).nullable().optional(),
    parent_id: nullableId.optional(),
    position: z.number().optional(),
    created_by: id.optional(),
    meeting_id: nullableId.optional().describe('The meeting whose review created the task'),
    assignees: z.array(userRefShape).optional(),
    projects: z.array(projectRefShape).optional(),
    // A getter, because `taskShape` does not exist yet while this object is being built; a plain
    // property would throw a ReferenceError on load. Zod reads it later, once the constant is set.
    // The return type is written out since TypeScript cannot infer a type that depends on itself.
    get subtasks(): z.ZodOptional<z.ZodArray<typeof taskShape>> {
      return z.array(taskShape).optional()
    },
    comments: z.array(commentShape).optional(),
    comments_has_more: z.boolean().optional(),
    comments_count: z.number().int().optional(),
    attachments: z.array(attachmentShape).optional(),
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
const taskMatches: Exact<z.output<typeof taskShape>, Task> = true
// The check lies in the annotation above: if the schema and `Task` differ, `Exact` gives `false`
// and `true` cannot be assigned to it. This statement does nothing at run time and only counts as
// a use of the constant.
void taskMatches

/**
 * Unlike in `taskShape`, no member is optional: a card without a date carries `due_date: null`,
 * and one without assignees carries an empty array. Subtasks and comments are not nested here,
 * only the number of comments.
 */
export const boardTaskShape = exact<BoardTask>()(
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
      assignees: z.array(userRefShape),
      predecessors: z.array(z.object({ id })),
      comments_count: z.number().int(),
      attachments_count: z.number().int(),
    })
    .meta({ id: 'BoardTask' }),
)

/**
 * Smaller than `departmentShape` and without an `id` in its metadata, so it does not become a
 * named component.
 */
const departmentRef = z.object({ id: id.optional(), name: z.string(), color })

/**
 * A plain object of members, not a schema, so that it can be spread into both project schemas. A
 * change here reaches both and must agree with `Project` and `ProjectDetail` alike, or one of the
 * two `exact` calls fails to compile.
 */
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
  creator: userRefShape.nullable().optional(),
  members_count: z.number().int().optional(),
  tasks_count: z.number().int().optional(),
  created_at: isoTime.optional(),
  updated_at: isoTime.optional(),
}

/**
 * The loose form: `members` and `sections` may be absent, and the tasks in a section are full
 * `taskShape` records, which may nest subtasks.
 */
export const projectShape = exact<Project>()(
  z
    .object({
      ...projectFields,
      members: z.array(userRefShape).optional(),
      sections: z
        .array(
          z.object({
            id,
            name: z.string(),
            project_id: id.optional(),
            position: z.number().optional(),
            tasks: z.array(taskShape),
          }),
        )
        .optional(),
    })
    .meta({ id: 'Project' }),
)

/**
 * Not passed through `exact` itself, but its members are compared as part of `ProjectDetail`
 * below. `extend` there returns a new schema that does not carry the `Section` name, so the
 * columns with tasks do not clash with this component.
 */
export const sectionShape = z
  .object({ id, name: z.string(), project_id: id, position: z.number() })
  .meta({ id: 'Section' })

/**
 * The strict form: `members` and `sections` are required, so a project with no columns answers
 * `sections: []`. Its tasks are board cards, not full tasks.
 */
export const projectDetailShape = exact<ProjectDetail>()(
  z
    .object({
      ...projectFields,
      members: z.array(userRefShape),
      sections: z
        .array(sectionShape.extend({ tasks: z.array(boardTaskShape) }))
        .describe('The columns in order, each with its top-level tasks in order'),
    })
    .meta({ id: 'ProjectDetail' }),
)

/**
 * Only `title` and `priority` are required. `quote_start` and `quote_end` must be whole numbers,
 * while `quote_seconds` may have a fraction; nothing here checks that the start comes before the
 * end.
 */
export const draftTaskShape = exact<DraftTask>()(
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

/**
 * Only `id` is required, so one schema fits both short and full answers about a meeting. `status`
 * and `source` are closed lists, and a value outside them fails the parse, unlike a task's
 * `status`. `attendees` may mix numbers and strings, as in `[3, 'guest']`.
 */
export const meetingShape = exact<Meeting>()(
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
      draft_tasks: z.array(draftTaskShape).optional(),
      tasks: z.array(taskShape).optional(),
      tasks_count: z.number().int().optional(),
      failure_reason: z.string().nullable().optional(),
      retry_count: z.number().int().optional(),
    })
    .meta({ id: 'Meeting' }),
)

export const meetingCapabilitiesShape = exact<MeetingCapabilities>()(
  z.object({ transcribes_audio: z.boolean() }).meta({ id: 'MeetingCapabilities' }),
)

/**
 * `data` is a loose object, so members not listed here survive parsing, where `z.object` would
 * drop them. The listed ones are still checked when present: `due_date` may be missing but not
 * null. `type` accepts any string, so a new kind does not fail the parse.
 */
export const notificationShape = exact<Notification>()(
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

/**
 * `ended_at` and `is_running` are checked separately, so the schema does not prove that they
 * agree. Both durations are required whole numbers, whether or not the timer is running.
 */
export const timeEntryShape = exact<TimeEntry>()(
  z
    .object({
      id,
      user: userRefShape,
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
