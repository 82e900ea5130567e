import type { Task, UserRef } from '@brelko/contract/projects'

export interface CardTarget {
  /** The card the event happened in. */
  card: HTMLElement
  /** Whether it happened on the card's done box; anywhere else on the card opens it. */
  onToggle: boolean
}

/** The card, within the column listening, that an event started in; null outside any card. */
export function cardTarget(event: Event): CardTarget | null {
  const from = event.target
  const column = event.currentTarget
  if (!(from instanceof Element) || !(column instanceof Element)) return null
  const card = from.closest<HTMLElement>('[data-testid="task-card"]')
  if (!card || !column.contains(card)) return null
  const toggle = from.closest('[data-card-toggle]')
  return { card, onToggle: !!toggle && card.contains(toggle) }
}

/** The first three people on a task, the most a card has room for. */
export const shownPeople = (task: Task): UserRef[] => (task.assignees ?? []).slice(0, 3)

/** High and urgent work stands out on its card; the rest is the usual, and says nothing. */
export const flaggedPriority = (task: Task): 'high' | 'urgent' | null =>
  task.priority === 'high' || task.priority === 'urgent' ? task.priority : null

/**
 * Whether the card needs its second row: a date, people, files, comments, a pressing priority,
 * or its done state, which shows on the card in whichever column it stands.
 */
export const hasDetails = (task: Task): boolean =>
  task.status === 'done' ||
  !!flaggedPriority(task) ||
  !!task.due_date ||
  (task.assignees?.length ?? 0) > 0 ||
  !!task.attachments_count ||
  !!task.comments_count
