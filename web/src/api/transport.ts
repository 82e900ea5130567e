/**
 * What `ApiClient` needs from an HTTP layer: one request in, its answer out. A failure that got
 * an answer carries `response`; one that got none is a plain `Error` with one of the texts
 * below, which only the diagnostic log shows.
 */
export interface TransportRequest {
  method: 'get' | 'post' | 'put' | 'delete'
  url: string
  data?: unknown
  params?: Record<string, unknown>
  headers: Record<string, string>
  responseType: 'json' | 'blob'
  signal?: AbortSignal
  /** Milliseconds; 0 waits for ever, absent uses the transport's own. */
  timeout?: number
  /** Bytes of the body sent so far; `total` only when the browser knows it. */
  onUploadProgress?: (event: { loaded: number; total?: number }) => void
}

export interface TransportResponse {
  data: unknown
  status: number
}

export interface HttpTransport {
  request(config: TransportRequest): Promise<TransportResponse>
}

/** A failure the service answered, with its status and body. */
export interface AnsweredFailure {
  response: TransportResponse
}

export function isAnsweredFailure(error: unknown): error is AnsweredFailure {
  if (!error || typeof error !== 'object' || !('response' in error)) return false
  const response = (error as { response?: unknown }).response
  return !!response && typeof (response as TransportResponse).status === 'number'
}

export class HttpFailure extends Error implements AnsweredFailure {
  constructor(readonly response: TransportResponse) {
    super(`Request failed with status code ${response.status}`)
  }
}

export const NO_ANSWER = 'Network Error'
export const CANCELED = 'canceled'
export const timedOut = (ms: number) => `timeout of ${ms}ms exceeded`

/** A body that goes as JSON: anything but bytes, forms and already-encoded text. */
export function isJsonBody(data: unknown): boolean {
  if (data === undefined || data === null || typeof data !== 'object') return false
  return !(
    data instanceof Blob ||
    data instanceof ArrayBuffer ||
    data instanceof URLSearchParams ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    ArrayBuffer.isView(data)
  )
}

export function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase())
}

/**
 * The body as it goes out: JSON, naming its type in `headers` unless the caller already did,
 * or the data as given (bytes, forms, text); undefined when there is none.
 */
export function outgoingBody(data: unknown, headers: Record<string, string>): unknown {
  if (isJsonBody(data)) {
    if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json'
    return JSON.stringify(data)
  }
  return data ?? undefined
}

/** An answer's text as JSON; one that is not JSON (a balancer's page) is handed on as text. */
export function parseAnswerText(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}
