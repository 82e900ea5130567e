/*
 * Checks the two ends of a meeting's review: what is sent when proposals are committed, and the
 * Spanish confirmation built from the tasks that come back. The confirmation is made in two steps,
 * first grouping tasks into places and then wording them, and most cases run both.
 */
import { describe, expect, it } from 'vitest'
import type { Task } from '@brelko/contract/projects'
import {
  chosenTasks,
  commitNotice,
  commitNoticeText,
  meetingList,
  placeLinkText,
} from './meetingReview'

/**
 * Here the task carries its project's name, so no lookup is needed. The cast lets the tests leave
 * out the other fields of a task.
 */
const task = (id: number, project: { id: number; name: string } | null): Task =>
  ({
    id,
    name: `T${id}`,
    status: 'open',
    priority: 'medium',
    project_id: project?.id ?? null,
    project: project ? { ...project, color: '#000' } : null,
  }) as Task

describe('the commit confirmation', () => {
  const web = { id: 5, name: 'Web' }
  const shop = { id: 6, name: 'Tienda' }
  it.each([
    [[task(1, web)], 'Se creó 1 tarea en «Web».'],
    [[task(1, web), task(2, web), task(3, web)], 'Se crearon 3 tareas en «Web».'],
    [[task(1, null), task(2, null)], 'Se crearon 2 tareas en Mis tareas.'],
    [
      [task(1, web), task(2, shop), task(3, web), task(4, null)],
      'Se crearon 4 tareas: 2 en «Web», 1 en «Tienda» y 1 en Mis tareas.',
    ],
  ])('names how many and where', (tasks, text) => {
    expect(commitNoticeText(commitNotice(tasks))).toBe(text)
  })

  // Tasks 1 and 3 share project 6 and are counted together although a personal task stands between
  // them; places are matched by project id, not by adjacency.
  it('keeps one place per project, in the order the tasks came', () => {
    expect(commitNotice([task(1, shop), task(2, null), task(3, shop)]).places).toEqual([
      { projectId: 6, name: 'Tienda', count: 2 },
      { projectId: null, name: 'Mis tareas', count: 1 },
    ])
  })
})

describe('the name of a place the answer does not name', () => {
  // Leaves `project` out altogether, so a name can come only from the lookup.
  const bare = (id: number, projectId: number | null): Task =>
    ({ id, name: `T${id}`, status: 'open', priority: 'medium', project_id: projectId }) as Task
  // Knows project 5 alone; project 9 therefore falls back to the generic wording, without
  // quotation marks. Only a null project id may read as Mis tareas.
  const known = (id: number) => (id === 5 ? { name: 'Web' } : null)
  it.each([
    [bare(1, 5), 'Se creó 1 tarea en «Web».', 'Abrir Web'],
    [bare(1, 9), 'Se creó 1 tarea en el proyecto.', 'Abrir el proyecto'],
    [bare(1, null), 'Se creó 1 tarea en Mis tareas.', 'Ver en Mis tareas'],
  ])('comes from what the client knows, never from Mis tareas', (task, text, link) => {
    const notice = commitNotice([task], known)
    expect(commitNoticeText(notice)).toBe(text)
    expect(placeLinkText(notice.places[0])).toBe(link)
  })
})

describe('the review', () => {
  it('leads back to the list of the meeting’s source', () => {
    expect(meetingList({ source: 'transcript' }).name).toBe('transcripts')
    expect(meetingList({}).name).toBe('meetings')
  })

  // `selected` runs parallel to the proposals by index: the second is dropped for its blank title
  // although selected, the fourth because it is not selected. Optional fields left undefined are
  // sent as null.
  it('sends each chosen proposal with its own project, skipping blank titles', () => {
    const base = { priority: 'medium' as const, description: null, due_date: null }
    expect(
      chosenTasks(
        [
          { ...base, title: 'Uno', project_id: 5, suggested_assignee_id: 2, section_id: 9 },
          { ...base, title: '  ', project_id: 5 },
          { ...base, title: 'Tres', project_id: null },
          { ...base, title: 'Cuatro', project_id: 6 },
        ],
        [true, true, true, false],
      ),
    ).toEqual([
      { ...base, title: 'Uno', project_id: 5, assignee_id: 2, section_id: 9 },
      { ...base, title: 'Tres', project_id: null, assignee_id: null, section_id: null },
    ])
  })
})
