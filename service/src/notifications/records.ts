import type { Selectable } from 'kysely'
import type { NotificationsTable } from '../db/schema.js'

/** What a notification says; kinds may add members of their own. */
export interface NotificationData {
  message: string
  project_id: number | null
  project_name: string | null
  task_id: number | null
  by_user_id: number | null
  by_user_name: string | null
  [extra: string]: unknown
}

export interface NotificationRecord {
  id: number
  type: string
  data: NotificationData
  read_at: string | null
  created_at: string
}

export function notificationRecord(row: Selectable<NotificationsTable>): NotificationRecord {
  let data: NotificationData
  try {
    data = JSON.parse(row.data) as NotificationData
  } catch {
    data = {
      message: '',
      project_id: null,
      project_name: null,
      task_id: null,
      by_user_id: null,
      by_user_name: null,
    }
  }
  return { id: row.id, type: row.type, data, read_at: row.read_at, created_at: row.created_at }
}
