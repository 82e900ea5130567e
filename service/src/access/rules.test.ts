import { describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import { createAccessToken } from '../auth/access-tokens.js'
import { startTestApp } from '../testing/harness.js'
import { TestSocket, listen } from '../testing/socket-client.js'
import {
  addMember,
  apiAs,
  makeDepartment,
  makeMeeting,
  makeProject,
  makeTask,
  makeTeam,
  makeUser,
  postForm,
  type ApiAnswer,
  type TestUser,
} from '../testing/factories.js'

/**
 * Who may do what, asked of the real routes. Each cell is what the service answers: a status,
 * or for lists and search whether the record is among the results (`yes`/`no`) when the
 * answer itself is a 200. `-` marks an action that does not apply to the record.
 *
 * The workspace "Acme" has an owner, an admin, a member without department, a member of the
 * department "Diseño", and a guest; the outsider has a workspace of their own, "Ajeno", where
 * everyone of Acme is also a member, so a task can be offered a project of another workspace.
 *
 * Records of Acme:
 * - public: a project without department, made by the owner; the guest is an explicit member;
 * - department: a project of "Diseño", made by the owner;
 * - private: a private project made by the member, who is its only member;
 * - personal: a task of the guest without project, assigned to the member.
 * Each carries one task made by the record's maker, and the actions run in the order below
 * on that task, so `delete` comes last.
 *
 * Deleting a task: whoever may change it, except guests, who delete only tasks they made.
 *
 * Meetings of Acme:
 * - project meeting: one of the department project, recorded by the owner;
 * - personal meeting: one without project, recorded by the member, with the guest attending;
 *   only its maker and its attendees see it.
 * A meeting is changed by whoever sees it except guests, and deleted by its maker or an
 * owner or admin of the workspace.
 *
 * Shared task: one of the private project, made by the member, in its first column and also
 * shown in the public project. It is read through the public project, but only the private
 * project's members learn which project and column it lives in, and only they change its place
 * there.
 */

type Role = 'owner' | 'admin' | 'member' | 'deptMember' | 'guest' | 'outsider'
type RecordKind =
  | 'public'
  | 'department'
  | 'private'
  | 'personal'
  | 'projectMeeting'
  | 'personalMeeting'
  | 'shared'
  | 'workspace'

const ROLES: Role[] = ['owner', 'admin', 'member', 'deptMember', 'guest', 'outsider']

// open: the project page; list: the workspace's project list or, for a personal task, the
// person's task list; search: the search box in Acme; read: the task; create: a task in the
// project (a subtask of a personal task); change: renaming the task; away: moving it into a
// project of the other workspace; move: to another column (a personal task into the public
// project); assign: a colleague; stranger: a new task assigning the outsider; sections: a new
// column; members: adding a colleague to the project; export: the project as CSV; import: a
// sheet previewed into it; listen: the task's live channel;
// comment: writing on the task; uncomment: deleting a colleague's comment on it.
const PROJECT_ACTIONS = [
  'open',
  'list',
  'search',
  'read',
  'create',
  'change',
  'away',
  'move',
  'assign',
  'stranger',
  'sections',
  'members',
  'export',
  'import',
  'listen',
  'comment',
  'uncomment',
  'delete',
] as const

// read: the meeting; list: the workspace's meetings; change: its minutes; delete: the meeting.
const MEETING_ACTIONS = ['read', 'list', 'change', 'delete'] as const

// read: the task; names: whether that answer names the private project or its column (`-`
// when there is no answer); search: the task among the search results, `named` when the hit
// names the private project, `hidden` when it does not; move: to the private project's other column; remove: out of the
// private project (`project_id: null`).
const SHARED_ACTIONS = ['read', 'names', 'search', 'move', 'remove'] as const

// team: the workspace's page; invite: inviting a new address as member; create: a personal
// task in Acme; stranger: one assigning the outsider; self/other: listening on one's own
// and someone else's personal channel; meetings: the workspace's meetings channel; readAll: marking every notification read, which must
// leave other people's unread (`own`).
const WORKSPACE_ACTIONS = [
  'team',
  'invite',
  'create',
  'stranger',
  'self',
  'other',
  'meetings',
  'readAll',
] as const

const TABLE: Record<RecordKind, { actions: readonly string[]; rows: Record<Role, string> }> = {
  public: {
    actions: PROJECT_ACTIONS,
    // prettier-ignore
    rows: {
      //          open list srch read crea chng away move asgn strg sect memb expo impo lstn cmnt uncm del
      owner: '     200  yes  yes  200  201  200  422  200  200  422  201  200  200  200  200  201  403  200',
      admin: '     200  yes  yes  200  201  200  422  200  200  422  201  200  200  200  200  201  403  200',
      member: '    200  yes  yes  200  201  200  422  200  200  422  201  200  200  200  200  201  403  200',
      deptMember: '200  yes  yes  200  201  200  422  200  200  422  201  200  200  200  200  201  403  200',
      guest: '     200  yes  yes  200  201  200  422  200  200  422  403  403  200  403  200  201  403  403',
      outsider: '  404  404  403  404  404  404  404  404  404  404  404  404  404  404  403  404  404  404',
    },
  },
  department: {
    actions: PROJECT_ACTIONS,
    // prettier-ignore
    rows: {
      //          open list srch read crea chng away move asgn strg sect memb expo impo lstn cmnt uncm del
      owner: '     200  yes  yes  200  201  200  422  200  200  422  201  200  200  200  200  201  403  200',
      admin: '     200  yes  yes  200  201  200  422  200  200  422  201  200  200  200  200  201  403  200',
      member: '    404  no   no   404  404  404  404  404  404  404  404  404  404  404  403  404  404  404',
      deptMember: '200  yes  yes  200  201  200  422  200  200  422  201  200  200  200  200  201  403  200',
      guest: '     404  no   no   404  404  404  404  404  404  404  404  404  404  404  403  404  404  404',
      outsider: '  404  404  403  404  404  404  404  404  404  404  404  404  404  404  403  404  404  404',
    },
  },
  private: {
    actions: PROJECT_ACTIONS,
    // prettier-ignore
    rows: {
      //          open list srch read crea chng away move asgn strg sect memb expo impo lstn cmnt uncm del
      owner: '     404  no   no   404  404  404  404  404  404  404  404  404  404  404  403  404  404  404',
      admin: '     404  no   no   404  404  404  404  404  404  404  404  404  404  404  403  404  404  404',
      member: '    200  yes  yes  200  201  200  422  200  200  422  201  200  200  200  200  201  403  200',
      deptMember: '404  no   no   404  404  404  404  404  404  404  404  404  404  404  403  404  404  404',
      guest: '     404  no   no   404  404  404  404  404  404  404  404  404  404  404  403  404  404  404',
      outsider: '  404  404  403  404  404  404  404  404  404  404  404  404  404  404  403  404  404  404',
    },
  },
  personal: {
    actions: PROJECT_ACTIONS,
    // prettier-ignore
    rows: {
      //          open list srch read crea chng away move asgn strg sect memb expo impo lstn cmnt uncm del
      owner: '     -    no   no   404  404  404  404  404  404  404  -    -    -    -    403  404  404  404',
      admin: '     -    no   no   404  404  404  404  404  404  404  -    -    -    -    403  404  404  404',
      member: '    -    yes  yes  200  201  200  422  200  200  422  -    -    -    -    200  201  403  200',
      deptMember: '-    no   no   404  404  404  404  404  404  404  -    -    -    -    403  404  404  404',
      guest: '     -    yes  yes  200  201  200  422  200  200  422  -    -    -    -    200  201  403  200',
      outsider: '  -    403  403  404  404  404  404  404  404  404  -    -    -    -    403  404  404  404',
    },
  },
  projectMeeting: {
    actions: MEETING_ACTIONS,
    rows: {
      //          read list chng del
      owner: '     200  yes  200  200',
      admin: '     200  yes  200  200',
      member: '    404  no   404  404',
      deptMember: '200  yes  200  403',
      guest: '     404  no   404  404',
      outsider: '  404  403  404  404',
    },
  },
  personalMeeting: {
    actions: MEETING_ACTIONS,
    rows: {
      //          read list chng del
      owner: '     404  no   404  404',
      admin: '     404  no   404  404',
      member: '    200  yes  200  200',
      deptMember: '404  no   404  404',
      guest: '     200  yes  403  403',
      outsider: '  404  403  404  404',
    },
  },
  shared: {
    actions: SHARED_ACTIONS,
    rows: {
      //          read name search move rmve
      owner: '     200  no   hidden 403  403',
      admin: '     200  no   hidden 403  403',
      member: '    200  yes  named  200  200',
      deptMember: '200  no   hidden 403  403',
      guest: '     200  no   hidden 403  403',
      outsider: '  404  -    403    404  404',
    },
  },
  workspace: {
    actions: WORKSPACE_ACTIONS,
    rows: {
      //          team invt crea strg self othr mtgs readAll
      owner: '     200  201  201  422  200  403  200  own',
      admin: '     200  201  201  422  200  403  200  own',
      member: '    200  201  201  422  200  403  200  own',
      deptMember: '200  201  201  422  200  403  200  own',
      guest: '     200  403  201  422  200  403  200  own',
      outsider: '  404  404  403  403  200  403  403  own',
    },
  },
}

const expected = (record: RecordKind, role: Role): Record<string, string> => {
  const { actions, rows } = TABLE[record]
  const cells = rows[role].trim().split(/\s+/)
  if (cells.length !== actions.length) throw new Error(`the ${record} row of ${role} is misaligned`)
  return Object.fromEntries(actions.map((action, i) => [action, cells[i]]))
}

async function sectionsOf(db: Db, projectId: number): Promise<[number, number]> {
  const ids: number[] = []
  for (const [position, name] of ['Por hacer', 'Hecho'].entries()) {
    const row = await db
      .insertInto('sections')
      .values({ project_id: projectId, name, position, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return [ids[0], ids[1]]
}

async function unreadNotification(db: Db, userId: number): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      user_id: userId,
      type: 'task_assigned',
      data: JSON.stringify({ message: 'Aviso' }),
      read_at: null,
      created_at: new Date().toISOString(),
    })
    .execute()
}

/**
 * How everyone proves who they are. With access tokens every session is gone before the
 * first request, so a call that still went with a session would be refused, not pass.
 */
type Credential = 'session' | 'access token'

async function asCredential(db: Db, people: TestUser[], credential: Credential) {
  if (credential === 'session') return
  for (const person of people) {
    person.token = (await createAccessToken(db, person.id, 'Tabla de acceso')).token
  }
  await db.deleteFrom('session_tokens').execute()
}

async function world(credential: Credential) {
  const built = await startTestApp()
  const { db } = built.ctx
  const people: Record<Role, TestUser> = {
    owner: await makeUser(db, 'Olga'),
    admin: await makeUser(db, 'Adán'),
    member: await makeUser(db, 'Marta'),
    deptMember: await makeUser(db, 'Diego'),
    guest: await makeUser(db, 'Gael'),
    outsider: await makeUser(db, 'Zoe'),
  }
  const bystander = await makeUser(db, 'Bea')
  const acme = await makeTeam(db, people.owner, 'Acme')
  const design = await makeDepartment(db, acme, 'Diseño')
  await addMember(db, acme, people.admin, 'admin')
  await addMember(db, acme, people.member, 'member')
  await addMember(db, acme, people.deptMember, 'member', design)
  await addMember(db, acme, people.guest, 'guest')
  await addMember(db, acme, bystander, 'member')
  const elsewhere = await makeTeam(db, people.outsider, 'Ajeno')
  for (const role of ROLES.filter((r) => r !== 'outsider')) {
    await addMember(db, elsewhere, people[role], 'member')
  }
  const foreignProject = await makeProject(db, elsewhere, people.outsider, 'Ajeno')
  await sectionsOf(db, foreignProject)

  // Written straight into the database: the bystander need not be able to see the task.
  const colleagueComment = async (taskId: number) =>
    (
      await db
        .insertInto('comments')
        .values({ task_id: taskId, user_id: bystander.id, body: 'Visto', created_at: '' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const projectRecord = async (
    name: string,
    maker: TestUser,
    fields: Parameters<typeof makeProject>[4],
  ) => {
    const projectId = await makeProject(db, acme, maker, name, fields)
    const [first, second] = await sectionsOf(db, projectId)
    const taskId = await makeTask(db, acme, maker, `Tarea ${name}`, { projectId })
    await db.updateTable('tasks').set({ section_id: first }).where('id', '=', taskId).execute()
    return {
      projectId,
      taskId,
      otherSection: second,
      searchWord: name,
      commentId: await colleagueComment(taskId),
    }
  }
  const records = {
    public: await projectRecord('Pública', people.owner, { members: [people.guest] }),
    department: await projectRecord('Departamental', people.owner, { departmentId: design }),
    private: await projectRecord('Reservada', people.member, { isPrivate: true }),
    personal: await (async () => {
      const taskId = await makeTask(db, acme, people.guest, 'Tarea Personal', {
        assignees: [people.member],
      })
      return {
        projectId: null,
        otherSection: null,
        searchWord: 'Personal',
        taskId,
        commentId: await colleagueComment(taskId),
      }
    })(),
  }
  const shared = await (async () => {
    const { projectId } = records.private
    const [first, second] = await db
      .selectFrom('sections')
      .select('id')
      .where('project_id', '=', projectId)
      .orderBy('position')
      .execute()
    const taskId = await makeTask(db, acme, people.member, 'Compartida', { projectId })
    await db.updateTable('tasks').set({ section_id: first.id }).where('id', '=', taskId).execute()
    await db
      .insertInto('task_projects')
      .values({ task_id: taskId, project_id: records.public.projectId })
      .execute()
    return { taskId, projectId, sections: [first.id, second.id] }
  })()
  const meetings = {
    projectMeeting: await makeMeeting(db, acme, people.owner, {
      project_id: records.department.projectId,
    }),
    personalMeeting: await makeMeeting(db, acme, people.member, { attendees: [people.guest] }),
  }
  await asCredential(db, [...Object.values(people), bystander], credential)
  return {
    ...built,
    db,
    people,
    meetings,
    shared,
    bystander,
    acme,
    foreignProject,
    records,
    host: undefined as string | undefined,
  }
}

type World = Awaited<ReturnType<typeof world>>

const found = (res: ApiAnswer, has: (body: ApiAnswer['body']) => boolean): string =>
  res.status === 200 ? (has(res.body) ? 'yes' : 'no') : String(res.status)

const ids = (list: Array<{ id: number }>) => list.map((item) => item.id)

async function channelAnswer(w: World, user: TestUser, channel: string): Promise<string> {
  w.host ??= await listen(w.app)
  const [socket, socketId] = await TestSocket.connect(`ws://${w.host}/app/${w.config.broadcastKey}`)
  try {
    const res = await apiAs(w.app, user).post('/broadcasting/auth', {
      socket_id: socketId,
      channel_name: `private-${channel}`,
    })
    return String(res.status)
  } finally {
    socket.close()
  }
}

async function recordAnswers(
  w: World,
  kind: keyof World['records'],
  role: Role,
): Promise<Record<string, string>> {
  const user = w.people[role]
  const api = apiAs(w.app, user, w.acme)
  const record = w.records[kind]
  const task = `/tasks/${record.taskId}`
  const status = async (call: Promise<ApiAnswer>) => String((await call).status)
  const project = record.projectId === null ? null : `/projects/${record.projectId}`
  const answers: Record<string, string> = {}

  answers.open = project ? await status(api.get(project)) : '-'
  answers.list = project
    ? found(await api.get(`/teams/${w.acme}/projects`), (body) =>
        ids(body.data).includes(record.projectId!),
      )
    : found(await api.get('/me/tasks'), (body) => ids(body.data).includes(record.taskId))
  answers.search = found(
    await api.get(`/search?q=${encodeURIComponent(record.searchWord)}`),
    (b) =>
      project
        ? ids(b.data.projects).includes(record.projectId!)
        : ids(b.data.tasks).includes(record.taskId),
  )
  answers.read = await status(api.get(task))
  const newTask = (extra: Record<string, unknown> = {}) =>
    project
      ? api.post(`${project}/tasks`, { name: 'Nueva', ...extra })
      : api.post(`${task}/subtasks`, { name: 'Nueva', ...extra })
  answers.create = await status(newTask())
  answers.change = await status(api.put(task, { name: 'Cambiada' }))
  answers.away = await status(api.put(task, { project_id: w.foreignProject }))
  answers.move = await status(
    api.put(
      task,
      record.otherSection !== null
        ? { section_id: record.otherSection }
        : { project_id: w.records.public.projectId },
    ),
  )
  answers.assign = await status(api.post(`${task}/assignees`, { user_ids: [w.people.member.id] }))
  answers.stranger = await status(newTask({ assignee_ids: [w.people.outsider.id] }))
  answers.sections = project ? await status(api.post(`${project}/sections`, { name: 'QA' })) : '-'
  answers.members = project
    ? await status(api.post(`${project}/members`, { user_ids: [w.people.deptMember.id] }))
    : '-'
  answers.export = project ? await status(api.get(`${project}/export?format=csv`)) : '-'
  answers.import = project
    ? String(
        (
          await w.app.inject({
            method: 'POST',
            url: `/api${project}/import?mode=preview`,
            headers: {
              authorization: `Bearer ${user.token}`,
              'x-team-id': String(w.acme),
              'content-type': 'text/csv',
            },
            payload: 'Nombre\nImportada\n',
          })
        ).statusCode,
      )
    : '-'
  answers.listen = await channelAnswer(w, user, `task.${record.taskId}`)
  answers.comment = await status(
    postForm(w.app, user, w.acme, `${task}/comments`, [{ field: 'body', value: 'Hola' }]),
  )
  answers.uncomment = await status(api.del(`/comments/${record.commentId}`))
  answers.delete = await status(api.del(task))
  return answers
}

async function meetingAnswers(
  w: World,
  kind: 'projectMeeting' | 'personalMeeting',
  role: Role,
): Promise<Record<string, string>> {
  const api = apiAs(w.app, w.people[role], w.acme)
  const id = w.meetings[kind]
  const status = async (call: Promise<ApiAnswer>) => String((await call).status)
  return {
    read: await status(api.get(`/meetings/${id}`)),
    list: found(await api.get('/meetings'), (body) => ids(body.data).includes(id)),
    change: await status(api.put(`/meetings/${id}`, { summary: '## Temas tratados' })),
    delete: await status(api.del(`/meetings/${id}`)),
  }
}

async function sharedAnswers(w: World, role: Role): Promise<Record<string, string>> {
  const api = apiAs(w.app, w.people[role], w.acme)
  const { taskId, projectId, sections } = w.shared
  const task = `/tasks/${taskId}`
  const read = await api.get(task)
  const names = (body: ApiAnswer['body']) => {
    const text = JSON.stringify(body)
    return (
      text.includes('Reservada') ||
      body.data.project_id === projectId ||
      sections.includes(body.data.section_id)
    )
  }
  const search = await api.get('/search?q=Compartida')
  const hit = (search.body.data?.tasks ?? []).find((t: { id: number }) => t.id === taskId)
  return {
    read: String(read.status),
    names: read.status === 200 ? (names(read.body) ? 'yes' : 'no') : '-',
    search:
      search.status !== 200
        ? String(search.status)
        : !hit
          ? 'no'
          : hit.project_id === projectId || JSON.stringify(hit).includes('Reservada')
            ? 'named'
            : 'hidden',
    move: String((await api.put(task, { section_id: sections[1] })).status),
    remove: String((await api.put(task, { project_id: null })).status),
  }
}

async function workspaceAnswers(w: World, role: Role): Promise<Record<string, string>> {
  const user = w.people[role]
  const api = apiAs(w.app, user, w.acme)
  const status = async (call: Promise<ApiAnswer>) => String((await call).status)
  const answers: Record<string, string> = {}
  answers.team = await status(api.get(`/teams/${w.acme}`))
  answers.invite = await status(
    api.post(`/teams/${w.acme}/invitations`, { email: 'nuevo@example.com', role: 'member' }),
  )
  answers.create = await status(api.post('/tasks', { name: 'Mía' }))
  answers.stranger = await status(
    api.post('/tasks', { name: 'Mía', assignee_ids: [w.people.outsider.id] }),
  )
  answers.self = await channelAnswer(w, user, `App.Models.User.${user.id}`)
  answers.other = await channelAnswer(w, user, `App.Models.User.${w.bystander.id}`)
  answers.meetings = await channelAnswer(w, user, `team.${w.acme}.meetings`)

  await unreadNotification(w.db, user.id)
  await unreadNotification(w.db, w.bystander.id)
  await api.post('/notifications/read-all')
  const unread = async (who: TestUser) =>
    (await apiAs(w.app, who).get('/notifications')).body.unread_count as number
  const [mine, theirs] = [await unread(user), await unread(w.bystander)]
  answers.readAll = mine > 0 ? 'none' : theirs > 0 ? 'own' : 'all'
  return answers
}

// A personal access token reaches exactly what its person reaches: the same table, cell for
// cell, answered once with sessions and once with tokens.
describe.each<Credential>(['session', 'access token'])('who may do what, by %s', (credential) => {
  for (const kind of ['public', 'department', 'private', 'personal'] as const) {
    describe(`${kind} record`, () => {
      it.each(ROLES)('answers the %s as the table says', async (role) => {
        const w = await world(credential)
        expect(await recordAnswers(w, kind, role)).toEqual(expected(kind, role))
      })
    })
  }

  for (const kind of ['projectMeeting', 'personalMeeting'] as const) {
    describe(`${kind} record`, () => {
      it.each(ROLES)('answers the %s as the table says', async (role) => {
        const w = await world(credential)
        expect(await meetingAnswers(w, kind, role)).toEqual(expected(kind, role))
      })
    })
  }

  describe('shared task', () => {
    it.each(ROLES)('answers the %s as the table says', async (role) => {
      const w = await world(credential)
      expect(await sharedAnswers(w, role)).toEqual(expected('shared', role))
      // Whoever may not change its place leaves it where it was.
      const row = await w.db
        .selectFrom('tasks')
        .select(['project_id', 'section_id'])
        .where('id', '=', w.shared.taskId)
        .executeTakeFirstOrThrow()
      if (role !== 'member') {
        expect(row).toEqual({ project_id: w.shared.projectId, section_id: w.shared.sections[0] })
      }
    })
  })

  describe('workspace', () => {
    it.each(ROLES)('answers the %s as the table says', async (role) => {
      const w = await world(credential)
      expect(await workspaceAnswers(w, role)).toEqual(expected('workspace', role))
    })
  })
})
