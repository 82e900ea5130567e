import { merge } from './merge.js'
import type { Attendee, ProposedTask } from './types.js'

/**
 * The last step of every engine, local or hosted: a proposal names only someone who was at
 * the meeting, and the same work said twice (a recap, two overlapping parts of a long
 * transcript) is proposed once, keeping the first wording and filling what it lacked.
 */
export function finishProposals(tasks: ProposedTask[], attendees: Attendee[]): ProposedTask[] {
  const present = new Set(attendees.map((a) => a.id))
  const drafts = tasks.map((task) => ({
    task,
    title: task.title,
    assignee:
      task.suggested_assignee_id !== null && present.has(task.suggested_assignee_id)
        ? task.suggested_assignee_id
        : null,
    due: task.due_date,
    priority: task.priority,
  }))
  return merge(drafts).map((d) => ({
    ...d.task,
    suggested_assignee_id: d.assignee,
    due_date: d.due,
    priority: d.priority ?? 'medium',
  }))
}
