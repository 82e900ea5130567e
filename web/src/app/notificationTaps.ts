import type { Router } from 'vue-router'
import type { PushData } from '@/device'
import { taskLocation } from '@/lib/tasks/taskLocation'

const idIn = (value: unknown): number | string | null =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null

/** Opens the tapped notification's task where tasks open; notifications without one do nothing. */
export function openTappedTask(router: Router, data: PushData): void {
  const taskId = idIn(data.task_id)
  if (taskId === null) return
  void router.push(taskLocation(taskId, idIn(data.project_id)))
}
