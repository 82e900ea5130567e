import { buildUrl } from './fetchTransport'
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

export interface XhrTransportOptions {
  baseURL: string
  /** Milliseconds before a request without its own time-out gives up. */
  timeout: number
  /** Tests hand in a stand-in; the browser's own serves otherwise. */
  createRequest?: () => XMLHttpRequest
}

const isForm = (data: unknown) => typeof FormData !== 'undefined' && data instanceof FormData

/**
 * `XMLHttpRequest`, the one browser request that tells how much of its body has gone out: the
 * transport of uploads, whose screens show a percentage while a recording or file is sent.
 */
export function createXhrTransport(options: XhrTransportOptions): HttpTransport {
  const open = options.createRequest ?? (() => new XMLHttpRequest())

  function request(config: TransportRequest): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      if (config.signal?.aborted) return reject(new Error(CANCELED))
      const xhr = open()
      const timeout = config.timeout ?? options.timeout
      const cancel = () => xhr.abort()
      const settle = (outcome: () => void) => {
        config.signal?.removeEventListener('abort', cancel)
        outcome()
      }

      xhr.open(config.method.toUpperCase(), buildUrl(options.baseURL, config.url, config.params))
      xhr.timeout = Math.max(0, timeout)
      xhr.responseType = config.responseType === 'blob' ? 'blob' : 'text'
      const headers = { ...config.headers }
      const body = (outgoingBody(config.data, headers) ?? null) as XMLHttpRequestBodyInit | null
      for (const [name, value] of Object.entries(headers)) {
        // A form's type names its boundary, which only the browser knows as it writes the body.
        if (isForm(config.data) && name.toLowerCase() === 'content-type') continue
        xhr.setRequestHeader(name, value)
      }

      const progress = config.onUploadProgress
      // Listened to before sending: the browser reports upload events only to listeners it had then.
      if (progress) {
        xhr.upload.addEventListener('progress', (event) =>
          progress({
            loaded: event.loaded,
            total: event.lengthComputable ? event.total : undefined,
          }),
        )
      }
      xhr.addEventListener('load', () =>
        settle(() => {
          // Status 0 is a request the browser gave up on without an answer.
          if (xhr.status === 0) return reject(new Error(NO_ANSWER))
          const data =
            config.responseType === 'blob' ? xhr.response : parseAnswerText(xhr.responseText)
          const answer = { data, status: xhr.status }
          if (xhr.status < 200 || xhr.status >= 300) reject(new HttpFailure(answer))
          else resolve(answer)
        }),
      )
      xhr.addEventListener('error', () => settle(() => reject(new Error(NO_ANSWER))))
      xhr.addEventListener('timeout', () => settle(() => reject(new Error(timedOut(timeout)))))
      xhr.addEventListener('abort', () => settle(() => reject(new Error(CANCELED))))
      config.signal?.addEventListener('abort', cancel)
      xhr.send(body)
    })
  }

  return { request }
}
