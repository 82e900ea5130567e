/*
 * Declares, as Zod schemas, the JSON answers of routes that do not share a common record shape.
 * Each exported schema goes through `exact` together with its contract type and carries a name set
 * with `meta`. Common pieces such as ids, days, colours and people come from the neighbouring
 * modules, so a change there reaches many answers here. Throughout, `optional` lets a key be
 * absent and `nullable` lets it be null; neither implies the other. Zod objects drop keys they do
 * not name when parsing, so a new answer member has to be added to its shape.
 */
import { z } from 'zod'
import type { CalendarFeed, NewCalendarFeed } from '@brelko/contract/calendar'
import type { DepartmentDetail } from '@brelko/contract/departments'
import type { MemberProfile } from '@brelko/contract/members'
import type { InvitationResult, PendingInvitationSummary } from '@brelko/contract/invite'
import type { Invitation, InvitationSignupAnswer } from '@brelko/contract/invitations'
import type { NotificationPreferences } from '@brelko/contract/preferences'
import type { ProjectSummary, UnreadCount } from '@brelko/contract/projects'
import type { SearchResults, TriageSuggestion } from '@brelko/contract/search'
import type { Collaborator, TaskTime } from '@brelko/contract/time'
import type { ImportPreview, ImportResult } from '@brelko/contract/transfer'
import { calendarDay, color, exact, id, isoTime, nullableId, priority } from './exact.js'
import { departmentShape, teamMemberShape, userRefShape, userShape } from './people.js'
import { timeEntryShape } from './records.js'

/** The answers of single routes: search, triage, feeds, switches, imports and the like. */

export const searchResultsShape = exact<SearchResults>()(
  z
    .object({
      projects: z.array(
        z.object({ id, name: z.string(), color, description: z.string().nullable().optional() }),
      ),
      tasks: z.array(
        z.object({
          id,
          name: z.string(),
          status: z.string(),
          priority: priority.optional(),
          due_date: calendarDay.nullable().optional(),
          project_id: nullableId.optional(),
          project: z
            .object({ id, name: z.string(), color: color.optional() })
            .nullable()
            .optional(),
        }),
      ),
      people: z.array(z.object({ id, name: z.string(), email: z.string() })),
    })
    .meta({ id: 'SearchResults' }),
)

/**
 * Only `name` is required. The other members may be absent or null, and `priority` is plain text
 * here, unlike the shared `priority` shape the search results use.
 */
export const triageShape = exact<TriageSuggestion>()(
  z
    .object({
      name: z.string(),
      description: z.string().nullable().optional(),
      priority: z.string().nullable().optional(),
      due_date: calendarDay.nullable().optional(),
      assignee_id: nullableId.optional().describe('A person of the workspace the text names'),
    })
    .meta({ id: 'TriageSuggestion' }),
)

export const collaboratorShape = exact<Collaborator>()(
  z
    .object({ id, name: z.string(), email: z.string(), open_tasks_count: z.number().int() })
    .meta({ id: 'Collaborator' }),
)

/**
 * Members are checked one by one: the schema does not compare `total_seconds` with the sum of the
 * entries or of `by_user`.
 */
export const taskTimeShape = exact<TaskTime>()(
  z
    .object({
      entries: z.array(timeEntryShape),
      total_seconds: z.number().int(),
      by_user: z.array(z.object({ user: userRefShape, seconds: z.number().int() })),
    })
    .meta({ id: 'TaskTime' }),
)

/**
 * A record accepts any key, so a new switch needs no change here, but its value must be a real
 * boolean: null or "true" is rejected.
 */
export const preferencesShape = exact<NotificationPreferences>()(
  z
    .record(z.string(), z.boolean())
    .describe('Each e-mail switch the service knows; an unset one reads as on')
    .meta({ id: 'NotificationPreferences' }),
)

export const unreadCountShape = exact<UnreadCount>()(
  z.object({ unread_count: z.number().int() }).meta({ id: 'UnreadCount' }),
)

/**
 * Tells when the feed was made and nothing more; the address belongs to `newCalendarFeedShape`, so
 * it must not be added here.
 */
export const calendarFeedShape = exact<CalendarFeed>()(
  z.object({ created_at: isoTime }).meta({ id: 'CalendarFeed' }),
)

export const newCalendarFeedShape = exact<NewCalendarFeed>()(
  z
    .object({
      created_at: isoTime,
      url: z.string().describe('The address to subscribe to; shown this once only'),
    })
    .meta({ id: 'NewCalendarFeed' }),
)

/**
 * `engine` may be left out but not sent as null. The three counts are required, so a project with
 * no activity has to send zeros.
 */
export const projectSummaryShape = exact<ProjectSummary>()(
  z
    .object({
      stats: z.object({
        completed: z.number().int(),
        created: z.number().int(),
        comments: z.number().int(),
      }),
      summary: z.string(),
      generated_at: isoTime,
      engine: z.string().optional(),
    })
    .meta({ id: 'ProjectSummary' }),
)

/**
 * `invitedRole` further down lists the same three roles, so a new role has to be added in both
 * places.
 */
const inviteRole = z.enum(['member', 'admin', 'guest'])

/**
 * Lists invitations still unused, so "accepted" is not among the statuses; `invitationShape` is
 * the one that describes it.
 */
export const pendingInvitationShape = exact<PendingInvitationSummary>()(
  z
    .object({
      id,
      email: z.string(),
      role: inviteRole,
      inviter: userRefShape,
      created_at: isoTime,
      expires_at: isoTime,
      status: z.enum(['pending', 'expired']),
    })
    .meta({ id: 'PendingInvitation' }),
)

/**
 * Everything except `status` is optional, so `{ status: "accepted" }` alone is a valid answer. The
 * status is typed as plain text: the three values in its description are documentation, not a
 * check.
 */
export const invitationShape = exact<Invitation>()(
  z
    .object({
      id: id.optional(),
      status: z.string().describe('"pending", "accepted" or "expired"'),
      email: z.string().optional(),
      role: z.string().optional(),
      role_label: z.string().optional(),
      team: z.object({ id: id.optional(), name: z.string() }).optional(),
      inviter: z.object({ id: id.optional(), name: z.string() }).optional(),
      expires_at: isoTime.optional(),
    })
    .describe('A used invitation tells only its status; an expired one also who sent it')
    .meta({ id: 'Invitation' }),
)

/**
 * One line of the imported file as it was understood. Unlike the optional members elsewhere, an
 * empty cell keeps its key: `section`, `parent` and the two dates are sent as null, and a row
 * without problems sends an empty `errors` list.
 */
const previewRow = z.object({
  line: z.number().int(),
  section: z.string().nullable(),
  name: z.string(),
  assignees: z.array(z.string()),
  start_date: calendarDay.nullable(),
  due_date: calendarDay.nullable(),
  priority,
  done: z.boolean(),
  parent: z.string().nullable(),
  errors: z.array(z.string()),
})

/**
 * Problems can show up twice, as `errors` inside a row and in the top-level list, where they are
 * grouped by line number. The lists are all required, so one with nothing to report is sent empty.
 */
export const importPreviewShape = exact<ImportPreview>()(
  z
    .object({
      total_rows: z.number().int(),
      valid_rows: z.number().int(),
      rows: z.array(previewRow),
      errors: z.array(z.object({ line: z.number().int(), messages: z.array(z.string()) })),
      columns: z.array(z.string()),
      ignored_columns: z.array(z.string()),
      new_sections: z.array(z.string()),
      unassigned_emails: z.array(z.string()),
    })
    .meta({ id: 'ImportPreview' }),
)

/**
 * What the import did, in counts. Skipped rows have no member here; `unassigned_emails` has the
 * same form as in the preview.
 */
export const importResultShape = exact<ImportResult>()(
  z
    .object({
      created_tasks: z.number().int(),
      created_sections: z.number().int(),
      unassigned_emails: z.array(z.string()),
    })
    .meta({ id: 'ImportResult' }),
)

/**
 * The projects are spelled out in place because they carry the two counts. `description` and
 * `department_id` may be null but must be present, while a search result may leave its description
 * out.
 */
export const departmentDetailShape = exact<DepartmentDetail>()(
  z
    .object({
      department: departmentShape,
      members: z.array(userRefShape),
      projects: z.array(
        z.object({
          id,
          name: z.string(),
          description: z.string().nullable(),
          color,
          department_id: nullableId,
          is_private: z.boolean(),
          created_by: id,
          tasks_count: z.number().int(),
          members_count: z.number().int(),
        }),
      ),
    })
    .meta({ id: 'DepartmentDetail' }),
)

/**
 * Used as it stands for an open task's project, and extended with a task count in the profile's
 * own project list.
 */
const projectRef = z.object({ id, name: z.string(), color })

/**
 * Builds on the team member shape, so a member added there appears in the profile too, and the
 * result gets its own name. The two task lists differ: an open task gives section, priority and
 * due date, any of which may be null, while a done one has just id, name and a project whose id
 * may be missing.
 */
export const memberProfileShape = exact<MemberProfile>()(
  teamMemberShape
    .extend({
      stats: z.object({
        open: z.number().int(),
        done_this_month: z.number().int().describe('Completed in the last 30 days'),
        overdue: z.number().int(),
        projects: z.number().int(),
      }),
      open_tasks: z.array(
        z.object({
          id,
          name: z.string(),
          project: projectRef.nullable(),
          section: z.object({ name: z.string() }).nullable(),
          priority: priority.nullable(),
          due_date: calendarDay.nullable(),
        }),
      ),
      done_tasks: z.array(
        z.object({
          id,
          name: z.string(),
          project: z.object({ id: id.optional(), name: z.string() }).nullable(),
        }),
      ),
      projects: z.array(projectRef.extend({ tasks_count: z.number().int() })),
    })
    .meta({ id: 'MemberProfile' }),
)

const invitedRole = z.enum(['member', 'admin', 'guest'])

/**
 * Covers one address or several. `data` is told apart by its literal `action`: "added" comes with
 * a user and a role, "invited" with the invitation and its expiry. For several addresses `results`
 * has an entry per address, and that is where "refused" can appear. Both members are optional, so
 * a client has to check which one it received; `action` and `message` are present either way.
 */
export const invitationResultShape = exact<InvitationResult>()(
  z
    .object({
      action: z.string().describe('"added" when an account joined at once; else a mail went out'),
      message: z.string(),
      data: z
        .union([
          z.object({ action: z.literal('added'), user: userRefShape, role: invitedRole }),
          z.object({
            action: z.literal('invited'),
            invitation: z.object({ id, email: z.string(), role: invitedRole, expires_at: isoTime }),
          }),
        ])
        .optional(),
      results: z
        .array(
          z.object({
            email: z.string(),
            action: z.enum(['added', 'invited', 'refused']),
            message: z.string(),
          }),
        )
        .optional()
        .describe('One per address, when several were sent'),
    })
    .meta({ id: 'InvitationResult' }),
)

/**
 * `partial` loosens just the two members named in it, but `team` and `message` are already
 * optional, so no member is required. Someone who already had an account may get `{ team: { id: 7
 * }, message: "..." }`. The schema does not tie `user` and `token` together; `meta` stays last
 * because a Zod method called after it returns a new schema without that id.
 */
export const invitationJoinShape = exact<Partial<InvitationSignupAnswer>>()(
  z
    .object({
      team: z.object({ id: id.optional() }).nullable().optional(),
      message: z.string().optional(),
      user: userShape,
      token: z.string(),
    })
    .partial({ user: true, token: true })
    .describe('`user` and `token` only when the request made a new account')
    .meta({ id: 'InvitationAcceptance' }),
)
