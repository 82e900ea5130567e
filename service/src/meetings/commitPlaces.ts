/*
 * Decides whether reviewed proposals may be written where they ask to go, before the commit opens
 * its transaction. Rows are grouped by destination, each distinct destination is looked up once,
 * and the rows are then judged against those results. A destination that cannot be used comes back
 * as null and turns into an error on the rows that named it. The caller gets a map keyed by
 * project id, with null as the key for personal tasks.
 */
import { assignableForMeeting } from '../access/meetings.js'
import { canSeeProject } from '../access/visibility.js'
import type { Db } from '../db/database.js'
import { fieldError, validationError, type FieldErrors } from '../http/errors.js'
import { firstSectionId } from '../tasks/update.js'

export const NOT_ASSIGNABLE =
  'Solo puedes asignar a personas de este workspace que tengan acceso al proyecto.'
const FOREIGN_SECTION = 'La sección no pertenece al proyecto de la tarea.'
const UNKNOWN_PROJECT = 'El proyecto no existe en este workspace o no tienes acceso a él.'

/** Where one reviewed proposal goes; `projectId` null makes it a personal task. */
export interface CommitRow {
  projectId: number | null
  sectionId: number | null
  assigneeId: number | null
}

/** A destination the commit may write into, with what the rows need of it. */
export interface CommitPlace {
  projectId: number | null
  name: string | null
  defaultSection: number | null
  sections: Set<number>
  assignable: Set<number>
}

async function placeOf(
  db: Db,
  actorId: number,
  teamId: number,
  projectId: number | null,
  people: number[],
): Promise<CommitPlace | null> {
  const assignable = await assignableForMeeting(
    db,
    { team_id: teamId, project_id: projectId },
    people,
  )
  if (projectId === null) {
    return { projectId, name: null, defaultSection: null, sections: new Set(), assignable }
  }
  const project = await db
    .selectFrom('projects')
    .select(['team_id', 'name'])
    .where('id', '=', projectId)
    .executeTakeFirst()
  // A missing project, one of another team and one the actor cannot see all end in the same null,
  // so the answer does not reveal which it was.
  if (!project || project.team_id !== teamId || !(await canSeeProject(db, actorId, projectId))) {
    return null
  }
  const sections = await db
    .selectFrom('sections')
    .select('id')
    .where('project_id', '=', projectId)
    .execute()
  return {
    projectId,
    name: project.name,
    defaultSection: await firstSectionId(db, projectId),
    sections: new Set(sections.map((s) => s.id)),
    assignable,
  }
}

/**
 * Checks every row against its own destination (a meeting often covers several projects) and
 * answers each destination by id. Every fault of every row is reported at once, as a 422.
 */
export async function checkCommitPlaces(
  db: Db,
  actorId: number,
  teamId: number,
  rows: CommitRow[],
): Promise<Map<number | null, CommitPlace>> {
  const wanted = new Map<number | null, Set<number>>()
  for (const row of rows) {
    // Rows (7, Ana), (7, Luis) and (null, Ana) become 7 → {Ana, Luis} and null → {Ana}: two
    // lookups for three rows.
    const people = wanted.get(row.projectId) ?? new Set<number>()
    if (row.assigneeId) people.add(row.assigneeId)
    wanted.set(row.projectId, people)
  }
  const places = new Map<number | null, CommitPlace | null>()
  for (const [projectId, people] of wanted) {
    places.set(projectId, await placeOf(db, actorId, teamId, projectId, [...people]))
  }

  const errors: FieldErrors = {}
  rows.forEach((row, i) => {
    const place = places.get(row.projectId)
    if (!place) {
      // Stops at this row's project, since without a place there is nothing to check its person or
      // section against.
      errors[`tasks.${i}.project_id`] = [UNKNOWN_PROJECT]
      return
    }
    if (row.assigneeId && !place.assignable.has(row.assigneeId)) {
      errors[`tasks.${i}.assignee_id`] = [NOT_ASSIGNABLE]
    }
    // A personal destination has an empty set, so naming any section on a personal task is refused
    // here.
    if (row.sectionId && !place.sections.has(row.sectionId)) {
      errors[`tasks.${i}.section_id`] = [FOREIGN_SECTION]
    }
  })
  if (Object.keys(errors).length) throw validationError(errors)

  const checked = new Map<number | null, CommitPlace>()
  for (const [projectId, place] of places) {
    if (!place) continue
    // Personal tasks are exempt, as they have no section by design. For a project, the commit
    // relies on this default whenever a row names no section.
    if (projectId !== null && place.defaultSection === null) {
      throw fieldError(
        'tasks',
        `El proyecto «${place.name}» no tiene columnas donde crear las tareas.`,
      )
    }
    checked.set(projectId, place)
  }
  return checked
}
