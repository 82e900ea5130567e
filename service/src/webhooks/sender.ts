import http from 'node:http'
import https from 'node:https'
import { guardedLookup, literalHostRefused, PrivateAddressError, type Resolver } from './guard.js'

/** What one attempt came to: the receiver's status, or why it gave none (in Spanish). */
export interface AttemptOutcome {
  statusCode: number | null
  error: string | null
}

export interface SendOptions {
  timeoutMs: number
  allowPrivate: boolean
  resolve?: Resolver
}

export type Send = (
  url: string,
  headers: Record<string, string>,
  body: string,
  options: SendOptions,
) => Promise<AttemptOutcome>

const seconds = (ms: number) => `${Math.round(ms / 100) / 10}`.replace('.', ',')

function failureText(err: NodeJS.ErrnoException, timeoutMs: number): string {
  if (err instanceof PrivateAddressError || err.code === 'BRELKO_PRIVATE_ADDRESS') {
    return `La URL lleva a una dirección privada o local (${(err as PrivateAddressError).address}): no se envió.`
  }
  if (err.name === 'AbortError' || err.name === 'TimeoutError') {
    return `Sin respuesta en ${seconds(timeoutMs)} s.`
  }
  switch (err.code) {
    case 'ECONNREFUSED':
      return 'El servidor rechazó la conexión.'
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'No se encuentra el servidor de la URL.'
    case 'ECONNRESET':
    case 'EPIPE':
      return 'El servidor cortó la conexión.'
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'No se llega al servidor.'
    default:
      if (err.code?.startsWith('ERR_TLS') || /certificate|SSL|TLS/i.test(err.message)) {
        return 'El certificado TLS del servidor no es válido.'
      }
      return `Error de red${err.code ? ` (${err.code})` : ''}.`
  }
}

/**
 * One POST of a delivery. Each attempt has a connection of its own (no pooled socket would
 * skip the address check), one deadline for resolving, connecting and answering, and no
 * redirect is followed: a 3xx counts as a failed attempt.
 */
export const postDelivery: Send = (url, headers, body, options) => {
  const target = new URL(url)
  if (!options.allowPrivate) {
    const literal = literalHostRefused(target)
    if (literal)
      return Promise.resolve({
        statusCode: null,
        error: failureText(new PrivateAddressError(literal), 0),
      })
  }
  const client = target.protocol === 'https:' ? https : http
  return new Promise<AttemptOutcome>((resolve) => {
    let settled = false
    const settle = (outcome: AttemptOutcome) => {
      if (settled) return
      settled = true
      resolve(outcome)
    }
    const request = client.request(target, {
      method: 'POST',
      agent: false,
      headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
      signal: AbortSignal.timeout(options.timeoutMs),
      lookup: options.allowPrivate ? undefined : guardedLookup(options.resolve),
    })
    request.on('response', (response) => {
      const status = response.statusCode ?? 0
      // The answer's body is of no use: it is let go unread.
      response.destroy()
      settle({
        statusCode: status,
        error: status >= 300 && status < 400 ? `Redirección no seguida (${status}).` : null,
      })
    })
    request.on('error', (err: NodeJS.ErrnoException) =>
      settle({ statusCode: null, error: failureText(err, options.timeoutMs) }),
    )
    request.end(body)
  })
}

export const succeeded = (outcome: AttemptOutcome): boolean =>
  outcome.statusCode !== null && outcome.statusCode >= 200 && outcome.statusCode < 300
