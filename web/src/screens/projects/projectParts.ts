import type { RouteLocationNormalized } from 'vue-router'
import { api } from '@/api/client'
import { askEarly } from '@/api/earlyAnswers'
import { NARROW_MAX_WIDTH, resolveView } from '@/lib/tasks/projectView'

// Each view and the task window is its own chunk, fetched the first time it is shown: a phone
// opening the list never downloads the board and its drag-and-drop library.
export const projectParts = {
  board: () => import('@/components/tasks/views/TaskBoardView.vue'),
  list: () => import('@/components/tasks/views/TaskListView.vue'),
  calendar: () => import('@/components/tasks/views/TaskCalendarView.vue'),
  timeline: () => import('@/components/tasks/views/TaskTimelineView.vue'),
  detail: () => import('@/components/tasks/detail/TaskDetailModal.vue'),
}

export const projectPath = (id: string | number) => `/projects/${id}`

/**
 * A kept session opening a project: its answer and its view's chunk are asked for while the
 * shell loads, rather than once the workspace has mounted.
 */
export function warmProject(to: Pick<RouteLocationNormalized, 'params' | 'query'>): void {
  const id = Array.isArray(to.params.id) ? to.params.id[0] : to.params.id
  if (!id) return
  askEarly(projectPath(id), (path) => api.get(path))
  const narrow = globalThis.matchMedia?.(`(max-width: ${NARROW_MAX_WIDTH}px)`).matches ?? false
  // A chunk that fails here is asked for again by the workspace, which reports it.
  void projectParts[resolveView(to.query.view, narrow)]().catch(() => undefined)
}
