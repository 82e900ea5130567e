/*
 * Validates the body of a new project and writes the project with the rows it starts out with. The
 * schema rejects malformed input with messages in Spanish. createProject then checks the chosen
 * department against the team and inserts the project, its creator's membership and the default
 * sections in one transaction, so a failure leaves none of them behind.
 */
import { z } from 'zod'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { fieldError } from '../http/errors.js'
import { multiLineText, nameText } from '../http/fields.js'

/**
 * Array order matters: each index becomes the section's position, starting at 0.
 */
const DEFAULT_SECTIONS = ['Por hacer', 'En progreso', 'Hecho']
const DEFAULT_COLOR = '#14b8a6'

/**
 * Accepts 1, 0, '1' and '0' besides real booleans. Other values go on unchanged, so the text
 * 'true' still meets the boolean check and is refused.
 */
const flag = z.preprocess(
  (value) => (value === 1 || value === '1' ? true : value === 0 || value === '0' ? false : value),
  z.boolean({ error: 'El valor de privado debe ser verdadero o falso.' }),
)

export const newProjectBody = z.object({
  name: nameText(120),
  description: multiLineText(5000).nullable().optional(),
  color: z
    .string({ error: 'El color debe tener la forma #rrggbb.' })
    .regex(/^#[0-9a-fA-F]{6}$/, 'El color debe tener la forma #rrggbb.')
    .optional(),
  department_id: z
    .number({ error: 'El equipo no es válido.' })
    .int('El equipo no es válido.')
    .positive('El equipo no es válido.')
    .nullable()
    .optional(),
  is_private: flag.optional(),
})
export type NewProjectBody = z.infer<typeof newProjectBody>

/** Creates a project with its creator as explicit member and the default columns. */
export async function createProject(
  db: Db,
  teamId: number,
  creatorId: number,
  body: NewProjectBody,
): Promise<number> {
  const departmentId = body.department_id ?? null
  // The lookup includes the team, so a department of another team gets the same error as one that
  // does not exist.
  if (departmentId !== null) {
    const department = await db
      .selectFrom('departments')
      .select('id')
      .where('id', '=', departmentId)
      .where('team_id', '=', teamId)
      .executeTakeFirst()
    if (!department) {
      throw fieldError('department_id', 'El equipo elegido no pertenece a este workspace.')
    }
  }
  return db.transaction().execute(async (trx) => {
    const now = nowIso()
    // A missing, null or blank description is stored as null, so an empty text never reaches the
    // column.
    const description = body.description?.trim() ? body.description.trim() : null
    const project = await trx
      .insertInto('projects')
      .values({
        team_id: teamId,
        name: body.name,
        description,
        color: (body.color ?? DEFAULT_COLOR).toLowerCase(),
        department_id: departmentId,
        is_private: body.is_private ? 1 : 0,
        created_by: creatorId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Membership and sections both need the id returned by the insert above, so they can only
    // follow it.
    await trx
      .insertInto('project_members')
      .values({ project_id: project.id, user_id: creatorId, added_at: now })
      .execute()
    await trx
      .insertInto('sections')
      .values(
        DEFAULT_SECTIONS.map((name, position) => ({
          project_id: project.id,
          name,
          position,
          created_at: now,
        })),
      )
      .execute()
    return project.id
  })
}
