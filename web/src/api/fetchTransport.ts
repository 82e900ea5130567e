/*
 * Sends requests through `fetch` behind the `HttpTransport` interface and maps the outcomes to the
 * errors `ApiClient` expects. `request` first decides whether the uploader takes the call;
 * otherwise it encodes the body, builds the URL, waits under a time-out and reads the answer. Both
 * the timer and the caller's signal abort one controller, so a flag tells them apart. A status
 * outside 200 to 299 rejects with the answer attached, while a request without an answer rejects
 * with a plain `Error`.
 */
import type { HttpTransport, TransportRequest, TransportResponse } from './transport'

export interface FetchTransportOptions {
  baseURL: string
  /** Milliseconds before a request without its own time-out gives up. */
  timeout: number
  fetch?: typeof fetch
  /** The transport for multipart uploads; loaded on the first one. */
  loadUploader?: () => Promise<HttpTransport>
}

/**
 * `isAnsweredFailure` recognises this by the numeric `response.status`, which the plain errors
 * thrown in `request` lack.
 */
class HttpFailure extends Error {
  constructor(readonly response: TransportResponse) {
    super(`Request failed with status code ${response.status}`)
  }
}

/** Encodes as axios does, so the service reads the same query whichever transport sent it. */
function encode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']')
}

/**
 * Returns no part for null or undefined, inside arrays too: `ids: [3, null, 4]` gives `ids[]=3`
 * and `ids[]=4`. A nested array adds another `[]` to the key.
 */
function queryPart(key: string, value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (Array.isArray(value)) return value.flatMap((item) => queryPart(`${key}[]`, item))
  const text =
    value instanceof Date
      ? value.toISOString()
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value)
  return [`${encode(key)}=${encode(text)}`]
}

export function buildUrl(base: string, path: string, params?: Record<string, unknown>): string {
  const absolute = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)
  let url = absolute || !base ? path : `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
  const query = Object.entries(params ?? {}).flatMap(([key, value]) => queryPart(key, value))
  if (query.length > 0) url += (url.includes('?') ? '&' : '?') + query.join('&')
  return url
}

function isJsonBody(data: unknown): boolean {
  if (data === undefined || data === null || typeof data !== 'object') return false
  return !(
    data instanceof Blob ||
    data instanceof ArrayBuffer ||
    data instanceof URLSearchParams ||
    ArrayBuffer.isView(data)
  )
}

function isMultipart(config: TransportRequest): boolean {
  return (
    (typeof FormData !== 'undefined' && config.data instanceof FormData) ||
    !!config.onUploadProgress
  )
}

async function readBody(response: Response, type: TransportRequest['responseType']) {
  if (type === 'blob') return response.blob()
  const text = await response.text()
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    // A body that is not JSON is handed on as text, as axios does.
    return text
  }
}

/**
 * The browser's own `fetch` for the JSON requests every screen makes, so the first screen does
 * not carry an HTTP library; multipart uploads, which need upload progress, go through the
 * uploader, fetched the first time a screen uploads something.
 */
export function createFetchTransport(options: FetchTransportOptions): HttpTransport {
  // Looks the global up at each call, so a `fetch` replaced after creation is still used.
  const send = options.fetch ?? ((input, init) => fetch(input, init))
  let uploader: Promise<HttpTransport> | null = null

  async function request(config: TransportRequest): Promise<TransportResponse> {
    if (isMultipart(config) && options.loadUploader) {
      // Uploads that start together share one load. A failed load clears the slot, so the next
      // upload tries again instead of getting the old rejection.
      uploader ??= options.loadUploader().catch((error: unknown) => {
        uploader = null
        throw error
      })
      return (await uploader).request(config)
    }

    const headers = { ...config.headers }
    let body: BodyInit | undefined
    if (isJsonBody(config.data)) {
      body = JSON.stringify(config.data)
      // Header names ignore case, so a caller's `content-type` must also stop a second one being
      // added.
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type'))
        headers['Content-Type'] = 'application/json'
    } else if (config.data !== undefined && config.data !== null) {
      body = config.data as BodyInit
    }

    const controller = new AbortController()
    // `??` keeps an explicit 0, which then starts no timer.
    const timeout = config.timeout ?? options.timeout
    let timedOut = false
    const timer =
      timeout > 0
        ? setTimeout(() => {
            timedOut = true
            controller.abort()
          }, timeout)
        : undefined
    const cancel = () => controller.abort()
    // A signal that is already aborted fires no event, so it is checked by hand.
    if (config.signal?.aborted) cancel()
    config.signal?.addEventListener('abort', cancel)

    try {
      let answer: TransportResponse
      // Covers reading the body as well, so a time-out in mid-body is reported like one before the
      // answer. The status check stays outside, or this catch would turn a 422 into `Network
      // Error`.
      try {
        const response = await send(buildUrl(options.baseURL, config.url, config.params), {
          method: config.method.toUpperCase(),
          headers,
          body,
          signal: controller.signal,
          credentials: 'same-origin',
        })
        answer = { data: await readBody(response, config.responseType), status: response.status }
      } catch {
        if (timedOut) throw new Error(`timeout of ${timeout}ms exceeded`)
        if (config.signal?.aborted) throw new Error('canceled')
        throw new Error('Network Error')
      }
      if (answer.status < 200 || answer.status >= 300) throw new HttpFailure(answer)
      return answer
    } finally {
      // Runs on success and failure alike; a signal shared by many requests would otherwise
      // collect listeners.
      clearTimeout(timer)
      config.signal?.removeEventListener('abort', cancel)
    }
  }

  return { request }
}
