/*
 * Validates, stores and reads the departments of a team, which the Spanish messages call
 * "equipos". The schemas settle the form of the input: colours come out in lower case and blank
 * descriptions as null. Rules that depend on stored rows, a name unique in the team and a colour
 * allowed for that department, are checked by the functions just before they write. Creating and
 * updating both answer with the record read back through `departmentRecord`, so the schemas must
 * have parsed the input before it arrives here.
 */
import { z } from 'zod'
import { DEPARTMENT_COLORS, type DepartmentDetail } from '@brelko/contract/departments'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { visibleProjectIds } from '../access/visibility.js'
import { fieldError } from '../http/errors.js'
import { multiLineText, nameText } from '../http/fields.js'
import { departmentRecord, type DepartmentRecord } from './records.js'

/** The first swatch of the creation form, used when a caller sends no colour. */
const DEFAULT_DEPARTMENT_COLOR = DEPARTMENT_COLORS[0]
const DUPLICATE_NAME = 'Ya existe un equipo con ese nombre.'
const COLOR_NOT_OFFERED = 'Elige uno de los colores disponibles.'

const name = nameText(100)

/**
 * Lower case is the form the later comparisons count on: "#3A7BFF" becomes "#3a7bff" before it is
 * looked up in the palette or compared with the stored colour.
 */
const color = z
  .string({ error: 'El color debe tener el formato #rrggbb.' })
  .regex(/^#[0-9a-fA-F]{6}$/, 'El color debe tener el formato #rrggbb.')
  .transform((value) => value.toLowerCase())

/**
 * Trimming comes before the last step, so "   " shrinks to "" and is stored as null, the same as
 * no description.
 */
const description = multiLineText(2000, {
  tooLong: 'La descripción no puede superar 2000 caracteres.',
})
  .trim()
  .nullable()
  .transform((value) => (value ? value : null))

/**
 * The value is already in lower case here, so a palette entry written with capitals would never
 * match.
 */
const offeredColor = color.refine((value) => DEPARTMENT_COLORS.includes(value), COLOR_NOT_OFFERED)

export const newDepartmentBody = z.object({
  name,
  color: offeredColor.default(DEFAULT_DEPARTMENT_COLOR),
  description: description.optional(),
})

/**
 * No default colour here, or a plain rename would repaint the department. The colour is checked
 * for format only, since the palette rule needs the stored row; see `assertColorAllowed`.
 */
export const departmentChanges = z.object({
  name: name.optional(),
  color: color.optional(),
  description: description.optional(),
})

/**
 * Null takes the person or project out of its department, but the key itself must be sent.
 */
export const departmentAssignment = z.object({
  department_id: z
    .number({ error: 'El equipo no es válido.' })
    .int('El equipo no es válido.')
    .positive('El equipo no es válido.')
    .nullable(),
})

// Names are compared as people read them: letter case and surrounding spaces do not count.
const sameName = (a: string, b: string) =>
  a.trim().toLocaleLowerCase('es') === b.trim().toLocaleLowerCase('es')

/**
 * Names are compared here and not in the query, so that `sameName` decides: "Diseño" and " DISEÑO
 * " clash. `exceptId` lets a department keep its own name or change only its capitals; without it,
 * every department of the team counts.
 */
async function assertUniqueName(db: Db, teamId: number, wanted: string, exceptId?: number) {
  const taken = await db
    .selectFrom('departments')
    .select(['id', 'name'])
    .where('team_id', '=', teamId)
    .execute()
  if (taken.some((d) => d.id !== exceptId && sameName(d.name, wanted))) {
    throw fieldError('name', DUPLICATE_NAME)
  }
}

/**
 * A rename sends the colour the department already has, so a colour from before the palette
 * was fixed stays accepted on its own department; any other must be one of the palette.
 */
async function assertColorAllowed(db: Db, departmentId: number, wanted: string) {
  if (DEPARTMENT_COLORS.includes(wanted)) return
  const current = await db
    .selectFrom('departments')
    .select('color')
    .where('id', '=', departmentId)
    .executeTakeFirst()
  // `wanted` comes from the schema in lower case, so only the stored side needs lowering. If the
  // department does not exist, the left side is undefined and the colour is refused.
  if (current?.color.toLowerCase() !== wanted) throw fieldError('color', COLOR_NOT_OFFERED)
}

export async function createDepartment(
  db: Db,
  teamId: number,
  input: z.infer<typeof newDepartmentBody>,
): Promise<DepartmentRecord> {
  await assertUniqueName(db, teamId, input.name)
  const row = await db
    .insertInto('departments')
    .values({
      team_id: teamId,
      name: input.name,
      color: input.color,
      description: input.description ?? null,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // A department just created has no people, so the empty list is filled in without a query;
  // `departmentRecord` does not include `members`.
  return { ...(await departmentRecord(db, teamId, row.id)), members: [] }
}

export async function updateDepartment(
  db: Db,
  teamId: number,
  departmentId: number,
  changes: z.infer<typeof departmentChanges>,
): Promise<DepartmentRecord> {
  // Both checks come before the update, so a refused colour does not leave a new name behind.
  if (changes.name !== undefined) await assertUniqueName(db, teamId, changes.name, departmentId)
  if (changes.color !== undefined) await assertColorAllowed(db, departmentId, changes.color)
  // An empty body is valid, but an UPDATE with no columns to set is not valid SQL, so the write is
  // skipped and the current record returned.
  if (Object.keys(changes).length > 0) {
    await db.updateTable('departments').set(changes).where('id', '=', departmentId).execute()
  }
  return departmentRecord(db, teamId, departmentId)
}

/**
 * People leave the department and its projects open to the whole team again; the foreign
 * keys would do it too, but saying it here keeps the rule independent of the database.
 */
export async function deleteDepartment(db: Db, departmentId: number): Promise<void> {
  // One transaction, with the references cleared before the row they point to is deleted: if any
  // step fails, people and projects keep their department.
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('team_members')
      .set({ department_id: null })
      .where('department_id', '=', departmentId)
      .execute()
    await trx
      .updateTable('projects')
      .set({ department_id: null })
      .where('department_id', '=', departmentId)
      .execute()
    await trx.deleteFrom('departments').where('id', '=', departmentId).execute()
  })
}

export type DepartmentDetailRecord = DepartmentDetail & { department: DepartmentRecord }

/** One department with its people and the projects of it the viewer may see. */
export async function departmentDetail(
  db: Db,
  teamId: number,
  departmentId: number,
  viewerId: number,
): Promise<DepartmentDetailRecord> {
  // Awaited before the lists, because it throws when the team has no such department.
  const department = await departmentRecord(db, teamId, departmentId)
  // The two lists do not depend on each other and are queried together. `tasks_count` counts
  // top-level tasks whatever their status, leaving subtasks out, and projects hidden from the
  // viewer are filtered out in the query itself.
  const [members, projects] = await Promise.all([
    db
      .selectFrom('team_members')
      .innerJoin('users', 'users.id', 'team_members.user_id')
      .select(['users.id', 'users.name', 'users.email'])
      .where('team_members.team_id', '=', teamId)
      .where('team_members.department_id', '=', departmentId)
      .execute(),
    db
      .selectFrom('projects as p')
      .select([
        'p.id',
        'p.name',
        'p.description',
        'p.color',
        'p.department_id',
        'p.is_private',
        'p.created_by',
        (eb) =>
          eb
            .selectFrom('tasks')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('tasks.project_id', '=', 'p.id')
            .where('tasks.parent_id', 'is', null)
            .as('tasks_count'),
        (eb) =>
          eb
            .selectFrom('project_members')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('project_members.project_id', '=', 'p.id')
            .as('members_count'),
      ])
      .where('p.team_id', '=', teamId)
      .where('p.department_id', '=', departmentId)
      .where('p.id', 'in', visibleProjectIds(db, viewerId))
      .orderBy('p.name')
      .orderBy('p.id')
      .execute(),
  ])
  // Sorted here so that Spanish alphabetical order applies whatever the database's collation:
  // "Álvaro" comes before "Beatriz", where a plain byte order would put it after "Zoe". The id
  // settles equal names.
  members.sort((a, b) => a.name.localeCompare(b.name, 'es') || a.id - b.id)
  // The rows hold `is_private` as a number, where 1 means private, and PostgreSQL may hand counts
  // back as text, so "12" becomes 12 here.
  return {
    department,
    members,
    projects: projects.map((p) => ({
      ...p,
      is_private: p.is_private === 1,
      tasks_count: Number(p.tasks_count ?? 0),
      members_count: Number(p.members_count ?? 0),
    })),
  }
}
