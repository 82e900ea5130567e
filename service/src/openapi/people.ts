/*
 * Builds the Zod schemas for accounts, teams and members, together with the error, deletion and
 * message answers. Each exported schema passes through `exact`, which compares types at compile
 * time and returns the schema unchanged, and gets its component name from `.meta({ id })` when the
 * module loads. The names are part of the document: document.ts points its refusals at
 * `#/components/schemas/Error`, so renaming `Error` here would break that reference. Schemas are
 * constants built from earlier ones, so one must stand above those that use it.
 */
import { z } from 'zod'
import type { ApiErrorBody, ChannelAuthorization, Deleted } from '@brelko/contract/api'
import type { AuthResponse, MessageResponse, Team, User } from '@brelko/contract/account'
import type { Department } from '@brelko/contract/departments'
import type { TeamMember } from '@brelko/contract/members'
import type { UserRef } from '@brelko/contract/projects'
import type { AccessToken, NewAccessToken } from '@brelko/contract/access-tokens'
import type { ServiceLimits } from '@brelko/contract/config'
import { color, exact, id, isoTime, role } from './exact.js'

/** People, teams and the account's answers, and the shapes every route may answer. */

export const errorShape = exact<ApiErrorBody>()(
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

export const deletedShape = exact<Deleted>()(z.object({ id }).meta({ id: 'Deleted' }))

export const messageShape = exact<MessageResponse>()(
  z.object({ message: z.string().optional() }).meta({ id: 'Message' }),
)

export const userRefShape = exact<UserRef>()(
  z.object({ id, name: z.string(), email: z.string() }).meta({ id: 'UserRef' }),
)

/**
 * Has no `id`, so it is no component of its own. `describe` returns a new schema, so the text
 * added for the reader's role does not spread to the members' `pivot`.
 */
const pivot = z.object({ role })

/**
 * `members` may be absent. Its entries may lack a name or email, so `userRefShape`, which requires
 * both, cannot replace them.
 */
export const teamShape = exact<Team>()(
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

/**
 * Nesting ends by itself: a user holds teams, and a team's members are small objects, not users.
 */
export const userShape = exact<User>()(
  z
    .object({
      id,
      name: z.string(),
      email: z.string(),
      created_at: isoTime.optional(),
      teams: z.array(teamShape).optional(),
    })
    .meta({ id: 'User' }),
)

/**
 * The component is called `Session`, not after the contract type.
 */
export const authShape = exact<AuthResponse>()(
  z
    .object({ user: userShape, token: z.string().describe('The session token, for Bearer') })
    .meta({ id: 'Session' }),
)

export const departmentShape = exact<Department>()(
  z
    .object({
      id,
      team_id: id.optional(),
      name: z.string(),
      color,
      description: z.string().nullable().optional(),
      members_count: z.number().int().optional(),
      members: z.array(userRefShape).optional(),
      created_at: isoTime.optional(),
    })
    .meta({ id: 'Department' }),
)

/**
 * `department` must be present and is null when there is none; leaving the key out fails.
 */
export const teamMemberShape = exact<TeamMember>()(
  z
    .object({
      id: id.describe("The person's id, also the membership's in member paths"),
      name: z.string(),
      email: z.string(),
      role,
      is_owner: z.boolean(),
      department: departmentShape.nullable(),
      joined_at: isoTime,
    })
    .meta({ id: 'TeamMember' }),
)

export const channelAuthorizationShape = exact<ChannelAuthorization>()(
  z
    .object({
      auth: z.string(),
      channel_data: z.string().optional(),
      shared_secret: z.string().optional(),
    })
    .meta({ id: 'ChannelAuthorization' }),
)

/**
 * A Zod object drops unknown keys when parsing, so a `token` in the input would not appear in the
 * result.
 */
export const accessTokenShape = exact<AccessToken>()(
  z
    .object({ id, name: z.string(), created_at: isoTime, last_used_at: isoTime.nullable() })
    .meta({ id: 'AccessToken' }),
)

/**
 * Repeats the members of `accessTokenShape` and adds the secret. The two are separate, so a member
 * common to both has to be changed in both.
 */
export const newAccessTokenShape = exact<NewAccessToken>()(
  z
    .object({
      id,
      name: z.string(),
      created_at: isoTime,
      last_used_at: isoTime.nullable(),
      token: z.string().describe('The secret, shown this once; send it as `Bearer <token>`'),
    })
    .meta({ id: 'NewAccessToken' }),
)

/**
 * Integers without a range: the schema accepts zero or a negative number.
 */
export const serviceLimitsShape = exact<ServiceLimits>()(
  z
    .object({
      meeting_max_retries: z.number().int(),
      max_upload_bytes: z.number().int(),
      transcript_max_bytes: z.number().int(),
      transcript_min_bytes: z.number().int(),
      password_min_length: z.number().int(),
    })
    .meta({ id: 'ServiceLimits' }),
)
