import { config } from '@/config'
import { ApiError, fallbackMessageFor } from './errors'
import { createFetchTransport } from './fetchTransport'
import { createXhrTransport } from './xhrTransport'
import { isAnsweredFailure, type HttpTransport } from './transport'
import type { ApiErrorBody } from '@brelko/contract/api'

export {
  ApiError,
  errorMessage,
  fieldErrors,
  firstFieldError,
  isApiError,
  isConnectionError,
  isPassingProblem,
  listFrom,
  serviceMessage,
  statusOf,
} from './errors'

export type QueryValue = string | number | boolean | null | undefined | Array<string | number>
export type QueryParams = Record<string, QueryValue>

export interface RequestOptions {
  /** JSON object, or FormData for multipart uploads. */
  body?: unknown
  query?: QueryParams
  headers?: Record<string, string>
  /** Upload progress as a whole percentage; called only when the total size is known. */
  onProgress?: (percent: number) => void
  /** Answer as raw bytes (a Blob) instead of parsed JSON. */
  raw?: boolean
  signal?: AbortSignal
}

type Method = 'get' | 'post' | 'put' | 'delete'

/** Raised on `window` when a request is refused because the device is offline. */
export const OFFLINE_BLOCKED_EVENT = 'brelko:offline-blocked'

function serializeQuery(query: QueryParams | undefined): Record<string, unknown> | undefined {
  if (!query) return undefined
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    out[key] = typeof value === 'boolean' ? (value ? 1 : 0) : value
  }
  return out
}

function progressPercent(event: { loaded: number; total?: number }): number | null {
  if (!event.total || event.total <= 0) return null
  return Math.round((event.loaded / event.total) * 100)
}

function isUpload(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData
}

async function parseErrorBody(data: unknown): Promise<ApiErrorBody | undefined> {
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    // Raw downloads receive their error bodies as bytes too.
    try {
      return JSON.parse(await data.text()) as ApiErrorBody
    } catch {
      return undefined
    }
  }
  if (data && typeof data === 'object') return data as ApiErrorBody
  if (typeof data === 'string' && data) {
    try {
      return JSON.parse(data) as ApiErrorBody
    } catch {
      return { message: undefined }
    }
  }
  return undefined
}

/**
 * The one HTTP client of the service's API. Session token and current team are read through
 * getters that the `auth` store registers, which keeps this module free of store imports.
 */
export class ApiClient {
  /** Sent with every request; the realtime client keeps `X-Socket-ID` here while connected. */
  readonly defaultHeaders: Record<string, string> = {}
  private tokenSource: () => string | null = () => null
  private teamSource: () => number | null = () => null
  private offlineCheck: () => boolean = () => false

  constructor(private http: HttpTransport) {}

  /** Swaps the HTTP transport (tests hand in an in-memory service). */
  setTransport(http: HttpTransport): void {
    this.http = http
  }

  setTokenSource(source: () => string | null): void {
    this.tokenSource = source
  }

  setTeamSource(source: () => number | null): void {
    this.teamSource = source
  }

  /** When this answers true a request fails at once as a connection problem. */
  setOfflineCheck(check: () => boolean): void {
    this.offlineCheck = check
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('get', path, options)
  }

  post<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('post', path, options)
  }

  put<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('put', path, options)
  }

  delete<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('delete', path, options)
  }

  buildHeaders(extra?: Record<string, string>): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', ...this.defaultHeaders }
    const token = this.tokenSource()
    if (token) headers.Authorization = `Bearer ${token}`
    const teamId = this.teamSource()
    if (teamId) headers['X-Team-ID'] = String(teamId)
    return { ...headers, ...extra }
  }

  async request<T>(method: Method, path: string, options: RequestOptions = {}): Promise<T> {
    if (this.offlineCheck()) {
      if (typeof window !== 'undefined')
        window.dispatchEvent(new CustomEvent(OFFLINE_BLOCKED_EVENT))
      throw new ApiError('Sin conexión')
    }
    const { onProgress } = options
    try {
      const response = await this.http.request({
        method,
        url: path,
        data: options.body,
        params: serializeQuery(options.query),
        headers: this.buildHeaders(options.headers),
        responseType: options.raw ? 'blob' : 'json',
        signal: options.signal,
        // Recordings can take minutes to upload on a phone; only plain requests time out.
        timeout: isUpload(options.body) ? 0 : undefined,
        onUploadProgress: onProgress
          ? (event) => {
              const percent = progressPercent(event)
              if (percent !== null) onProgress(percent)
            }
          : undefined,
      })
      if (!options.raw && response.data === '') return null as T
      return response.data as T
    } catch (error) {
      if (isAnsweredFailure(error)) {
        const { status } = error.response
        let data = await parseErrorBody(error.response.data)
        const fallback = fallbackMessageFor(status)
        if (fallback && !(typeof data?.message === 'string' && data.message.trim())) {
          data = { ...data, message: fallback }
        }
        throw new ApiError(data?.message ?? `HTTP ${status}`, status, data)
      }
      throw new ApiError(error instanceof Error ? error.message : 'Sin respuesta')
    }
  }
}

const TIMEOUT_MS = 60_000

export const api = new ApiClient(
  createFetchTransport({
    baseURL: config.apiBase,
    timeout: TIMEOUT_MS,
    uploads: createXhrTransport({ baseURL: config.apiBase, timeout: TIMEOUT_MS }),
  }),
)
