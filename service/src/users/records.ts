import type { Team, TeamMemberSummary, User } from '@brelko/contract/account'
import type { Db } from '../db/database.js'

export type TeamMemberRecord = Required<TeamMemberSummary>

/** A team of the user, `pivot` holding the user's own membership. */
export type UserTeamRecord = Required<Team> & { members: TeamMemberRecord[] }

/** The account record answered by /me, sign-in, registration and invitation acceptance. */
export type UserRecord = Required<User> & { teams: UserTeamRecord[] }

/** The teams a user belongs to, in joining order, each with its people; `teamId` keeps one. */
async function userTeamRecords(db: Db, userId: number, teamId?: number): Promise<UserTeamRecord[]> {
  const teams = await db
    .selectFrom('team_members')
    .innerJoin('teams', 'teams.id', 'team_members.team_id')
    .select(['teams.id', 'teams.name', 'teams.owner_id', 'teams.time_zone', 'team_members.role'])
    .where('team_members.user_id', '=', userId)
    .$if(teamId !== undefined, (q) => q.where('teams.id', '=', teamId!))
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

  return teams.map((team): UserTeamRecord => ({
    id: team.id,
    name: team.name,
    owner_id: team.owner_id,
    time_zone: team.time_zone,
    pivot: { role: team.role },
    members: members
      .filter((m) => m.team_id === team.id)
      .map((m): TeamMemberRecord => ({
        id: m.id,
        name: m.name,
        email: m.email,
        pivot: { role: m.role },
      })),
  }))
}

/** One team of the user as their own team list shows it; for callers that know they are in it. */
export async function requireUserTeamRecord(
  db: Db,
  userId: number,
  teamId: number,
): Promise<UserTeamRecord> {
  const [team] = await userTeamRecords(db, userId, teamId)
  if (!team) throw new Error(`user ${userId} is not in team ${teamId}`)
  return team
}

/** The user with every team they belong to, each with its people; null for an unknown id. */
async function userRecord(db: Db, userId: number): Promise<UserRecord | null> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user) return null
  return { ...user, teams: await userTeamRecords(db, userId) }
}

/** For callers holding a user id that must exist (the session's own user). */
export async function requireUserRecord(db: Db, userId: number): Promise<UserRecord> {
  const record = await userRecord(db, userId)
  if (!record) throw new Error(`user ${userId} vanished`)
  return record
}
