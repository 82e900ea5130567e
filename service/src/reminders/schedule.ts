import type { DueReminderKind } from '@brelko/contract/projects'
import { addDays } from '../calendar/days.js'
import { wallClock } from './zones.js'

/** The reminders a team's clock calls for: tasks due on `today` and on `tomorrow`. */
export interface ReminderDay {
  /** The team's calendar day now; a reminder sent now is recorded under it. */
  today: string
  tomorrow: string
}

/**
 * Once the team's morning has come, the day's reminders are due: the day-of one for tasks due
 * today and the day-before one for tasks due tomorrow. Before that hour none are, so nobody is
 * woken at midnight; a run later in the day (after a stop of the service) still sends them.
 */
export function reminderDay(now: Date, zone: string, morningHour: number): ReminderDay | null {
  const clock = wallClock(now, zone)
  if (clock.hour < morningHour) return null
  return { today: clock.day, tomorrow: addDays(clock.day, 1) }
}

/** Which reminder a due date gets on that day, if any: overdue and later dates get none. */
export function reminderKind(day: ReminderDay, dueDate: string): DueReminderKind | null {
  if (dueDate === day.today) return 'today'
  if (dueDate === day.tomorrow) return 'tomorrow'
  return null
}
