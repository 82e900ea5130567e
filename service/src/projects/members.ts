/*
 * Lists the people who can join a project, adds members and removes them. Candidates and additions
 * are both limited to the project's team, and the creator cannot be removed.
 */
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { fieldError } from '../http/errors.js'
import { teamMemberIds } from '../tasks/create.js'
import type { ProjectRow } from '../access/projects.js'
import type { UserRef } from './refs.js'

const CREATOR_STAYS = 'No puedes quitar al creador del proyecto.'

/** Everyone in the project's workspace: who may be added, assigned or mentioned. */
export async function projectCandidates(db: Db, project: ProjectRow): Promise<UserRef[]> {
  return db
    .selectFrom('team_members as tm')
    .innerJoin('users as u', 'u.id', 'tm.user_id')
    .select(['u.id', 'u.name', 'u.email'])
    .where('tm.team_id', '=', project.team_id)
    .orderBy('u.name')
    .orderBy('u.id')
    .execute()
}

export async function addProjectMembers(db: Db, project: ProjectRow, ids: number[]) {
  // Repeated ids are collapsed first. An empty list ends here, because the insert below needs at
  // least one row.
  const wanted = [...new Set(ids)]
  if (wanted.length === 0) return
  const members = await teamMemberIds(db, project.team_id, wanted)
  // One outsider refuses the whole list before anything is written.
  if (wanted.some((id) => !members.has(id))) {
    throw fieldError('user_ids', 'Solo puedes añadir personas de este workspace.')
  }
  const now = nowIso()
  // Someone who is already a member keeps the existing row and its added_at.
  await db
    .insertInto('project_members')
    .values(wanted.map((user_id) => ({ project_id: project.id, user_id, added_at: now })))
    .onConflict((oc) => oc.columns(['project_id', 'user_id']).doNothing())
    .execute()
}

export async function removeProjectMember(db: Db, project: ProjectRow, userId: number) {
  // Thrown before the delete runs. Removing someone who is not a member deletes nothing and raises
  // no error.
  if (userId === project.created_by) throw fieldError('user_id', CREATOR_STAYS)
  await db
    .deleteFrom('project_members')
    .where('project_id', '=', project.id)
    .where('user_id', '=', userId)
    .execute()
}
