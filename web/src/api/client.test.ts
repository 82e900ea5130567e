/*
 * Drives the API client against a fake transport: a case registers an answer for a method and
 * path, makes the call, then looks at the recorded request or at what came back. Registration has
 * to come before the call it serves. Failed calls are mostly caught into a plain value, so that
 * the message and status helpers can be run on the very error the client threw. The later groups
 * cover upload progress and the helpers that pick a text or a list out of an answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApiClient, NETWORK_DOWN } from '@/testing/fakeHttp'
import {
  errorMessage,
  firstFieldError,
  isConnectionError,
  isPassingProblem,
  listFrom,
  OFFLINE_BLOCKED_EVENT,
  type ApiError,
} from './client'

const setup = fakeApiClient

describe('ApiClient requests', () => {
  it('sends booleans in the query as 1/0 and leaves out empty values', async () => {
    const { client, http } = setup()
    http.on('GET', '/teams/3/projects', { data: [] })
    // `false` has to arrive as 0, because null and undefined are what `serializeQuery` drops; a
    // plain falsy test there would lose `open_only`.
    await client.get('/teams/3/projects', {
      query: { with_members: true, open_only: false, q: 'ana', page: undefined, team: null },
    })
    expect(http.calls[0].query).toEqual({ with_members: 1, open_only: 0, q: 'ana' })
  })

  it('carries the bearer token, the current team and the default headers while they exist', async () => {
    const { client, http } = setup()
    http.on('GET', '/me', { user: {} })
    http.on('POST', '/tasks', { data: {} })
    // No sources are registered yet, so both getters answer null and `buildHeaders` leaves their
    // headers out.
    await client.get('/me')
    expect(http.calls[0].headers.Authorization).toBeUndefined()
    expect(http.calls[0].headers['X-Team-ID']).toBeUndefined()

    // The sources are getters read on each request, so registering them after the client was
    // built, and after a first call, still affects the next one.
    client.setTokenSource(() => 'tok-1')
    client.setTeamSource(() => 12)
    client.defaultHeaders['X-Socket-ID'] = '1.2'
    await client.post('/tasks', { body: { title: 'A' }, headers: { 'X-Extra': 'y' } })
    const sent = http.calls[1]
    // A partial match, since `Accept` is sent as well. The team number 12 must have become the
    // string '12'.
    expect(sent.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'X-Team-ID': '12',
      'X-Socket-ID': '1.2',
      'X-Extra': 'y',
    })
    expect(sent.body).toEqual({ title: 'A' })
  })

  it('answers the parsed body, and raw requests a Blob', async () => {
    const { client, http } = setup()
    http.on('GET', '/projects/1', { data: { id: 1 } })
    // The array form gives status and body together, where a bare object, as above, is the body of
    // a successful answer.
    http.on('GET', '/teams/1/reports/pdf', () => [200, new Blob(['%PDF'])])
    expect(await client.get('/projects/1')).toEqual({ data: { id: 1 } })
    // `raw` makes the client ask for the response type 'blob' and hand the data on untouched.
    const pdf = await client.get<Blob>('/teams/1/reports/pdf', { raw: true })
    expect(pdf).toBeInstanceOf(Blob)
    expect(await pdf.text()).toBe('%PDF')
  })
})

describe('ApiClient failures', () => {
  it('carries status and parsed body when the service answered', async () => {
    const { client, http } = setup()
    const body = { message: 'Datos no válidos.', errors: { email: ['El correo ya existe.'] } }
    http.on('POST', '/register', [422, body])
    // Catching into a value also guards against an unexpected success: the resolved body would
    // have no `status` of 422 and the next check would fail.
    const error = (await client.post('/register').catch((e: unknown) => e)) as ApiError
    expect(error.status).toBe(422)
    expect(error.data).toEqual(body)
    expect(isConnectionError(error)).toBe(false)
    expect(firstFieldError(error, 'email')).toBe('El correo ya existe.')
    // A field without messages reads as null, even though the same answer carries errors for
    // another field.
    expect(firstFieldError(error, 'password')).toBeNull()
  })

  it('parses the error body of a raw request', async () => {
    const { client, http } = setup()
    // A raw request asks for bytes, so its error body can come as a Blob. `parseErrorBody` parses
    // the text of a Blob and passes a plain object through, which leaves the message readable
    // either way.
    http.on('GET', '/meetings/4/audio/stream', [404, { message: 'Audio no disponible.' }])
    const error = (await client
      .get('/meetings/4/audio/stream', { raw: true })
      .catch((e) => e)) as ApiError
    expect(error.status).toBe(404)
    expect(error.data?.message).toBe('Audio no disponible.')
  })

  it('carries neither status nor body when no answer arrived', async () => {
    const { client, http } = setup()
    // Without an answer the client throws an `ApiError` built from a message alone, and the
    // missing status is what marks a connection failure.
    http.on('GET', '/me', NETWORK_DOWN)
    const error = (await client.get('/me').catch((e: unknown) => e)) as ApiError
    expect(error.status).toBeUndefined()
    expect(error.data).toBeUndefined()
    expect(isConnectionError(error)).toBe(true)
  })

  // Each row holds label, status, body, expected text and whether the problem passes by itself.
  // The HTML page fails to parse and the empty body gives no data, so both take the text for their
  // status. The 507 body does parse, but its message is blank after trimming and is replaced too.
  // 507 has a text of its own without being a passing status.
  it.each([
    ['a 503 keeps the service’s own text', 503, { message: 'Reiniciando.' }, 'Reiniciando.', true],
    [
      'a 502 page of a balancer reads as the service being away',
      502,
      '<html>Bad Gateway</html>',
      'El servicio no está disponible en este momento; inténtalo de nuevo en unos segundos.',
      true,
    ],
    [
      'a 504 without a body too',
      504,
      '',
      'El servicio no está disponible en este momento; inténtalo de nuevo en unos segundos.',
      true,
    ],
    [
      'a 507 without a message speaks of the full disk',
      507,
      { message: ' ' },
      'No se pudo guardar: el servidor se ha quedado sin espacio de almacenamiento. Inténtalo más tarde.',
      false,
    ],
    [
      'a 500 is not passing',
      500,
      { message: 'Error interno del servidor.' },
      'Error interno del servidor.',
      false,
    ],
  ])('%s', async (_label, status, body, message, passing) => {
    const { client, http } = setup()
    http.on('POST', '/tasks', [status, body])
    const error = await client.post('/tasks').catch((e: unknown) => e)
    // 'Fallback.' is expected in no row: the text comes from the body or from the status before
    // the caller's fallback is reached.
    expect(errorMessage(error, 'Fallback.')).toBe(message)
    expect(isPassingProblem(error)).toBe(passing)
    // Even a passing problem is not a connection error here, because a status was received.
    expect(isConnectionError(error)).toBe(false)
  })

  it('refuses at once while offline and tells the shell', async () => {
    const { client, http } = setup()
    const heard = vi.fn()
    // The event is dispatched synchronously inside the call, so the listener must be in place
    // before `get` runs.
    window.addEventListener(OFFLINE_BLOCKED_EVENT, heard)
    client.setOfflineCheck(() => true)
    const error = await client.get('/me').catch((e: unknown) => e)
    window.removeEventListener(OFFLINE_BLOCKED_EVENT, heard)
    expect(isConnectionError(error)).toBe(true)
    expect(heard).toHaveBeenCalledTimes(1)
    // The offline check comes before the transport is touched, so nothing may have been recorded.
    expect(http.calls).toHaveLength(0)
  })
})

describe('upload progress', () => {
  it('reports rounded whole percentages only when the total is known', async () => {
    const { client, http } = setup()
    // The handler plays the part of the browser and fires the progress events itself, before it
    // answers.
    http.on('POST', '/meetings/1/audio', ({ config }) => {
      const progress = config.onUploadProgress!
      // 1 of 3 is 33.3 and gives 33, 2 of 3 is 66.7 and gives 67, 3 of 3 gives 100. The event
      // without a total yields null and is skipped, so three numbers come out of four events.
      progress({ loaded: 1, total: 3 })
      progress({ loaded: 2, total: 3 })
      progress({ loaded: 5, total: undefined })
      progress({ loaded: 3, total: 3 })
      return { data: { id: 1 } }
    })
    const seen: number[] = []
    const form = new FormData()
    form.append('audio', new Blob(['x']), 'a.webm')
    await client.post('/meetings/1/audio', { body: form, onProgress: (p) => seen.push(p) })
    expect(seen).toEqual([33, 67, 100])
  })

  it('completes an upload of unknown size without any progress call', async () => {
    const { client, http } = setup()
    http.on('POST', '/tasks/1/attachments', ({ config }) => {
      // A total of 0 counts as unknown; dividing by it would report Infinity as a percentage.
      config.onUploadProgress!({ loaded: 10, total: 0 })
      return { data: [] }
    })
    const onProgress = vi.fn()
    await expect(
      client.post('/tasks/1/attachments', { body: new FormData(), onProgress }),
    ).resolves.toEqual({ data: [] })
    expect(onProgress).not.toHaveBeenCalled()
  })
})

describe('error and list helpers', () => {
  // Resolves to the caught `ApiError`, so the rows below can pass a real client failure to
  // `errorMessage`.
  const failure = (status: number, data: object) => {
    const { client, http } = fakeApiClient()
    http.on('GET', '/x', [status, data])
    return client.get('/x').catch((e: unknown) => e)
  }

  // The order is field message, service message, fallback. With no field named, the first message
  // of whichever field has one wins. In the last row '' is filtered out of the field messages and
  // ' ' is blank once trimmed, so neither stops the fallback.
  it.each([
    ['a field message first', 422, { message: 'M', errors: { email: ['F'] } }, 'F'],
    ['then the message', 403, { message: 'No tienes permiso.' }, 'No tienes permiso.'],
    ['then the fallback', 500, {}, 'Algo salió mal.'],
    [
      'the fallback for blank texts',
      422,
      { message: ' ', errors: { email: [''] } },
      'Algo salió mal.',
    ],
  ])('errorMessage shows %s', async (_label, status, data, expected) => {
    expect(errorMessage(await failure(status, data), 'Algo salió mal.')).toBe(expected)
  })

  it('errorMessage falls back for failures that are not API errors', () => {
    // The error's own text 'boom' is not shown, since message texts are read from an `ApiError`
    // body.
    expect(errorMessage(new Error('boom'), 'Sin conexión.')).toBe('Sin conexión.')
  })

  // The inner `data.data` array is looked for first, then `data` itself. Any other shape, null
  // included, gives an empty list, so callers can loop without a check.
  it.each([
    ['paginated', { data: { data: [{ id: 1 }], total: 1 } }, [{ id: 1 }]],
    ['plain', { data: [{ id: 2 }] }, [{ id: 2 }]],
    ['without data', { message: 'x' }, []],
    ['data as an object without a list', { data: { id: 3 } }, []],
    ['nothing', null, []],
  ])('listFrom reads the %s form', (_label, body, expected) => {
    expect(listFrom(body)).toEqual(expected)
  })
})
