/*
 * Reads a team, lets its owner rename it or change its time zone, and mounts the member and
 * department routes on the same instance. Both handlers check membership first and answer with the
 * team as the caller's own record, since it carries their role. The update decides on permission
 * before it validates the body, so a refusal has to be worded from the raw, unparsed request.
 */
import type { FastifyInstance } from 'fastify'
import type { Team } from '@brelko/contract/account'
import type { Answers } from '../http/answers.js'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import { currentUser } from '../auth/session.js'
import { pathId } from '../http/params.js'
import { parse } from '../http/validate.js'
import { nameText } from '../http/fields.js'
import { canonicalTimeZone } from '../reminders/zones.js'
import { requireMembership, requireOwner } from '../access/teams.js'
import { requireUserTeamRecord } from '../users/records.js'
import { memberRoutes } from './team-members.js'
import { departmentRoutes } from './departments.js'
import { data, docs } from '../http/docs.js'
import { teamShape } from '../openapi/people.js'

type IdParams = { Params: { id: string } }

const UNKNOWN_ZONE = 'Zona horaria desconocida: usa un nombre como «Europe/Madrid».'

/**
 * Trims the text and swaps it for the canonical name, so handlers receive the canonical form and
 * not the spelling that was typed.
 */
const timeZoneText = z
  .string({ error: UNKNOWN_ZONE })
  .trim()
  .transform((zone, check) => {
    const known = canonicalTimeZone(zone)
    if (known === null) check.addIssue({ code: 'custom', message: UNKNOWN_ZONE })
    // After addIssue the parse fails anyway; returning the input for an unknown zone only keeps
    // the result type a plain string.
    return known ?? zone
  })

/** The name, the time zone or both; a body with neither asks for the name, as it always did. */
const teamBody = z
  .object({ name: nameText(120).optional(), time_zone: timeZoneText.optional() })
  .refine((body) => body.name !== undefined || body.time_zone !== undefined, {
    path: ['name'],
    message: 'El nombre es obligatorio.',
  })

/**
 * Works on a body that has not been validated, so it must cope with anything. The null test is
 * needed because typeof null is 'object' and the in operator throws on null.
 */
const sends = (body: unknown, key: string) =>
  typeof body === 'object' && body !== null && key in body

export async function teamRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<IdParams & Answers<Team>>(
    '/teams/:id',
    docs({
      tag: 'Teams',
      summary: 'A team the person belongs to, with their role',
      answer: data(teamShape),
    }),
    async (request) => {
      const me = currentUser(request)
      const teamId = pathId(request.params.id)
      await requireMembership(db, teamId, me.id)
      return { data: await requireUserTeamRecord(db, me.id, teamId) }
    },
  )

  api.put<IdParams & Answers<Team>>(
    '/teams/:id',
    docs({
      tag: 'Teams',
      summary: 'Rename a team or change its time zone',
      body: teamBody,
      answer: data(teamShape),
      errors: { 403: 'Only the owner may change them.' },
    }),
    async (request) => {
      const me = currentUser(request)
      const teamId = pathId(request.params.id)
      const membership = await requireMembership(db, teamId, me.id)
      // Picks only the wording of the refusal. A body with just time_zone gets the message about
      // the zone; one with both keys, or with neither, gets the one about the name.
      const zoneOnly = sends(request.body, 'time_zone') && !sends(request.body, 'name')
      requireOwner(
        membership,
        me.id,
        zoneOnly
          ? 'Solo el dueño puede cambiar la zona horaria.'
          : 'Solo el dueño puede cambiar el nombre.',
      )
      const { name, time_zone } = parse(teamBody, request.body)
      // Kysely leaves out keys whose value is undefined, so a body with only a name keeps the
      // stored time zone, and the other way round. The schema guarantees that at least one of them
      // is present.
      await db
        .updateTable('teams')
        .set({ name, time_zone, updated_at: nowIso() })
        .where('id', '=', teamId)
        .execute()
      return { data: await requireUserTeamRecord(db, me.id, teamId) }
    },
  )

  // Both get the same api instance, so their paths fall under whatever prefix this one was
  // registered with.
  await memberRoutes(api, ctx)
  await departmentRoutes(api, ctx)
}
