/*
 * Exercises the channel authorisation endpoint against a running app with real websocket
 * connections. `setup` builds two users with different access to the same team, and each test
 * opens a socket where one is needed, posts its id with a channel name and checks the status and
 * the exact body. The cases follow the order of the handler: body validation, live connection,
 * channel access, then the claim on the socket.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { TestSocket, listen } from '../testing/socket-client.js'
import { addMember, makeTaskInNewProject, makeTeam, makeUser } from '../testing/factories.js'

/**
 * Luis is a plain member of `team`, which gives him the shared task, but he is not added to
 * `anaOnlyTeam` and the private task's project is not opened to him. The refusal cases rest on
 * those gaps, so giving Luis more access here would break them.
 */
async function setup() {
  const built = await startTestApp()
  const host = await listen(built.app)
  const { db } = built.ctx
  const ana = await makeUser(db, 'Ana')
  const luis = await makeUser(db, 'Luis')
  const team = await makeTeam(db, ana)
  const anaOnlyTeam = await makeTeam(db, ana)
  const sharedTask = await makeTaskInNewProject(db, team, ana)
  const privateTask = await makeTaskInNewProject(db, team, ana, true)
  await addMember(db, team, luis, 'member')
  // A function rather than a ready socket, so that tests which need no connection open none and
  // each call yields a fresh socket id.
  const connect = async () => {
    const [socket, socketId] = await TestSocket.connect(
      `ws://${host}/app/${built.config.broadcastKey}`,
    )
    return { socket, socketId }
  }
  // A null token leaves the authorization header out altogether. A string payload is sent as a
  // form and an object as JSON, so one helper covers both body formats.
  const post = (token: string | null, payload: Record<string, unknown> | string) =>
    built.app.inject({
      method: 'POST',
      url: '/api/broadcasting/auth',
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(typeof payload === 'string'
          ? { 'content-type': 'application/x-www-form-urlencoded' }
          : {}),
      },
      payload,
    })
  return { ...built, ana, luis, team, anaOnlyTeam, sharedTask, privateTask, connect, post }
}

describe('POST /api/broadcasting/auth', () => {
  it('signs the channels a user may join with the key and an HMAC of socket and channel', async () => {
    const { post, connect, luis, team, sharedTask, config, ctx } = await setup()
    const { socketId } = await connect()
    // The signature is computed here with `createHmac` instead of the service's own helper, so a
    // change in the signed text or its order fails the test rather than changing both sides
    // together.
    const expected = (channel: string) =>
      `${config.broadcastKey}:${createHmac('sha256', ctx.secrets.broadcastSecret)
        .update(`${socketId}:${channel}`)
        .digest('hex')}`
    for (const channel of [
      `private-App.Models.User.${luis.id}`,
      `private-task.${sharedTask}`,
      `private-team.${team}.meetings`,
    ]) {
      const res = await post(luis.token, { socket_id: socketId, channel_name: channel })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ auth: expected(channel) })
    }
    // The same channel was already authorised as JSON above; sending it again as a form must give
    // the identical signature, and also shows that the same user may ask repeatedly on one socket.
    const form = await post(
      luis.token,
      new URLSearchParams({
        socket_id: socketId,
        channel_name: `private-task.${sharedTask}`,
      }).toString(),
    )
    expect(form.statusCode).toBe(200)
    expect(form.json()).toEqual({ auth: expected(`private-task.${sharedTask}`) })
  })

  it('needs a session', async () => {
    const { post, connect, luis } = await setup()
    const { socketId } = await connect()
    const res = await post(null, {
      socket_id: socketId,
      channel_name: `private-App.Models.User.${luis.id}`,
    })
    expect(res.statusCode).toBe(401)
  })

  // The padded id puts a zero before a real one, so task 7 would be asked for as `07`: only the
  // plain spelling of an id names a channel, even for a task Luis may see.
  it.each([
    ['another user’s channel', (s: Fixture) => `private-App.Models.User.${s.ana.id}`],
    ['a task of a private project', (s: Fixture) => `private-task.${s.privateTask}`],
    ['a task that does not exist', () => 'private-task.999'],
    ['a padded task id', (s: Fixture) => `private-task.0${s.sharedTask}`],
    [
      'the meetings of a team one is not in',
      (s: Fixture) => `private-team.${s.anaOnlyTeam}.meetings`,
    ],
    ['a channel without the private prefix', (s: Fixture) => `task.${s.sharedTask}`],
    ['an unknown channel', () => 'private-everything'],
  ])('refuses %s with 403 and a message', async (_case, channelOf) => {
    const s = await setup()
    // A live socket is needed so that the refusal comes from the channel; without one the answer
    // would be 422 for the connection.
    const { socketId } = await s.connect()
    const res = await s.post(s.luis.token, { socket_id: socketId, channel_name: channelOf(s) })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ message: 'No tienes acceso a este canal.' })
  })

  const badSocket = 'El identificador de conexión no es válido.'
  // `12.34` has a valid shape, so it passes the pattern and fails only because no such connection
  // exists. `abc` and `1.2.3` already stop at the pattern.
  it.each([
    ['a malformed socket id', { socket_id: 'abc', channel_name: 'private-task.1' }, badSocket],
    [
      'a socket id with three parts',
      { socket_id: '1.2.3', channel_name: 'private-task.1' },
      badSocket,
    ],
    [
      'a socket that is not connected',
      { socket_id: '12.34', channel_name: 'private-task.1' },
      'La conexión en tiempo real no está activa.',
    ],
    [
      'no socket id',
      { channel_name: 'private-task.1' },
      'El identificador de conexión es obligatorio.',
    ],
  ])('answers %s with 422 on the socket id', async (_case, body, message) => {
    const { post, ana } = await setup()
    const res = await post(ana.token, body)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message, errors: { socket_id: [message] } })
  })

  it('answers a missing channel with 422 on the channel', async () => {
    const { post, ana } = await setup()
    // This socket is not connected either, yet only the channel is reported, because the body is
    // validated before connections are looked up.
    const res = await post(ana.token, { socket_id: '12.34' })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({
      message: 'El canal es obligatorio.',
      errors: { channel_name: ['El canal es obligatorio.'] },
    })
  })

  it('keeps a connection to the first user who authorised it', async () => {
    const { post, connect, ana, luis, sharedTask } = await setup()
    const { socketId } = await connect()
    const channel = `private-task.${sharedTask}`
    expect((await post(ana.token, { socket_id: socketId, channel_name: channel })).statusCode).toBe(
      200,
    )
    // Luis may join this channel on a socket of his own, as the first test shows, so the 403 can
    // only come from Ana's earlier claim.
    const res = await post(luis.token, { socket_id: socketId, channel_name: channel })
    expect(res.statusCode).toBe(403)
  })
})

/**
 * Derived from `setup`, so whatever it returns is available to the case tables without a second
 * declaration.
 */
type Fixture = Awaited<ReturnType<typeof setup>>
