import type { ProjectRef } from '@brelko/contract/projects'
import type {
  SearchProject,
  SearchResults as WireResults,
  SearchTask,
} from '@brelko/contract/search'
import type { Db } from '../db/database.js'
import { visibleAmong } from '../access/tasks.js'
import { taskVisibleTo, visibleProjectIds } from '../access/visibility.js'
import { fold, matchRank, Rank } from './match.js'
import { fullTextMatch, nameHitsFirst, queryWords } from './fulltext.js'

/** The hits with every member filled, null where empty. */
export interface SearchResults extends WireResults {
  projects: Array<Required<SearchProject>>
  tasks: Array<Required<SearchTask> & { project: ProjectRef | null }>
}

const SEARCH_LIMIT = 5
/**
 * How many index hits each kind reads before ordering them as search always did; the index
 * ranks name hits far above the rest, so the best five are among them.
 */
const CANDIDATES = 50
/** Longer queries are cut: nobody types more into a search box, and it bounds the work. */
const MAX_QUERY = 100

export const emptyResults = (): SearchResults => ({ projects: [], tasks: [], people: [] })

/**
 * The hits in the order search shows them: the whole name, the start of the name, the start
 * of a word of it, then the rest (a hit in the other field), newest first within each.
 */
function best<T extends { name: string }>(
  query: string,
  rows: T[],
  tieBreak: (a: T, b: T) => number,
): T[] {
  const ranked = rows.map((row) => ({ row, rank: matchRank(query, row.name) ?? Rank.elsewhere }))
  ranked.sort((a, b) => a.rank - b.rank || tieBreak(a.row, b.row))
  return ranked.slice(0, SEARCH_LIMIT).map(({ row }) => row)
}

const newestFirst = (
  a: { updated_at: string; id: number },
  b: { updated_at: string; id: number },
) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id

/**
 * Projects, tasks and people of one team that the user may see, found through the database's
 * full-text index (accent- and case-blind, each word a prefix), best matches first. The team
 * and visibility conditions apply before the limit, so hidden rows never crowd out visible ones.
 */
export async function search(
  db: Db,
  userId: number,
  teamId: number,
  text: string,
): Promise<SearchResults> {
  const query = fold(text.trim().slice(0, MAX_QUERY)).trim()
  const words = queryWords(query)
  if (words.length === 0) return emptyResults()

  const [projects, tasks, people] = await Promise.all([
    nameHitsFirst(SEARCH_LIMIT, (scope) =>
      db
        .selectFrom('projects as p')
        .select(['p.id', 'p.name', 'p.description', 'p.color', 'p.updated_at'])
        .where('p.team_id', '=', teamId)
        .where('p.id', 'in', visibleProjectIds(db, userId))
        .$call(fullTextMatch(db, 'projects', 'p', words, scope))
        .orderBy('p.updated_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(CANDIDATES)
        .execute(),
    ),
    nameHitsFirst(SEARCH_LIMIT, (scope) =>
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
          't.updated_at',
          'p.name as project_name',
          'p.color as project_color',
        ])
        .where((eb) => eb.or([eb('t.team_id', '=', teamId), eb('p.team_id', '=', teamId)]))
        .where(taskVisibleTo(db, userId, 't'))
        .$call(fullTextMatch(db, 'tasks', 't', words, scope))
        .orderBy('t.updated_at', 'desc')
        .orderBy('t.id', 'desc')
        .limit(CANDIDATES)
        .execute(),
    ),
    nameHitsFirst(SEARCH_LIMIT, (scope) =>
      db
        .selectFrom('team_members as tm')
        .innerJoin('users as u', 'u.id', 'tm.user_id')
        .select(['u.id', 'u.name', 'u.email'])
        .where('tm.team_id', '=', teamId)
        .$call(fullTextMatch(db, 'users', 'u', words, scope))
        .orderBy('u.name')
        .orderBy('u.id')
        .limit(CANDIDATES)
        .execute(),
    ),
  ])

  // A task read through another project names only the projects its reader may see.
  const seen = await visibleAmong(
    db,
    userId,
    tasks.map((t) => t.project_id),
  )
  return {
    projects: best(query, projects, newestFirst).map(({ id, name, description, color }) => ({
      id,
      name,
      description,
      color,
    })),
    tasks: best(query, tasks, newestFirst).map(
      ({ project_name, project_color, updated_at: _updated, ...t }) => {
        const shown = t.project_id !== null && seen.has(t.project_id)
        return {
          ...t,
          project_id: shown ? t.project_id : null,
          project:
            shown && project_name !== null && project_color !== null
              ? { id: t.project_id!, name: project_name, color: project_color }
              : null,
        }
      },
    ),
    people: best(query, people, (a, b) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id,
    ).map(({ id, name, email }) => ({ id, name, email })),
  }
}
