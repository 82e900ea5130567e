/*
 * Sends requests that are broken in different ways to a complete test application and checks the
 * status and the wording of the answer. Each test starts from `signedInWithTask`, so a refusal
 * comes from the input under test and not from a missing user, team or task. Most requests go
 * through Fastify's `inject`; those with faulty HTTP headers are written to a real socket.
 * `expectSpanishError` is the shared judge of error bodies, whichever layer produced them.
 */
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { makeTeam, makeUser } from '../testing/factories.js'

/** Spanish, in the usual shape: the texts an English framework default would have. */
function expectSpanishError(body: unknown): void {
  expect(body).toMatchObject({ message: expect.any(String) })
  const { message } = body as { message: string }
  // Spanish is recognised by the absence of common English error words. The match is on whole
  // words in any case, so a Spanish message containing "error" by itself fails too.
  expect(message).not.toMatch(/\b(invalid|expected|received|error|bad request|not found)\b/i)
  // Other keys are refused, which catches Fastify's default error body with its `statusCode` and
  // `error` members.
  expect(Object.keys(body as object).every((key) => key === 'message' || key === 'errors')).toBe(
    true,
  )
}

/**
 * The user and team are written straight to the database, while the project and task are created
 * through the API as that user. The running application is returned along with the ids and the
 * authorization header.
 */
async function signedInWithTask() {
  const built = await startTestApp()
  const { app, ctx } = built
  const user = await makeUser(ctx.db)
  const teamId = await makeTeam(ctx.db, user)
  const auth = { authorization: `Bearer ${user.token}` }
  const project = await app.inject({
    method: 'POST',
    url: `/api/teams/${teamId}/projects`,
    headers: auth,
    payload: { name: 'Proyecto' },
  })
  // No status is checked here: if creation is refused, the answer has no `data` and reading the id
  // throws, which stops the test at its setup.
  const projectId = project.json().data.id as number
  const task = await app.inject({
    method: 'POST',
    url: `/api/projects/${projectId}/tasks`,
    headers: auth,
    payload: { name: 'Tarea' },
  })
  return { ...built, auth, teamId, projectId, taskId: task.json().data.id as number }
}

const B = 'brelko-boundary'
/**
 * Builds one part, from its opening delimiter to the line break after its content. The closing
 * `--boundary--` is left to the caller, so a test decides whether the form ends properly.
 */
const part = (headers: string, content = 'hola') => `--${B}\r\n${headers}\r\n\r\n${content}\r\n`

describe('malformed uploads', () => {
  // The status tells where the upload was refused. Without a boundary, `receiveUploads` answers
  // 400 before reading a part; a body that cannot be read to its end is also a 400. A file part
  // with no name or an empty one is a 422 on the file field, because the form itself could be
  // read.
  it.each([
    ['a multipart type without a boundary', 'multipart/form-data', 'hola', 400],
    [
      'a body cut off inside a part',
      `multipart/form-data; boundary=${B}`,
      `--${B}\r\nContent-Disposition: form-data; name="files[]"; filename="a.txt"\r\n` +
        'Content-Type: text/plain\r\n\r\nsin final',
      400,
    ],
    ['a garbage body', `multipart/form-data; boundary=${B}`, '\u0000\u0001 basura', 400],
    [
      'a file part with a type but no filename',
      `multipart/form-data; boundary=${B}`,
      part(
        'Content-Disposition: form-data; name="files[]"\r\nContent-Type: application/octet-stream',
      ) + `--${B}--\r\n`,
      422,
    ],
    [
      'a file part with an empty filename',
      `multipart/form-data; boundary=${B}`,
      part(
        'Content-Disposition: form-data; name="files[]"; filename=""\r\nContent-Type: text/plain',
      ) + `--${B}--\r\n`,
      422,
    ],
    [
      'broken part headers',
      `multipart/form-data; boundary=${B}`,
      `--${B}\r\nContent-Disposition form-data name\r\n` + 'x'.repeat(100) + `\r\n--${B}--\r\n`,
      422,
    ],
  ])('answers %s with a Spanish refusal and stores nothing', async (_case, type, body, status) => {
    const t = await signedInWithTask()
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/tasks/${t.taskId}/attachments`,
      headers: { ...t.auth, 'content-type': type },
      payload: body,
    })
    expect(res.statusCode).toBe(status)
    expectSpanishError(res.json())
    // The table is read directly, so an attachment recorded before the refusal would show up even
    // though the answer was right.
    const stored = await t.ctx.db.selectFrom('attachments').select('id').execute()
    expect(stored).toEqual([])
  })
})

describe('error answers', () => {
  // The first three bodies are valid JSON but not objects, so they get past the parser and must be
  // refused later. Plain text has a parser in Fastify by default and is therefore a 400, while XML
  // and URL-encoded forms are expected to have none and give 415. The `__proto__` key is refused
  // by the parser, which is created with its 'error' setting.
  it.each([
    ['a JSON string', 'POST', 'projects', 'application/json', '"hola"', 400],
    ['a JSON list', 'POST', 'projects', 'application/json', '[1, 2]', 400],
    ['a JSON number', 'PUT', 'task', 'application/json', '42', 400],
    ['a plain text body', 'POST', 'projects', 'text/plain', 'hola', 400],
    ['broken JSON', 'POST', 'projects', 'application/json', '{"name": ', 400],
    ['a prototype key', 'POST', 'projects', 'application/json', '{"__proto__": {"a": 1}}', 400],
    ['an unknown content type', 'POST', 'projects', 'application/xml', '<a/>', 415],
    ['a form body', 'POST', 'projects', 'application/x-www-form-urlencoded', 'name=x', 415],
  ])('answers %s on a JSON route in Spanish', async (_case, method, target, type, body, status) => {
    const t = await signedInWithTask()
    // 'projects' is the collection that creates a project; the other target is the existing task,
    // so its id is not the reason for the refusal.
    const url = target === 'projects' ? `/api/teams/${t.teamId}/projects` : `/api/tasks/${t.taskId}`
    const res = await t.app.inject({
      method: method as 'POST' | 'PUT',
      url,
      headers: { ...t.auth, 'content-type': type },
      payload: body,
    })
    expect(res.statusCode).toBe(status)
    expectSpanishError(res.json())
  })

  it('refuses an oversized JSON body without calling it a file', async () => {
    const t = await signedInWithTask()
    // The name alone is 1,200,000 characters, more than Fastify's default body limit of 1 MiB
    // (1,048,576 bytes).
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/teams/${t.teamId}/projects`,
      headers: { ...t.auth, 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'x'.repeat(1_200_000) }),
    })
    expect(res.statusCode).toBe(413)
    expectSpanishError(res.json())
    // Uploads have their own size message, which speaks of an "archivo"; a sender of JSON must not
    // receive it.
    expect(res.json().message).not.toMatch(/archivo/i)
  })

  it('takes an empty JSON body as no body at all', async () => {
    const t = await signedInWithTask()
    // Fastify's own JSON parser refuses an empty body under this content type. The one installed
    // by `registerJsonParser` passes on undefined instead, so the deletion goes ahead.
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/tasks/${t.taskId}`,
      headers: { ...t.auth, 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.statusCode).toBe(200)
  })

  // Neither path can be percent-decoded: `zz` is not hexadecimal, and the second begins a
  // three-byte character whose last escape has one digit. The expected 400 sets them apart from an
  // id that decodes but names nothing, which is a 404.
  it.each([
    ['a bad percent escape', '/api/tasks/%zz'],
    ['a cut UTF-8 escape', '/api/projects/%E0%A4%A'],
  ])('answers %s in the URL in Spanish', async (_case, url) => {
    const t = await signedInWithTask()
    const res = await t.app.inject({ method: 'GET', url, headers: t.auth })
    expect(res.statusCode).toBe(400)
    expectSpanishError(res.json())
  })

  it('answers unknown routes and methods with a Spanish 404', async () => {
    const t = await signedInWithTask()
    // The PATCH uses a task that exists, so its 404 is about the method and not the id.
    for (const [method, url] of [
      ['GET', '/api/nada'],
      ['PATCH', `/api/tasks/${t.taskId}`],
      ['GET', '/storage/no-such-file'],
    ] as const) {
      const res = await t.app.inject({ method, url, headers: t.auth })
      // The storage path carries no signature, and the expected answer is 403 even though nothing
      // was stored under that name.
      expect(res.statusCode).toBe(method === 'GET' && url.startsWith('/storage') ? 403 : 404)
      expectSpanishError(res.json())
    }
  })

  it.each([
    ['headers too large for the server', `Host: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n`, 431],
    ['a request that names no Host', 'Connection: close\r\n', 400],
  ])('answers %s in Spanish', async (_case, headers, status) => {
    const t = await signedInWithTask()
    // `inject` does not open a connection, so a raw header block needs a listening server. Port 0
    // lets the system choose a free port, which is read back from the address.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as net.AddressInfo
    // The answer counts as complete when the connection closes, so this waits for the server to
    // close it. If the socket fails first, the rejection stands and the later resolve has no
    // effect.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // The header texts already end in a line break, so the one added here makes the blank line
        // that ends the header block.
        socket.write(`GET /api/me HTTP/1.1\r\n${headers}\r\n`)
      })
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString()))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(raw).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    // The separator between headers and body is four characters long, hence the 4.
    const body = raw.slice(raw.indexOf('\r\n\r\n') + 4)
    // A chunked answer carries its length before the JSON.
    expectSpanishError(JSON.parse(body.slice(body.indexOf('{'), body.lastIndexOf('}') + 1)))
  })
})

describe('ids in paths', () => {
  // A function and not a constant, because the last route needs the real team's id: there only the
  // member's id is under test.
  const routes = (t: Awaited<ReturnType<typeof signedInWithTask>>) =>
    [
      ['GET', '/api/teams/:id'],
      ['GET', '/api/teams/:id/members'],
      ['POST', '/api/teams/:id/invitations'],
      ['POST', '/api/teams/:id/departments'],
      ['GET', '/api/departments/:id'],
      ['GET', '/api/projects/:id'],
      ['GET', '/api/projects/:id/meetings'],
      ['PUT', '/api/sections/:id'],
      ['GET', '/api/tasks/:id'],
      ['PUT', '/api/tasks/:id'],
      ['POST', '/api/tasks/:id/attachments'],
      ['DELETE', '/api/attachments/:id'],
      ['POST', '/api/notifications/:id/read'],
      ['PUT', `/api/teams/${t.teamId}/members/:id`],
    ] as const

  // The last is the longest id a path may carry: it names nothing, on either database.
  it.each(['abc', '1.5', '-3', '0', '1e3', '99999999999999999999', ' 7', '999999999999999'])(
    'answers the id %j with 404 on every route, before reading the body',
    async (id) => {
      // Plain conversion with `Number` would read '1e3' as 1000 and ' 7' as 7, and would round the
      // twenty nines, so these ids check that the text itself is judged.
      const t = await signedInWithTask()
      for (const [method, pattern] of routes(t)) {
        // The id is encoded so that ' 7' travels as `%207`. The body has a number where a name
        // belongs: a route that validated it first could answer 422, and the 404 shows that the id
        // was looked at earlier.
        const res = await t.app.inject({
          method,
          url: pattern.replace(':id', encodeURIComponent(id)),
          headers: { ...t.auth, 'content-type': 'application/json' },
          payload: '{"name": 1}',
        })
        // The method and pattern label the assertion, since one test goes through the whole list
        // of routes.
        expect(res.statusCode, `${method} ${pattern}`).toBe(404)
        expectSpanishError(res.json())
      }
    },
  )

  it('leaves tokens alone: they are not ids', async () => {
    const t = await signedInWithTask()
    // Sent without authorization. The exact status is left open: a server failure and the text "No
    // encontrado." are what this rules out.
    const res = await t.app.inject({ method: 'GET', url: '/api/invitations/not-a-number' })
    expect(res.statusCode).not.toBe(500)
    expectSpanishError(res.json())
    expect(res.json().message).not.toBe('No encontrado.')
  })
})

describe('texts no rule cleans', () => {
  // A NUL is stored by SQLite but refused by PostgreSQL's text type: never a server error.
  it.each([
    ['a search', 'GET', '/api/search?q=a%00b', undefined],
    ['a device token', 'POST', '/api/me/push-tokens', { platform: 'ios', token: 'a\u0000b' }],
  ] as const)('answers %s carrying a NUL without failing', async (_case, method, url, payload) => {
    // Either outcome is accepted, storing or refusing, so the wording is checked only when the
    // answer is an error. In the URL the NUL arrives as `%00`, in the JSON body as an escape.
    const t = await signedInWithTask()
    const res = await t.app.inject({ method, url, headers: t.auth, payload })
    expect(res.statusCode).toBeLessThan(500)
    if (res.statusCode >= 400) expectSpanishError(res.json())
  })
})
