import { taskVisibleTo } from '../access/visibility.js'
import type { Db } from '../db/database.js'
import type { MeetingRow } from './records.js'
import { coverage, workWords } from './workWords.js'

/**
 * Proposals that repeat work already open where they would land: the meeting's project, or
 * for a personal meeting the open personal tasks of the person who brought it. Meetings often
 * go over work that is already on the board; naming the task lets the reviewer leave the
 * repeat out instead of creating it twice.
 */

interface OpenTask {
  id: number
  words: Set<string>
}

async function openTasksWhereItLands(
  db: Db,
  meeting: Pick<MeetingRow, 'team_id' | 'project_id' | 'created_by'>,
): Promise<OpenTask[]> {
  let query = db
    .selectFrom('tasks as t')
    .select(['t.id', 't.name'])
    .where('t.completed_at', 'is', null)
    .where('t.parent_id', 'is', null)
  if (meeting.project_id !== null) {
    const projectId = meeting.project_id
    query = query.where((eb) =>
      eb.or([
        eb('t.project_id', '=', projectId),
        eb(
          't.id',
          'in',
          eb.selectFrom('task_projects').select('task_id').where('project_id', '=', projectId),
        ),
      ]),
    )
  } else {
    const personId = meeting.created_by
    query = query
      .where('t.project_id', 'is', null)
      .where((eb) => eb.or([eb('t.team_id', '=', meeting.team_id), eb('t.team_id', 'is', null)]))
      .where((eb) =>
        eb.or([
          eb('t.created_by', '=', personId),
          eb(
            't.id',
            'in',
            eb.selectFrom('task_assignees').select('task_id').where('user_id', '=', personId),
          ),
        ]),
      )
  }
  const rows = await query.orderBy('t.id').execute()
  return rows.map((row) => ({ id: row.id, words: workWords(row.name) }))
}

/**
 * For each proposal title, in order, the open task it seems to repeat or null: the task that
 * covers the largest share of the title's words, and of those the one with the fewest other
 * words (the closest wording), then the oldest.
 */
export async function duplicatesOfOpenWork(
  db: Db,
  meeting: Pick<MeetingRow, 'team_id' | 'project_id' | 'created_by'>,
  titles: string[],
): Promise<Array<number | null>> {
  if (titles.length === 0) return []
  const open = await openTasksWhereItLands(db, meeting)
  return titles.map((title) => {
    const words = workWords(title)
    let best: { id: number; share: number; extra: number } | null = null
    for (const task of open) {
      const share = coverage(words, task.words)
      if (share === null) continue
      const extra = task.words.size - share * words.size
      if (!best || share > best.share || (share === best.share && extra < best.extra)) {
        best = { id: task.id, share, extra }
      }
    }
    return best?.id ?? null
  })
}

/** The task a proposal seems to repeat, as the review names and opens it. */
export interface RepeatedTask {
  id: number
  title: string
  project_id: number | null
}

/**
 * For the drafts of these meetings that repeat open work the reader may see, the task each
 * repeats, by draft id. A task the reader may not see stays unnamed: its title alone would
 * tell them about work kept from them. One finished since the meeting no longer counts.
 */
export async function repeatedTasksFor(
  db: Db,
  viewerId: number,
  meetingIds: number[],
): Promise<Map<number, RepeatedTask>> {
  if (meetingIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('meeting_draft_tasks as d')
    .innerJoin('tasks as t', 't.id', 'd.duplicate_task_id')
    .select(['d.id as draft_id', 't.id', 't.name', 't.project_id'])
    .where('d.meeting_id', 'in', meetingIds)
    .where('t.completed_at', 'is', null)
    .where(taskVisibleTo(db, viewerId, 't'))
    .execute()
  return new Map(
    rows.map((row) => [row.draft_id, { id: row.id, title: row.name, project_id: row.project_id }]),
  )
}
