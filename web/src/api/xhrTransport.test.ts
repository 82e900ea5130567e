/*
 * Checks the upload transport both through `ApiClient` and on its own, with a fake request in
 * place of the browser's. A test starts a call without awaiting it, takes the fake that the call
 * opened, fires the event the browser would, and then awaits the outcome. That order matters: the
 * promise settles through those events, so awaiting first would hang.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient, errorMessage, isConnectionError, type ApiError } from './client'
import { createXhrTransport } from './xhrTransport'

/** The part of `XMLHttpRequest` the transport uses, driven by the test instead of a network. */
class FakeXhr extends EventTarget {
  readonly upload = new EventTarget()
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown = undefined
  /**
   * Starts at a value the transport cannot set, since it clamps to 0 or more; an expected 0
   * therefore proves the field was written.
   */
  timeout = -1
  responseType: XMLHttpRequestResponseType = ''
  status = 0
  response: unknown = null
  responseText = ''
  aborted = false

  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.body = body
  }
  /**
   * Fires `abort` synchronously, and the transport's listener for it is what rejects the promise.
   */
  abort() {
    this.aborted = true
    this.dispatchEvent(new Event('abort'))
  }

  /**
   * Goes out on `upload`, where the transport listens for progress, not on the request itself. A
   * plain `Event` has no byte counts, so they are assigned onto it.
   */
  sent(loaded: number, total: number, lengthComputable = true) {
    this.upload.dispatchEvent(
      Object.assign(new Event('progress'), { loaded, total, lengthComputable }),
    )
  }
  /**
   * Text lands in `responseText` and bytes in `response`, because the transport reads one or the
   * other depending on the response type asked for.
   */
  answer(status: number, body: string | Blob) {
    this.status = status
    if (body instanceof Blob) this.response = body
    else this.responseText = body
    this.dispatchEvent(new Event('load'))
  }
  happen(event: 'error' | 'timeout') {
    this.dispatchEvent(new Event(event))
  }
}

function setup() {
  // Keeps the fakes in the order they were opened, so a test with several requests can pick one by
  // index and count them.
  const opened: FakeXhr[] = []
  const transport = createXhrTransport({
    baseURL: '/api',
    timeout: 60_000,
    createRequest: () => {
      const xhr = new FakeXhr()
      opened.push(xhr)
      return xhr as unknown as XMLHttpRequest
    },
  })
  const api = new ApiClient(transport)
  const last = () => opened[opened.length - 1]
  return { api, transport, opened, last }
}

function form(): FormData {
  const data = new FormData()
  data.append('audio', new Blob(['xyz']), 'rec.webm')
  return data
}

describe('uploads over XMLHttpRequest', () => {
  it('sends the form with the session headers but the browser’s own form type, and never times out', async () => {
    const { api, last } = setup()
    api.setTokenSource(() => 'tok-1')
    api.setTeamSource(() => 4)
    const body = form()
    const pending = api.post('/meetings/7/audio', {
      body,
      query: { notify: true },
      headers: { 'Content-Type': 'multipart/form-data' },
    })
    // Read straight after `post`, with no await between: this relies on the client opening the
    // request before it returns its promise.
    const xhr = last()
    // The time-out is 0 although the transport was built with 60,000, so the client must pass 0
    // itself for a form. `notify: true` travels as `1`.
    expect([xhr.method, xhr.url, xhr.timeout, xhr.body]).toEqual([
      'POST',
      '/api/meetings/7/audio?notify=1',
      0,
      body,
    ])
    // The caller's `Content-Type` is missing on purpose: sent as given it would lack the boundary,
    // and the service could not split the form into parts.
    expect(xhr.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
      'X-Team-ID': '4',
    })
    xhr.answer(200, '{"data":{"id":7}}')
    expect(await pending).toEqual({ data: { id: 7 } })
  })

  // One of three bytes is 33.3 %, reported as 33; two are 66.7 %, reported as 67. Without a
  // computable length the transport passes no total, so no percentage is reported at all.
  it.each([
    [
      'a known total',
      [
        [1, 3, true],
        [2, 3, true],
        [3, 3, true],
      ],
      [33, 67, 100],
    ],
    [
      'an unknown total',
      [
        [10, 0, false],
        [20, 0, false],
      ],
      [],
    ],
  ] as const)('reports progress of %s as whole percentages', async (_label, events, expected) => {
    const { api, last } = setup()
    const seen: number[] = []
    const pending = api.post('/tasks/1/attachments', {
      body: form(),
      onProgress: (p) => seen.push(p),
    })
    for (const [loaded, total, computable] of events) last().sent(loaded, total, computable)
    last().answer(201, '')
    // An empty answer is not an error: the transport hands on an empty string, which the client
    // turns into null.
    expect(await pending).toBeNull()
    expect(seen).toEqual(expected)
  })

  // A field's own message wins over the general one in the 422 case. The 502 page is not JSON, so
  // it stays text and a general sentence is shown in its place. `Fallback.` appears in none of the
  // cases.
  it.each([
    [
      'a refusal with its fields',
      422,
      '{"message":"Datos no válidos.","errors":{"transcript":["Archivo muy grande (máx 10 MB)."]}}',
      'Archivo muy grande (máx 10 MB).',
    ],
    [
      'a balancer’s page',
      502,
      '<html>Bad Gateway</html>',
      'El servicio no está disponible en este momento; inténtalo de nuevo en unos segundos.',
    ],
    ['a session that ended', 401, '{"message":"No autenticado."}', 'No autenticado.'],
  ])('carries the status and body of %s', async (_label, status, text, shown) => {
    const { api, last } = setup()
    // Caught at once, so the failure becomes a plain value to inspect and is never an unhandled
    // rejection.
    const pending = api.post('/meetings/from-transcript', { body: form() }).catch((e) => e)
    last().answer(status, text)
    const error = (await pending) as ApiError
    expect(error.status).toBe(status)
    expect(isConnectionError(error)).toBe(false)
    expect(errorMessage(error, 'Fallback.')).toBe(shown)
  })

  it('reads a raw answer and a raw failure as bytes', async () => {
    const { transport, last } = setup()
    const ok = transport.request({ method: 'get', url: '/a', headers: {}, responseType: 'blob' })
    expect(last().responseType).toBe('blob')
    last().answer(200, new Blob(['%PDF']))
    expect(await ((await ok).data as Blob).text()).toBe('%PDF')
  })

  it('reports no answer, a time-out, a cancel and a dropped request as connection failures', async () => {
    const { api, opened } = setup()
    const controller = new AbortController()
    const before = new AbortController()
    // Aborted before its request starts, unlike `controller`, which is aborted while its request
    // is under way.
    before.abort()
    const pending = [
      api.post('/a', { body: form() }),
      api.post('/b', { body: form() }),
      api.post('/c', { body: form(), signal: controller.signal }),
      api.post('/d', { body: form() }),
      api.post('/e', { body: form(), signal: before.signal }),
    ].map((p) => p.catch((e: unknown) => e))
    opened[0].happen('error')
    opened[1].happen('timeout')
    controller.abort()
    // A `load` event with status 0 counts as no answer, hence the same text as the `error` event.
    opened[3].answer(0, '')
    const errors = (await Promise.all(pending)) as ApiError[]
    expect(errors.map(isConnectionError)).toEqual([true, true, true, true, true])
    // Reads `0ms` because form uploads carry a time-out of 0; the fake fires the event regardless.
    expect(errors.map((e) => e.message)).toEqual([
      'Network Error',
      'timeout of 0ms exceeded',
      'canceled',
      'Network Error',
      'canceled',
    ])
    expect(opened[2].aborted).toBe(true)
    // A request cancelled before it started never opens one.
    expect(opened).toHaveLength(4)
  })

  // Calls the transport directly, so no client headers are mixed in and, with no time-out in the
  // request, the transport's own 60,000 applies.
  it('sends a JSON body as JSON with its type, and its own time-out', async () => {
    const { transport, last } = setup()
    const pending = transport.request({
      method: 'put',
      url: '/tasks/2',
      data: { name: 'A' },
      headers: {},
      responseType: 'json',
    })
    expect([last().body, last().headers, last().timeout]).toEqual([
      '{"name":"A"}',
      { 'Content-Type': 'application/json' },
      60_000,
    ])
    last().answer(200, '{"data":{"id":2}}')
    expect((await pending).data).toEqual({ data: { id: 2 } })
  })
})
