/*
 * Builds the base tables and indexes on either database, and removes them again. Each table is its
 * own awaited statement, and the order matters: a table comes after those its foreign keys point
 * to, and `down` walks the same list backwards. Two small helpers carry what repeats: one starts a
 * table with a generated id, the other attaches a foreign key with its delete action. Those delete
 * actions decide how far removing one row reaches, so they deserve the most care when a column
 * changes.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { dialect, integerType } from '../dialect.js'

// Written with the schema builder only, so the same migration runs on SQLite and PostgreSQL;
// only the integer type and how ids are generated differ, and SQLite's schema is as it was.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<string, any>

/**
 * Takes the handle first and the table builder second, so `up` binds the dialect once and wraps
 * each `createTable` with the result. The builder comes back with `id` as its first column and
 * further columns chain onto it. With `autoIncrement` SQLite does not hand out a deleted row's id
 * again; on PostgreSQL an explicitly inserted id is accepted but does not advance the sequence.
 */
const withIdOn = (db: Db) => (t: Table) =>
  dialect(db) === 'postgres'
    ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
const ref =
  (table: string, onDelete: 'cascade' | 'set null' = 'cascade') =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  (c: any) =>
    c.references(`${table}.id`).onDelete(onDelete)

/**
 * PostgreSQL refuses a reference to a table that does not exist yet, so a new table has to be
 * placed after its parents.
 */
export async function up(db: Db): Promise<void> {
  const int = integerType(db)
  const withId = withIdOn(db)
  // The password and both `_sub` columns are nullable. Both databases let a unique column hold
  // many nulls, so users without a `google_sub` do not collide. Uniqueness of `email` is
  // case-sensitive: 'A@x' and 'a@x' count as two addresses.
  await withId(db.schema.createTable('users'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('apple_sub', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // The unique constraint on `token_hash` brings its own index, which is why only `user_id` gets
  // one further down.
  await withId(db.schema.createTable('session_tokens'))
    .addColumn('user_id', int, (c) => ref('users')(c.notNull()))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute()

  // Deleting a user deletes the teams they own, and through them departments, projects, tasks,
  // meetings and invitations.
  await withId(db.schema.createTable('teams'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('owner_id', int, (c) => ref('users')(c.notNull()))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // Deleting a department only clears `department_id` on members and projects; the rows themselves
  // stay.
  await withId(db.schema.createTable('departments'))
    .addColumn('team_id', int, (c) => ref('teams')(c.notNull()))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The pair is the key, so a user has one role and at most one department per team.
  await db.schema
    .createTable('team_members')
    .addColumn('team_id', int, (c) => ref('teams')(c.notNull()))
    .addColumn('user_id', int, (c) => ref('users')(c.notNull()))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('department_id', int, ref('departments', 'set null'))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('team_members_pk', ['team_id', 'user_id'])
    .execute()

  // `is_private` is a 0 or 1 integer, as SQLite has no boolean type. `created_by` cascades, so
  // deleting a user also removes projects they created in a team someone else owns.
  await withId(db.schema.createTable('projects'))
    .addColumn('team_id', int, (c) => ref('teams')(c.notNull()))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('department_id', int, ref('departments', 'set null'))
    .addColumn('is_private', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', int, (c) => ref('users')(c.notNull()))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('project_members')
    .addColumn('project_id', int, (c) => ref('projects')(c.notNull()))
    .addColumn('user_id', int, (c) => ref('users')(c.notNull()))
    .addColumn('added_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('project_members_pk', ['project_id', 'user_id'])
    .execute()

  // `position` is not unique, so two sections of a project may share a value and a reader needs a
  // second sort key for a stable order.
  await withId(db.schema.createTable('sections'))
    .addColumn('project_id', int, (c) => ref('projects')(c.notNull()))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', int, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Created before `tasks`, which refers to it. A meeting outlives its project with `project_id`
  // null, but not its team or its creator. `attendees` holds a JSON list as text, empty by
  // default.
  await withId(db.schema.createTable('meetings'))
    .addColumn('team_id', int, (c) => ref('teams')(c.notNull()))
    .addColumn('created_by', int, (c) => ref('users')(c.notNull()))
    .addColumn('project_id', int, ref('projects', 'set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('attendees', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('duration_seconds', int)
    .addColumn('recorded_at', 'text')
    .addColumn('summary', 'text')
    .addColumn('transcript', 'text')
    .addColumn('audio_path', 'text')
    .addColumn('audio_mime', 'text')
    .addColumn('audio_uploaded_at', 'text')
    .addColumn('transcript_file_path', 'text')
    .addColumn('transcript_file_name', 'text')
    .addColumn('failure_reason', 'text')
    .addColumn('retry_count', int, (c) => c.notNull().defaultTo(0))
    .addColumn('committed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // `team_id` and `project_id` are nullable, so a task can exist outside both. `parent_id` points
  // back at this table and cascades, so deleting a task takes its whole subtree along. Losing the
  // section or meeting only clears the column. The schema does not check that `section_id` belongs
  // to `project_id`; that is left to the writer.
  await withId(db.schema.createTable('tasks'))
    .addColumn('team_id', int, ref('teams'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('priority', 'text', (c) => c.notNull().defaultTo('medium'))
    .addColumn('due_date', 'text')
    .addColumn('start_date', 'text')
    .addColumn('project_id', int, ref('projects'))
    .addColumn('section_id', int, ref('sections', 'set null'))
    .addColumn('position', int, (c) => c.notNull().defaultTo(0))
    .addColumn('parent_id', int, ref('tasks'))
    .addColumn('meeting_id', int, ref('meetings', 'set null'))
    .addColumn('created_by', int, (c) => ref('users')(c.notNull()))
    .addColumn('recurrence_freq', 'text')
    .addColumn('recurrence_interval', int)
    .addColumn('recurrence_until', 'text')
    .addColumn('completed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('task_assignees')
    .addColumn('task_id', int, (c) => ref('tasks')(c.notNull()))
    .addColumn('user_id', int, (c) => ref('users')(c.notNull()))
    .addColumn('assigned_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('task_assignees_pk', ['task_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('task_projects')
    .addColumn('task_id', int, (c) => ref('tasks')(c.notNull()))
    .addColumn('project_id', int, (c) => ref('projects')(c.notNull()))
    .addPrimaryKeyConstraint('task_projects_pk', ['task_id', 'project_id'])
    .execute()

  // The key stops a pair from being stored twice but not a cycle: (5, 3) and (3, 5) are both
  // accepted. Deleting either task removes the link.
  await db.schema
    .createTable('task_predecessors')
    .addColumn('task_id', int, (c) => ref('tasks')(c.notNull()))
    .addColumn('predecessor_id', int, (c) => ref('tasks')(c.notNull()))
    .addPrimaryKeyConstraint('task_predecessors_pk', ['task_id', 'predecessor_id'])
    .execute()

  await withId(db.schema.createTable('comments'))
    .addColumn('task_id', int, (c) => ref('tasks')(c.notNull()))
    .addColumn('user_id', int, (c) => ref('users')(c.notNull()))
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Both parents are nullable, so a row may hang from a task, a comment, or neither. A cascade
  // removes only the row; the database does not touch the file behind `stored_name`.
  await withId(db.schema.createTable('attachments'))
    .addColumn('task_id', int, ref('tasks'))
    .addColumn('comment_id', int, ref('comments'))
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('mime_type', 'text', (c) => c.notNull())
    .addColumn('size', int, (c) => c.notNull())
    .addColumn('is_image', int, (c) => c.notNull().defaultTo(0))
    .addColumn('uploaded_by', int, (c) => ref('users')(c.notNull()))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // `ended_at` and `duration_seconds` are nullable, so an entry can be stored before it has ended.
  await withId(db.schema.createTable('time_entries'))
    .addColumn('task_id', int, (c) => ref('tasks')(c.notNull()))
    .addColumn('user_id', int, (c) => ref('users')(c.notNull()))
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .addColumn('duration_seconds', int)
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('notifications'))
    .addColumn('user_id', int, (c) => ref('users')(c.notNull()))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The user id is itself the primary key, giving at most one row per user, so no generated id is
  // added.
  await db.schema
    .createTable('notification_preferences')
    .addColumn('user_id', int, (c) => ref('users')(c.notNull().primaryKey()))
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // `email` is plain text rather than a reference, so an address without an account can be
  // invited. It is not unique either: one address may hold several invitations to the same team.
  await withId(db.schema.createTable('invitations'))
    .addColumn('team_id', int, (c) => ref('teams')(c.notNull()))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('invited_by', int, (c) => ref('users')(c.notNull()))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('password_resets'))
    .addColumn('user_id', int, (c) => ref('users')(c.notNull()))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // `token` is unique across all users, so storing one that another user already holds means
  // moving or replacing that row.
  await withId(db.schema.createTable('push_tokens'))
    .addColumn('user_id', int, (c) => ref('users')(c.notNull()))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Drafts go with their meeting, but a deleted assignee or section only empties the suggestion.
  await withId(db.schema.createTable('meeting_draft_tasks'))
    .addColumn('meeting_id', int, (c) => ref('meetings')(c.notNull()))
    .addColumn('position', int, (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('priority', 'text', (c) => c.notNull().defaultTo('medium'))
    .addColumn('due_date', 'text')
    .addColumn('suggested_assignee_id', int, ref('users', 'set null'))
    .addColumn('section_id', int, ref('sections', 'set null'))
    .addColumn('reasoning', 'text')
    .execute()

  // No foreign keys here: mails stay when the users or teams they concern are deleted.
  await withId(db.schema.createTable('outbox_mails'))
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('text_body', 'text', (c) => c.notNull())
    .addColumn('html_body', 'text')
    .addColumn('links', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute()

  // Name, table and columns. Neither database indexes a foreign key column by itself, and a
  // composite key helps only from its first column: `task_assignees_pk` finds the users of a task,
  // `task_assignees_user` the tasks of a user. Index names share one namespace per schema, hence
  // the table in each name.
  const indexes: Array<[string, string, string[]]> = [
    ['session_tokens_user', 'session_tokens', ['user_id']],
    ['team_members_user', 'team_members', ['user_id']],
    ['departments_team', 'departments', ['team_id']],
    ['projects_team', 'projects', ['team_id']],
    ['project_members_user', 'project_members', ['user_id']],
    ['sections_project', 'sections', ['project_id', 'position']],
    ['tasks_section', 'tasks', ['section_id', 'position']],
    ['tasks_project', 'tasks', ['project_id']],
    ['tasks_parent', 'tasks', ['parent_id']],
    ['tasks_creator', 'tasks', ['created_by']],
    ['task_assignees_user', 'task_assignees', ['user_id']],
    ['task_projects_project', 'task_projects', ['project_id']],
    ['comments_task', 'comments', ['task_id', 'id']],
    ['attachments_task', 'attachments', ['task_id']],
    ['attachments_comment', 'attachments', ['comment_id']],
    ['time_entries_task', 'time_entries', ['task_id']],
    ['time_entries_user', 'time_entries', ['user_id', 'ended_at']],
    ['notifications_user', 'notifications', ['user_id', 'created_at']],
    ['invitations_team', 'invitations', ['team_id']],
    ['password_resets_user', 'password_resets', ['user_id']],
    ['push_tokens_user', 'push_tokens', ['user_id']],
    ['meetings_team', 'meetings', ['team_id', 'created_at']],
    ['meeting_draft_tasks_meeting', 'meeting_draft_tasks', ['meeting_id', 'position']],
  ]
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute()
  }
  await sql`select 1`.execute(db)
}

/**
 * Discards all data in these tables; their indexes go with them.
 */
export async function down(db: Db): Promise<void> {
  // Children before parents, the reverse of `up`: PostgreSQL refuses to drop a table that another
  // still references.
  const tables = [
    'outbox_mails',
    'meeting_draft_tasks',
    'push_tokens',
    'password_resets',
    'invitations',
    'notification_preferences',
    'notifications',
    'time_entries',
    'attachments',
    'comments',
    'task_predecessors',
    'task_projects',
    'task_assignees',
    'tasks',
    'meetings',
    'sections',
    'project_members',
    'projects',
    'team_members',
    'departments',
    'teams',
    'session_tokens',
    'users',
  ]
  // `ifExists` lets this pass over tables that are already gone.
  for (const t of tables) await db.schema.dropTable(t).ifExists().execute()
}
