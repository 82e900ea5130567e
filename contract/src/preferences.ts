/** The e-mail switches a person keeps, as GET and PUT `/me/notification-preferences` carry them. */

/** Every switch the service knows, in the order the settings screen lists them. */
export const NOTIFICATION_PREFERENCE_KEYS = [
  'task_assigned',
  'comment_posted',
  'user_mentioned',
  'task_due_reminder',
] as const

export type NotificationPreferenceKey = (typeof NOTIFICATION_PREFERENCE_KEYS)[number]

/**
 * The service answers every switch it knows, an unset one as on. A client keeps members it
 * does not show and sends them back, so the record stays open to switches added later.
 */
export type NotificationPreferences = Record<string, boolean>
