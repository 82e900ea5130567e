import type { RouteLocationRaw } from 'vue-router'

type Id = number | string

const present = (id: Id | null | undefined): id is Id =>
  id !== null && id !== undefined && id !== ''

/** Where a task opens: in its project's screen, or in my tasks when it belongs to no project. */
export function taskLocation(taskId: Id, projectId?: Id | null): RouteLocationRaw {
  const query = { task: String(taskId) }
  if (present(projectId)) return { name: 'project', params: { id: projectId }, query }
  return { name: 'my-tasks', query }
}
