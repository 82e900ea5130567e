import { sql, type Expression } from 'kysely'
import type { ProjectRef } from '@brelko/contract/projects'
import type {
  SearchProject,
  SearchResults as WireResults,
  SearchTask,
} from '@brelko/contract/search'
import type { Db } from '../db/database.js'
import { visibleProjectIds, visibleTaskIds } from '../access/visibility.js'
import { byDialect } from '../db/dialect.js'
import { fold, MATCH_RANK_FUNCTION } from './match.js'
import { postgresMatchRank } from './rank-postgres.js'

/** The hits with every member filled, null where empty. */
export interface SearchResults extends WireResults {
  projects: Array<Required<SearchProject>>
  tasks: Array<Required<SearchTask> & { project: ProjectRef | null }>
}

const SEARCH_LIMIT = 5
/** Longer queries are cut: nobody types more into a search box, and it bounds the work. */
const MAX_QUERY = 100

export const emptyResults = (): SearchResults => ({ projects: [], tasks: [], people: [] })

const rank = (
  db: Db,
  query: string,
  name: Expression<string | null>,
  other: Expression<string | null>,
) =>
  byDialect(db, {
    sqlite: sql<number | null>`${sql.raw(MATCH_RANK_FUNCTION)}(${query}, ${name}, ${other})`,
    postgres: postgresMatchRank(query, name, other),
  })

/**
 * Projects, tasks and people of one team that the user may see, best matches first. The
 * visibility and team conditions narrow the rows before the match function runs on them,
 * and ranking and the limit happen in SQL, so each answer moves at most a handful of rows.
 */
export async function search(
  db: Db,
  userId: number,
  teamId: number,
  text: string,
): Promise<SearchResults> {
  const query = fold(text.trim().slice(0, MAX_QUERY)).trim()
  if (!query) return emptyResults()

  const [projects, tasks, people] = await Promise.all([
    db
      .selectFrom('projects as p')
      .select(['p.id', 'p.name', 'p.description', 'p.color'])
      .select((eb) => rank(db, query, eb.ref('p.name'), eb.ref('p.description')).as('rank'))
      .where('p.team_id', '=', teamId)
      .where('p.id', 'in', visibleProjectIds(db, userId))
      .where((eb) => eb(rank(db, query, eb.ref('p.name'), eb.ref('p.description')), 'is not', null))
      .orderBy('rank')
      .orderBy('p.updated_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(SEARCH_LIMIT)
      .execute(),
    db
      .selectFrom('tasks as t')
      .leftJoin('projects as p', 'p.id', 't.project_id')
      .select([
        't.id',
        't.name',
        't.status',
        't.priority',
        't.due_date',
        't.project_id',
        'p.name as project_name',
        'p.color as project_color',
      ])
      .select((eb) => rank(db, query, eb.ref('t.name'), eb.ref('t.description')).as('rank'))
      .where((eb) => eb.or([eb('t.team_id', '=', teamId), eb('p.team_id', '=', teamId)]))
      .where('t.id', 'in', visibleTaskIds(db, userId))
      .where((eb) => eb(rank(db, query, eb.ref('t.name'), eb.ref('t.description')), 'is not', null))
      .orderBy('rank')
      .orderBy('t.updated_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(SEARCH_LIMIT)
      .execute(),
    db
      .selectFrom('team_members as tm')
      .innerJoin('users as u', 'u.id', 'tm.user_id')
      .select(['u.id', 'u.name', 'u.email'])
      .select((eb) => rank(db, query, eb.ref('u.name'), eb.ref('u.email')).as('rank'))
      .where('tm.team_id', '=', teamId)
      .where((eb) => eb(rank(db, query, eb.ref('u.name'), eb.ref('u.email')), 'is not', null))
      .orderBy('rank')
      .orderBy('u.name')
      .orderBy('u.id')
      .limit(SEARCH_LIMIT)
      .execute(),
  ])

  return {
    projects: projects.map(({ id, name, description, color }) => ({
      id,
      name,
      description,
      color,
    })),
    tasks: tasks.map(({ project_name, project_color, rank: _rank, ...t }) => ({
      ...t,
      project:
        t.project_id !== null && project_name !== null && project_color !== null
          ? { id: t.project_id, name: project_name, color: project_color }
          : null,
    })),
    people: people.map(({ id, name, email }) => ({ id, name, email })),
  }
}
