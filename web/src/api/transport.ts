/**
 * What `ApiClient` needs from an HTTP library: the shape of an axios request and answer, so an
 * axios instance serves as one as it is, and a failure that got an answer carries `response`.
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
