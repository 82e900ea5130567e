import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import type { Role } from '../db/schema.js'
import { isAdminRole, teamRole } from './visibility.js'
import { forbidden, notFound } from '../http/errors.js'

export const TEAM_NOT_FOUND = 'Equipo no encontrado.'
const OWNER_ONLY = 'Solo el dueño del equipo puede cambiar roles o quitar miembros.'
const MANAGERS_ONLY = 'Solo el dueño o un admin del equipo pueden gestionar los equipos.'

export interface Membership {
  teamId: number
  ownerId: number
  role: Role
}

/** The caller's place in a team; outsiders learn nothing about it, not even that it exists. */
export async function requireMembership(
  db: Db,
  teamId: number,
  userId: number,
): Promise<Membership> {
  const row = await db
    .selectFrom('team_members')
    .innerJoin('teams', 'teams.id', 'team_members.team_id')
    .select(['teams.owner_id', 'team_members.role'])
    .where('team_members.team_id', '=', teamId)
    .where('team_members.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw notFound(TEAM_NOT_FOUND)
  return { teamId, ownerId: row.owner_id, role: row.role }
}

const isOwner = (m: Membership, userId: number): boolean =>
  m.ownerId === userId || m.role === 'owner'

export function requireOwner(m: Membership, userId: number, message = OWNER_ONLY): void {
  if (!isOwner(m, userId)) throw forbidden(message)
}

/** Owners and admins organise departments and handle invitations. */
export function requireManager(m: Membership, userId: number, message = MANAGERS_ONLY): void {
  if (!isOwner(m, userId) && !isAdminRole(m.role)) throw forbidden(message)
}

/** The id `X-Team-ID` carries, when it is a well-formed one. */
function teamHeader(request: FastifyRequest): number | null {
  const value = request.headers['x-team-id']
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null
  const id = Number(value)
  return id > 0 ? id : null
}

/**
 * The workspace `X-Team-ID` asks for, or null without a usable header. A header naming a
 * workspace the user is not in is refused rather than swapped for another one: the answer
 * would be about, or the new record filed in, a workspace the person did not pick. The
 * refusal is the same whether that workspace exists or not.
 */
export async function requestedTeamId(
  db: Db,
  request: FastifyRequest,
  userId: number,
): Promise<number | null> {
  const wanted = teamHeader(request)
  if (wanted === null) return null
  if (!(await teamRole(db, wanted, userId))) throw forbidden()
  return wanted
}

/**
 * The team a request without a team in its path works in: the one `X-Team-ID` asks for,
 * else the user's first team (the one the client also falls back to). Null for a user
 * without any team.
 */
export async function currentTeamId(
  db: Db,
  request: FastifyRequest,
  userId: number,
): Promise<number | null> {
  const wanted = await requestedTeamId(db, request, userId)
  if (wanted !== null) return wanted
  const first = await db
    .selectFrom('team_members')
    .select('team_id')
    .where('user_id', '=', userId)
    .orderBy('joined_at')
    .orderBy('team_id')
    .executeTakeFirst()
  return first?.team_id ?? null
}

const RANK: Record<Role, number> = { guest: 0, member: 1, admin: 2, owner: 3 }

/** Nobody hands out more rights than they hold: a guest cannot bring in an admin. */
export const mayOfferRole = (inviterRole: Role, offered: Role): boolean =>
  RANK[offered] <= RANK[inviterRole]
