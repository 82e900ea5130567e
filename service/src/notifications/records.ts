/*
 * Types a notification record and builds one from a table row, parsing the JSON text of its data
 * column.
 */
import type { Selectable } from 'kysely'
import type { Notification, NotificationData as WireData } from '@brelko/contract/projects'
import type { NotificationsTable } from '../db/schema.js'

/** What a notification says; every kind fills the common members, and may add its own. */
export type NotificationData = Required<Pick<WireData, CommonData>> & WireData

type CommonData =
  'message' | 'project_id' | 'project_name' | 'task_id' | 'by_user_id' | 'by_user_name'

export type NotificationRecord = Required<Notification> & { id: number; data: NotificationData }

export function notificationRecord(row: Selectable<NotificationsTable>): NotificationRecord {
  let data: NotificationData
  try {
    // Text that parses is taken as it stands. Only text that fails to parse gets the blank content
    // below, so one damaged row still yields a record.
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
