import type { ApiErrorBody } from '@brelko/contract/api'

/**
 * A failed request. `status` and `data` are set when the service answered; a request that got
 * no answer (no network, time-out, refused while offline) has neither.
 */
export class ApiError extends Error {
  readonly status?: number
  readonly data?: ApiErrorBody

  constructor(message: string, status?: number, data?: ApiErrorBody) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.data = data
  }

  get isConnectionError(): boolean {
    return this.status === undefined
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError
}

function bodyOf(error: unknown): ApiErrorBody | undefined {
  if (isApiError(error)) return error.data
  return undefined
}

/** True when the request never reached the service, so screens can speak of the connection. */
export function isConnectionError(error: unknown): boolean {
  return isApiError(error) && error.status === undefined
}

/** Answers of the service (or of the balancer in front of it) that mean "try again shortly". */
const PASSING_STATUSES = new Set([502, 503, 504])

export const UNAVAILABLE_TEXT =
  'El servicio no está disponible en este momento; inténtalo de nuevo en unos segundos.'
export const STORAGE_FULL_TEXT =
  'No se pudo guardar: el servidor se ha quedado sin espacio de almacenamiento. Inténtalo más tarde.'

/**
 * A problem that passes by itself: no answer at all, or the service restarting or unable to
 * reach its database. Nothing was wrong with what the person sent, so it stays on screen.
 */
export function isPassingProblem(error: unknown): boolean {
  if (!isApiError(error)) return false
  return error.status === undefined || PASSING_STATUSES.has(error.status)
}

/**
 * The message a failure is read with when its body has none of its own in the service's
 * language: a balancer's page for a restarting instance, a full disk behind a proxy.
 */
export function fallbackMessageFor(status: number): string | undefined {
  if (PASSING_STATUSES.has(status)) return UNAVAILABLE_TEXT
  if (status === 507) return STORAGE_FULL_TEXT
  return undefined
}

export function statusOf(error: unknown): number | undefined {
  return isApiError(error) ? error.status : undefined
}

/** The validation messages of a 422 answer, by field; empty for any other failure. */
export function fieldErrors(error: unknown): Record<string, string[]> {
  const errors = bodyOf(error)?.errors
  if (!errors || typeof errors !== 'object') return {}
  const out: Record<string, string[]> = {}
  for (const [field, messages] of Object.entries(errors)) {
    const list = Array.isArray(messages) ? messages : [messages]
    const texts = list.filter((m): m is string => typeof m === 'string' && m !== '')
    if (texts.length) out[field] = texts
  }
  return out
}

export function firstFieldError(error: unknown, field: string): string | null {
  return fieldErrors(error)[field]?.[0] ?? null
}

/** The service's own `message`, when it sent a non-empty one. */
export function serviceMessage(error: unknown): string | null {
  const message = bodyOf(error)?.message
  return typeof message === 'string' && message.trim() !== '' ? message : null
}

/**
 * What a screen shows for a failure: the field's first message (any field's when none is named),
 * then the service's `message`, then the screen's own fallback.
 */
export function errorMessage(error: unknown, fallback: string, field?: string): string {
  const byField = fieldErrors(error)
  const fieldText = field ? byField[field]?.[0] : Object.values(byField)[0]?.[0]
  return fieldText || serviceMessage(error) || fallback
}

/** Reads a list answered either as `data` = array or in the paginated form `data.data`. */
export function listFrom<T>(body: unknown): T[] {
  if (!body || typeof body !== 'object') return []
  const data = (body as { data?: unknown }).data
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const inner = (data as { data?: unknown }).data
    if (Array.isArray(inner)) return inner as T[]
  }
  if (Array.isArray(data)) return data as T[]
  return []
}
