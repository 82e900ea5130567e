/*
 * Sends requests through `fetch` and settles them the way the API client expects: status and data
 * for a 2xx answer, an `HttpFailure` carrying the answer for any other status, and a plain `Error`
 * when none arrived. Uploads are passed on before any of this begins. One internal abort
 * controller serves both the time-out and the caller's signal, and a flag remembers which of them
 * ended the request.
 */
import {
  CANCELED,
  HttpFailure,
  NO_ANSWER,
  outgoingBody,
  parseAnswerText,
  timedOut,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from './transport'

export interface FetchTransportOptions {
  baseURL: string
  /** Milliseconds before a request without its own time-out gives up. */
  timeout: number
  fetch?: typeof fetch
  /** The transport for multipart uploads, which report their progress as they go. */
  uploads?: HttpTransport
}

/** Keeps `:`, `$`, `,`, `[` and `]` readable and writes spaces as `+`, as form queries do. */
function encode(text: string): string {
  // A literal `+` has become `%2B` by this point, so the `+` written for a space stays
  // unambiguous.
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']')
}

function queryPart(key: string, value: unknown): string[] {
  if (value === undefined || value === null) return []
  // Each item goes through the same rules under `key[]`, so null items are dropped and an empty
  // array adds nothing to the query.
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

/**
 * A progress callback is enough to count as an upload here, whatever the body is.
 */
function isMultipart(config: TransportRequest): boolean {
  return (
    (typeof FormData !== 'undefined' && config.data instanceof FormData) ||
    !!config.onUploadProgress
  )
}

async function readBody(response: Response, type: TransportRequest['responseType']) {
  if (type === 'blob') return response.blob()
  return parseAnswerText(await response.text())
}

/**
 * The browser's own `fetch` for the JSON requests every screen makes; multipart uploads go to
 * `uploads`, since `fetch` cannot tell how much of a body has been sent.
 */
export function createFetchTransport(options: FetchTransportOptions): HttpTransport {
  // The wrapper looks up the global `fetch` at each call instead of holding on to the one present
  // at creation.
  const send = options.fetch ?? ((input, init) => fetch(input, init))

  async function request(config: TransportRequest): Promise<TransportResponse> {
    if (isMultipart(config) && options.uploads) return options.uploads.request(config)

    // A copy, because `outgoingBody` is handed this object to adjust and the caller's headers
    // should stay as they were.
    const headers = { ...config.headers }
    const body = outgoingBody(config.data, headers) as BodyInit | undefined

    const controller = new AbortController()
    // `??` keeps an explicit 0, which the client sends for uploads and which means no timer below.
    const timeout = config.timeout ?? options.timeout
    let expired = false
    const timer =
      timeout > 0
        ? setTimeout(() => {
            expired = true
            controller.abort()
          }, timeout)
        : undefined
    const cancel = () => controller.abort()
    // A signal that has already aborted fires no further event, so the listener alone would miss
    // it.
    if (config.signal?.aborted) cancel()
    config.signal?.addEventListener('abort', cancel)

    try {
      let answer: TransportResponse
      try {
        const response = await send(buildUrl(options.baseURL, config.url, config.params), {
          method: config.method.toUpperCase(),
          headers,
          body,
          signal: controller.signal,
          credentials: 'same-origin',
        })
        // The body is read inside the same `try`, so the time-out also covers a slow download, and
        // a connection lost half-way counts as no answer.
        answer = { data: await readBody(response, config.responseType), status: response.status }
      } catch {
        if (expired) throw new Error(timedOut(timeout))
        if (config.signal?.aborted) throw new Error(CANCELED)
        throw new Error(NO_ANSWER)
      }
      // Thrown outside the inner `try`; inside it, the catch would turn an answered failure into a
      // missing answer.
      if (answer.status < 200 || answer.status >= 300) throw new HttpFailure(answer)
      return answer
    } finally {
      // Runs on every outcome, so no timer is left behind and a signal shared by many requests
      // does not collect listeners.
      clearTimeout(timer)
      config.signal?.removeEventListener('abort', cancel)
    }
  }

  return { request }
}
