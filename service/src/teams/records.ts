import type { Db } from '../db/database.js'
import type { Department } from '@brelko/contract/departments'
import type { TeamMember } from '@brelko/contract/members'

/** A department as every screen reads it; `members` only where a list asks for them. */
export type DepartmentRecord = Required<Omit<Department, 'members'>> & Pick<Department, 'members'>

/** One person of a team, as the members screen, the sidebar and the profiles read it. */
export type TeamMemberRecord = TeamMember & { department: DepartmentRecord | null }

/** Departments of a team, each with its head count and optionally its people. */
export async function departmentRecords(
  db: Db,
  teamId: number,
  options: { withMembers?: boolean; ids?: number[] } = {},
): Promise<DepartmentRecord[]> {
  if (options.ids && options.ids.length === 0) return []
  const rows = await db
    .selectFrom('departments')
    .select(['id', 'team_id', 'name', 'color', 'description', 'created_at'])
    .where('team_id', '=', teamId)
    .$if(Boolean(options.ids), (q) => q.where('id', 'in', options.ids!))
    // Creation order: the client appends new departments, so a reload keeps them in place.
    .orderBy('id')
    .execute()
  const people = await db
    .selectFrom('team_members')
    .innerJoin('users', 'users.id', 'team_members.user_id')
    .select(['team_members.department_id', 'users.id', 'users.name', 'users.email'])
    .where('team_members.team_id', '=', teamId)
    .where('team_members.department_id', 'is not', null)
    .orderBy('users.name')
    .orderBy('users.id')
    .execute()
  // Two queries whatever the number of departments: people are grouped here, not per row.
  const byDepartment = new Map<number, Array<{ id: number; name: string; email: string }>>()
  for (const { department_id, ...person } of people) {
    if (department_id === null) continue
    const group = byDepartment.get(department_id)
    if (group) group.push(person)
    else byDepartment.set(department_id, [person])
  }
  return rows.map((row) => {
    const members = byDepartment.get(row.id) ?? []
    const record: DepartmentRecord = { ...row, members_count: members.length }
    if (options.withMembers) record.members = members
    return record
  })
}

export async function departmentRecord(
  db: Db,
  teamId: number,
  departmentId: number,
): Promise<DepartmentRecord> {
  const [record] = await departmentRecords(db, teamId, { ids: [departmentId] })
  if (!record) throw new Error(`department ${departmentId} vanished`)
  return record
}

/** The team's people in the order they joined; one person when `userId` is given. */
export async function teamMemberRecords(
  db: Db,
  teamId: number,
  userId?: number,
): Promise<TeamMemberRecord[]> {
  const [team, rows, departments] = await Promise.all([
    db.selectFrom('teams').select('owner_id').where('id', '=', teamId).executeTakeFirstOrThrow(),
    db
      .selectFrom('team_members')
      .innerJoin('users', 'users.id', 'team_members.user_id')
      .select([
        'users.id',
        'users.name',
        'users.email',
        'team_members.role',
        'team_members.department_id',
        'team_members.joined_at',
      ])
      .where('team_members.team_id', '=', teamId)
      .$if(userId !== undefined, (q) => q.where('team_members.user_id', '=', userId!))
      .orderBy('team_members.joined_at')
      .orderBy('users.id')
      .execute(),
    departmentRecords(db, teamId),
  ])
  const byId = new Map(departments.map((d) => [d.id, d]))
  return rows.map(({ department_id, ...row }) => ({
    ...row,
    is_owner: row.id === team.owner_id,
    department: department_id === null ? null : (byId.get(department_id) ?? null),
  }))
}

export async function teamMemberRecord(
  db: Db,
  teamId: number,
  userId: number,
): Promise<TeamMemberRecord | null> {
  const [record] = await teamMemberRecords(db, teamId, userId)
  return record ?? null
}

export interface TeamSummary {
  id: number
  name: string
}

/** For callers that know the team exists (they have just read the caller's role in it). */
export async function requireTeamSummary(db: Db, teamId: number): Promise<TeamSummary> {
  return db
    .selectFrom('teams')
    .select(['id', 'name'])
    .where('id', '=', teamId)
    .executeTakeFirstOrThrow()
}
