import type { CommitTask, DraftTask, Meeting } from '@brelko/contract/meetings'
import type { Task } from '@brelko/contract/projects'
import { counted } from '@/lib/text/count'

/** A proposal under review, with the project it will be created in (null: "Mis tareas"). */
export type ReviewProposal = DraftTask & { project_id: number | null }

/** The list a meeting belongs to: where the review leads back and where a commit lands. */
export interface MeetingList {
  name: 'meetings' | 'transcripts'
  label: string
}

export function meetingList(meeting: Pick<Meeting, 'source'> | null | undefined): MeetingList {
  return meeting?.source === 'transcript'
    ? { name: 'transcripts', label: 'Volver a transcripciones' }
    : { name: 'meetings', label: 'Volver a reuniones' }
}

export function reviewProposals(meeting: Meeting): ReviewProposal[] {
  return (meeting.draft_tasks ?? []).map((task) => ({
    ...task,
    project_id: meeting.project_id ?? null,
  }))
}

export function blankProposal(projectId: number | null): ReviewProposal {
  return {
    title: '',
    description: null,
    priority: 'medium',
    due_date: null,
    suggested_assignee_id: null,
    reasoning: null,
    project_id: projectId,
  }
}

/** The selected proposals with a title, in order, as the commit sends them. */
export function chosenTasks(proposals: ReviewProposal[], selected: boolean[]): CommitTask[] {
  return proposals
    .filter((task, i) => selected[i] && task.title.trim() !== '')
    .map((task) => ({
      project_id: task.project_id,
      title: task.title,
      description: task.description ?? null,
      priority: task.priority,
      due_date: task.due_date ?? null,
      assignee_id: task.suggested_assignee_id ?? null,
      section_id: task.section_id ?? null,
    }))
}

/** Where a commit put its tasks, for the confirmation that follows it. */
export interface CommitPlace {
  projectId: number | null
  name: string
  count: number
}

export interface CommitNotice {
  count: number
  places: CommitPlace[]
}

/** A project named by neither the task nor anything this client has loaded. */
const UNNAMED_PROJECT = 'el proyecto'

/**
 * Where the committed tasks went. A task names its project when the answer carries it; else the
 * project is looked up in what the client knows (`known`), and a personal task is in Mis tareas.
 */
export function commitNotice(
  tasks: Task[],
  known: (projectId: number) => { name: string } | null = () => null,
): CommitNotice {
  const places: CommitPlace[] = []
  for (const task of tasks) {
    const projectId = task.project_id ?? null
    const place = places.find((p) => p.projectId === projectId)
    if (place) place.count += 1
    else places.push({ projectId, name: placeName(task, projectId, known), count: 1 })
  }
  return { count: tasks.length, places }
}

function placeName(
  task: Task,
  projectId: number | null,
  known: (projectId: number) => { name: string } | null,
): string {
  if (projectId === null) return 'Mis tareas'
  return task.project?.name || known(projectId)?.name || ''
}

const placeText = (place: CommitPlace) =>
  place.projectId === null ? 'Mis tareas' : place.name ? `«${place.name}»` : UNNAMED_PROJECT

/** The notice's way to a place: "Ver en Mis tareas", "Abrir Web". */
export const placeLinkText = (place: CommitPlace): string =>
  place.projectId === null ? 'Ver en Mis tareas' : `Abrir ${place.name || UNNAMED_PROJECT}`

/** "Se crearon 3 tareas en «Web»." or, across places, "… : 2 en «Web» y 1 en Mis tareas." */
export function commitNoticeText(notice: CommitNotice): string {
  const verb = notice.count === 1 ? 'Se creó' : 'Se crearon'
  if (notice.places.length === 1) {
    return `${verb} ${counted(notice.count, 'tarea', 'tareas')} en ${placeText(notice.places[0])}.`
  }
  const parts = notice.places.map((p) => `${p.count} en ${placeText(p)}`)
  const last = parts.pop()
  return `${verb} ${counted(notice.count, 'tarea', 'tareas')}: ${parts.join(', ')} y ${last}.`
}
