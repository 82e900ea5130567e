/*
 * Gives tests a WebSocket client for the realtime endpoint and the database rows to act on. The
 * client's message listener decodes incoming frames into one growing list and wakes whoever is
 * waiting, and the waiting methods search that list again after each wake. The row builders run in
 * order, since a team needs its owner's id and a task needs the ids of a team and a creator. The
 * server has to be listening before a client can open, because the port is known only then.
 */
import { WebSocket, type ClientOptions } from 'ws'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import type { Role } from '../db/schema.js'
import { createSession } from '../auth/session.js'

/** A frame as the client sees it, with `data` decoded from its JSON text. */
export interface ReceivedFrame {
  event: string
  channel?: string
  data: unknown
}

/** A raw protocol client for tests: keeps every frame and waits for the ones asked for. */
export class TestSocket {
  readonly frames: ReceivedFrame[] = []
  private waiters: Array<() => void> = []

  /**
   * The listener is attached as soon as the socket object exists, before `open` waits for the
   * connection, so a greeting sent right after the upgrade is not lost.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { event: string; channel?: string; data: unknown }
      // Text such as '{"a":1}' becomes an object, while data that is already an object, or absent,
      // is kept as it came.
      const data = typeof frame.data === 'string' ? JSON.parse(frame.data) : frame.data
      this.frames.push({ ...frame, data })
      // `splice(0)` empties the list before waking anyone, so a waiter runs once; a `next` that
      // still finds no match registers again for the following frame.
      for (const wake of this.waiters.splice(0)) wake()
    })
  }

  static async open(url: string, options?: ClientOptions): Promise<TestSocket> {
    const ws = new WebSocket(url, options)
    const socket = new TestSocket(ws)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return socket
  }

  /** Connects and waits for the handshake; answers the socket id it was given. */
  static async connect(url: string, options?: ClientOptions): Promise<[TestSocket, string]> {
    const socket = await TestSocket.open(url, options)
    const hello = await socket.next((f) => f.event === 'pusher:connection_established')
    return [socket, (hello.data as { socket_id: string }).socket_id]
  }

  send(event: string, data: unknown): void {
    this.ws.send(JSON.stringify({ event, data }))
  }

  /** The first frame (seen already or still to come) that matches; fails after a while. */
  async next(match: (frame: ReceivedFrame) => boolean, timeoutMs = 2000): Promise<ReceivedFrame> {
    // The deadline is fixed once, so unrelated frames do not extend the wait: with 2000 ms, a
    // frame that fails to match at 1500 ms leaves 500 ms.
    const deadline = Date.now() + timeoutMs
    for (;;) {
      // Frames are never removed, so the same one can satisfy several calls; a caller that needs a
      // later frame has to check its position, as `roundTrip` does.
      const found = this.frames.find(match)
      if (found) return found
      const left = deadline - Date.now()
      if (left <= 0) throw new Error('no matching frame arrived')
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
  }

  /** A ping round trip: every frame the server sent before it has arrived once this resolves. */
  async roundTrip(): Promise<void> {
    // The count excludes pongs of earlier round trips: with 5 frames held, only a pong at index 5
    // or later counts.
    const before = this.frames.length
    this.send('pusher:ping', {})
    await this.next((f) => f.event === 'pusher:pong' && this.frames.indexOf(f) >= before)
  }

  events(channel: string): ReceivedFrame[] {
    return this.frames.filter((f) => f.channel === channel && !f.event.startsWith('pusher'))
  }

  /**
   * Call this before the socket closes: `once` hears only a future event, so a later call would
   * never resolve.
   */
  closed(): Promise<{ code: number; reason: string }> {
    return new Promise((resolve) =>
      this.ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    )
  }

  close(): void {
    this.ws.close()
  }
}

export async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so servers in parallel tests do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return `127.0.0.1:${address.port}`
}

/** A user with a session, straight in the database. */
export async function makeUser(db: Db, name: string): Promise<{ id: number; token: string }> {
  const now = nowIso()
  const { id } = await db
    .insertInto('users')
    .values({
      name,
      email: `${name.toLowerCase()}@example.test`,
      password_hash: null,
      google_sub: null,
      apple_sub: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await createSession(db, id) }
}

export async function makeTeam(db: Db, ownerId: number): Promise<number> {
  const now = nowIso()
  const { id } = await db
    .insertInto('teams')
    .values({ name: 'Equipo', owner_id: ownerId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The owner needs a membership row as well as `owner_id`, since the two are stored separately.
  await addMember(db, id, ownerId, 'owner')
  return id
}

export async function addMember(db: Db, teamId: number, userId: number, role: Role): Promise<void> {
  await db
    .insertInto('team_members')
    .values({ team_id: teamId, user_id: userId, role, department_id: null, joined_at: nowIso() })
    .execute()
}

/** A task in a new project of the team; `isPrivate` leaves everyone but the creator out. */
export async function makeTask(
  db: Db,
  teamId: number,
  createdBy: number,
  isPrivate = false,
): Promise<number> {
  const now = nowIso()
  // Privacy is set on the project, as 1 or 0; the task row itself carries no such flag.
  const project = await db
    .insertInto('projects')
    .values({
      team_id: teamId,
      name: 'Proyecto',
      description: null,
      color: '#336699',
      department_id: null,
      is_private: isPrivate ? 1 : 0,
      created_by: createdBy,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('project_members')
    .values({ project_id: project.id, user_id: createdBy, added_at: now })
    .execute()
  const task = await db
    .insertInto('tasks')
    .values({
      team_id: teamId,
      name: 'Tarea',
      description: null,
      status: 'open',
      priority: 'medium',
      due_date: null,
      start_date: null,
      project_id: project.id,
      section_id: null,
      position: 0,
      parent_id: null,
      meeting_id: null,
      created_by: createdBy,
      recurrence_freq: null,
      recurrence_interval: null,
      recurrence_until: null,
      completed_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return task.id
}
