/*
 * Runs the real client on top of the real fetch transport, with just the network call and the
 * upload transport replaced. Requests are recorded as `fetch` would receive them, and the answers
 * are genuine `Response` objects, so body reading and error parsing run through both layers. The
 * cases follow a request from URL and headers to its result, then through refusal, time-out and
 * cancelling, and finally check which transport takes it.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiClient, isConnectionError, type ApiError } from './client'
import { buildUrl, createFetchTransport } from './fetchTransport'
import type { HttpTransport } from './transport'

interface Sent {
  url: string
  init: RequestInit
}

/** A stand-in for the network: records what was sent and answers from the table. */
function fakeFetch(answer: (sent: Sent) => Response | Promise<Response>) {
  const sent: Sent[] = []
  // The call is recorded before the answer is computed, so requests that fail or hang show up in
  // `sent` too.
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(url), init: init ?? {} }
    sent.push(call)
    return answer(call)
  })
  return { sent, fetch: fetch as unknown as typeof globalThis.fetch }
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

function client(answer: (sent: Sent) => Response | Promise<Response>, timeout = 60_000) {
  const net = fakeFetch(answer)
  const uploads: HttpTransport = { request: vi.fn(async () => ({ data: { up: 1 }, status: 200 })) }
  const api = new ApiClient(
    createFetchTransport({ baseURL: '/api', timeout, fetch: net.fetch, uploads }),
  )
  return { api, net, uploads }
}

describe('buildUrl', () => {
  // Exactly one slash joins base and path, whichever side brings it. Commas and colons stay
  // readable while `&` inside a value becomes `%26`, or it would start a new parameter. An array
  // repeats its key with `[]`, null and undefined vanish, and an absolute address ignores the
  // base.
  it.each([
    ['/api', '/me', undefined, '/api/me'],
    ['/api/', 'me', undefined, '/api/me'],
    ['/api', '/search', { q: 'a b,c:d&e', page: 2 }, '/api/search?q=a+b,c:d%26e&page=2'],
    ['/api', '/tasks', { ids: [3, 4], skip: undefined, none: null }, '/api/tasks?ids[]=3&ids[]=4'],
    ['/api', 'https://other.test/x', undefined, 'https://other.test/x'],
  ])('%s + %s + %j → %s', (base, path, params, expected) => {
    expect(buildUrl(base, path, params)).toBe(expected)
  })
})

describe('ApiClient over fetch', () => {
  it('sends the session headers and a JSON body, and answers the parsed body', async () => {
    const { api, net } = client(() => json(200, { data: { id: 9 } }))
    api.setTokenSource(() => 'tok-1')
    api.setTeamSource(() => 12)
    api.defaultHeaders['X-Socket-ID'] = '1.2'
    // The client turns `notify: true` into 1 before the transport builds the URL.
    const answer = await api.put('/tasks/9', { body: { name: 'A' }, query: { notify: true } })
    expect(answer).toEqual({ data: { id: 9 } })
    const [{ url, init }] = net.sent
    expect(url).toBe('/api/tasks/9?notify=1')
    expect(init.method).toBe('PUT')
    expect(init.body).toBe('{"name":"A"}')
    // `Content-Type` is not among the headers the client builds; the transport adds it while
    // preparing the JSON body.
    expect(init.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
      'X-Team-ID': '12',
      'X-Socket-ID': '1.2',
    })
  })

  it('answers null for an empty body and a Blob for raw requests', async () => {
    // A 204 `Response` may not have a body. Its text reads as '', which the client turns into null
    // for requests that are not raw.
    const { api } = client(({ url }) =>
      url.endsWith('/pdf')
        ? new Response('%PDF', { status: 200 })
        : new Response(null, { status: 204 }),
    )
    expect(await api.delete('/sections/1')).toBeNull()
    const pdf = await api.get<Blob>('/reports/pdf', { raw: true })
    expect(pdf).toBeInstanceOf(Blob)
    expect(await pdf.text()).toBe('%PDF')
  })

  // With `raw` the transport hands the failure over as a Blob and the client parses it; otherwise
  // the transport has parsed it already. Both paths must end in the same `data`.
  it.each([
    ['JSON', false],
    ['raw', true],
  ])('carries status and body of a %s failure', async (_label, raw) => {
    const body = { message: 'Datos no válidos.', errors: { name: ['Falta el nombre.'] } }
    const { api } = client(() => json(422, body))
    const error = (await api.post('/tasks', { body: {}, raw }).catch((e: unknown) => e)) as ApiError
    expect(error.status).toBe(422)
    expect(error.data).toEqual(body)
    expect(error.message).toBe('Datos no válidos.')
  })

  it('reports no answer, a time-out and a cancelled request as connection failures', async () => {
    // Settles only when the transport's own signal aborts, just as a hanging `fetch` would, so a
    // time-out and a cancel look identical at this level.
    const never = ({ init }: Sent) =>
      new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
      )
    const down = client(() => Promise.reject(new TypeError('Failed to fetch')))
    const slow = client(never, 20)
    // Keeps the default time-out of 60 seconds, so the abort below is what ends it.
    const cancelled = client(never)
    const controller = new AbortController()
    const pending = cancelled.api.get('/me', { signal: controller.signal }).catch((e) => e)
    // The request has already run synchronously as far as the fake `fetch`, so the abort reaches a
    // listener that is in place.
    controller.abort()

    const errors = [
      await down.api.get('/me').catch((e: unknown) => e),
      await slow.api.get('/me').catch((e: unknown) => e),
      await pending,
    ] as ApiError[]
    expect(errors.map(isConnectionError)).toEqual([true, true, true])
    // The last two requests reject with the same `AbortError`; the differing texts prove that the
    // transport tells its own timer from the caller's signal.
    expect(errors.map((e) => e.message)).toEqual([
      'Network Error',
      'timeout of 20ms exceeded',
      'canceled',
    ])
  })

  it('hands multipart uploads to the upload transport and keeps JSON requests on fetch', async () => {
    const { api, net, uploads } = client(() => json(200, { data: [] }))
    await api.get('/me')
    expect(uploads.request).not.toHaveBeenCalled()

    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.txt')
    const onProgress = vi.fn()
    expect(await api.post('/tasks/1/attachments', { body: form, onProgress })).toEqual({ up: 1 })
    // No progress callback this time: a `FormData` body is enough to choose the upload transport.
    await api.post('/tasks/2/attachments', { body: new FormData() })
    expect(uploads.request).toHaveBeenCalledTimes(2)
    // The config is passed on as the client made it, with a lower-case method, a path not yet
    // joined to the base, and 0 for no time-out.
    expect(vi.mocked(uploads.request).mock.calls[0][0]).toMatchObject({
      method: 'post',
      url: '/tasks/1/attachments',
      data: form,
      timeout: 0,
    })
    expect(net.sent).toHaveLength(1)
  })
})
