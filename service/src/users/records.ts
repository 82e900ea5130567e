import type { Db } from '../db/database.js'
import type { Role } from '../db/schema.js'

export interface TeamMemberRecord {
  id: number
  name: string
  email: string
  pivot: { role: Role }
}

export interface UserTeamRecord {
  id: number
  name: string
  owner_id: number
  /** The signed-in user's own membership. */
  pivot: { role: Role }
  members: TeamMemberRecord[]
}

/** The account record answered by /me, sign-in, registration and invitation acceptance. */
export interface UserRecord {
  id: number
  name: string
  email: string
  created_at: string
  teams: UserTeamRecord[]
}

/** The user with every team they belong to, each with its people; null for an unknown id. */
export async function userRecord(db: Db, userId: number): Promise<UserRecord | null> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user) return null

  const teams = await db
    .selectFrom('team_members')
    .innerJoin('teams', 'teams.id', 'team_members.team_id')
    .select(['teams.id', 'teams.name', 'teams.owner_id', 'team_members.role'])
    .where('team_members.user_id', '=', userId)
    .orderBy('team_members.joined_at')
    .orderBy('teams.id')
    .execute()

  const teamIds = teams.map((t) => t.id)
  const members = teamIds.length
    ? await db
        .selectFrom('team_members')
        .innerJoin('users', 'users.id', 'team_members.user_id')
        .select([
          'team_members.team_id',
          'users.id',
          'users.name',
          'users.email',
          'team_members.role',
        ])
        .where('team_members.team_id', 'in', teamIds)
        .orderBy('users.name')
        .orderBy('users.id')
        .execute()
    : []

  return {
    ...user,
    teams: teams.map((team) => ({
      id: team.id,
      name: team.name,
      owner_id: team.owner_id,
      pivot: { role: team.role },
      members: members
        .filter((m) => m.team_id === team.id)
        .map((m) => ({ id: m.id, name: m.name, email: m.email, pivot: { role: m.role } })),
    })),
  }
}

/** For callers holding a user id that must exist (the session's own user). */
export async function requireUserRecord(db: Db, userId: number): Promise<UserRecord> {
  const record = await userRecord(db, userId)
  if (!record) throw new Error(`user ${userId} vanished`)
  return record
}
