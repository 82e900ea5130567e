/**
 * A person's private calendar feed. GET `/me/calendar-feed` answers `CalendarFeed` or null
 * when there is none; POST `/me/calendar-feed` makes a new address (the old one stops
 * answering) and answers `NewCalendarFeed`, the only time the address is ever shown.
 */

export interface CalendarFeed {
  /** When the current address was made (ISO 8601). */
  created_at: string
}

export interface NewCalendarFeed extends CalendarFeed {
  /** The whole address a calendar application subscribes to; it carries the secret. */
  url: string
}
