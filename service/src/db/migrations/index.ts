/*
 * Gathers the schema migrations into one record and hands it to Kysely's migrator through a
 * provider. Each namespace import serves directly as a migration, because its module exports `up`
 * and `down`. A new migration needs both an import and an entry in the record.
 */
import type { Migration, MigrationProvider } from 'kysely'
import * as initial from './001_initial.js'
import * as outboxLinkLifetimes from './002_outbox_link_lifetimes.js'
import * as meetingAttendees from './003_meeting_attendees.js'
import * as sharedRealtime from './004_shared_realtime.js'
import * as jobLeasesAndSearch from './005_job_leases_and_search.js'
import * as dueReminders from './006_due_reminders.js'
import * as proposalSources from './007_proposal_sources.js'
import * as meetingRunLeases from './009_meeting_run_leases.js'
import * as erasure from './010_erasure.js'
import * as calendarFeeds from './011_calendar_feeds.js'
import * as attemptCounters from './012_attempt_counters.js'
import * as accessTokens from './013_access_tokens.js'
import * as webhooks from './014_webhooks.js'

/** Migrations are listed here rather than read from disk so the bundle needs no file lookups. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_outbox_link_lifetimes': outboxLinkLifetimes,
  '003_meeting_attendees': meetingAttendees,
  '004_shared_realtime': sharedRealtime,
  '005_job_leases_and_search': jobLeasesAndSearch,
  '006_due_reminders': dueReminders,
  '007_proposal_sources': proposalSources,
  '009_meeting_run_leases': meetingRunLeases,
  '010_erasure': erasure,
  '011_calendar_feeds': calendarFeeds,
  '012_attempt_counters': attemptCounters,
  '013_access_tokens': accessTokens,
  '014_webhooks': webhooks,
}

/**
 * Kysely's migrator sorts these keys as text and records the applied ones by name, so a key must
 * not change once a database has run it. The zero padding keeps '010_erasure' after
 * '009_meeting_run_leases', and the jump from 007 to 009 is harmless.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations
  },
}
