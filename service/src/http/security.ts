import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import { REFERENCE_PAGE } from '../openapi/page.js'

export interface PageInlineHashes {
  scriptHashes: string[]
  styleHashes: string[]
}

const NO_INLINE: PageInlineHashes = { scriptHashes: [], styleHashes: [] }

/**
 * The realtime socket of the configured public address. Never the request's Host header: a
 * cache in front would hand one caller's forged host to everyone. 'self' already covers the
 * socket in current browsers; the explicit source is for those that read 'self' as HTTP only.
 */
function socketSources(publicUrl: string): string[] {
  try {
    const { protocol, host } = new URL(publicUrl)
    if (protocol === 'https:') return [`wss://${host}`]
    if (protocol === 'http:') return [`ws://${host}`, `wss://${host}`]
  } catch {
    // A malformed address gives no socket source; 'self' still applies.
  }
  return []
}

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url)
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

const join = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')

/**
 * The policy of the host page and the landing page: scripts from this origin and the
 * identity provider's script origin only (inline ones only by hash), styles from the same
 * places (style attributes stay, the client and its libraries set them), the realtime
 * socket of the public address, and no framing by anyone.
 */
export function pagePolicy(config: Config, inline: PageInlineHashes = NO_INLINE): string {
  const identity = originOf(config.googleScriptUrl)
  const idp = identity ? [identity] : []
  const socket = socketSources(config.publicUrl)
  return join({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...idp, ...inline.scriptHashes],
    // Browsers that know neither of the two below fall back to this one.
    'style-src': ["'self'", "'unsafe-inline'", ...idp],
    'style-src-elem': ["'self'", ...idp, ...inline.styleHashes],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...socket, ...idp, ...config.cspConnectSrc],
    'frame-src': idp.length ? idp : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  })
}

/** Server-written pages (the mail outbox, static documents): no script at all. */
const DOCUMENT_POLICY = join({
  'default-src': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
})

/**
 * The API reference page: the viewer's scripts and images from this origin only (it draws its
 * icons from data: addresses), requests to this origin. Its styles are the one loosening: the
 * viewer writes style elements and attributes as it renders, so inline styles are allowed
 * here, never inline scripts.
 */
const REFERENCE_POLICY = join({
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
})

/** The reference page and its own assets, at the address the page is registered on. */
const REFERENCE_URL = new RegExp(`^${REFERENCE_PAGE}(?:[/?]|$)`)

/** Uploaded files: shown, never run, even when someone uploads HTML or SVG with scripts. */
const STORAGE_POLICY = join({
  'default-src': ["'none'"],
  'img-src': ["'self'"],
  'media-src': ["'self'"],
  'style-src': ["'unsafe-inline'"],
  sandbox: [],
  'frame-ancestors': ["'self'"],
})

const NOSNIFF = { 'x-content-type-options': 'nosniff' }

/** What only a document (or the worker, which runs with its own answer's rights) acts on. */
const DOCUMENT_HEADERS = {
  'referrer-policy': 'strict-origin-when-cross-origin',
  // The recorder needs the microphone; nothing else of the device is asked for.
  'permissions-policy': 'microphone=(self), camera=(), geolocation=(), payment=(), usb=()',
}

const SERVICE_WORKER = /^\/sw\.js(?:\?|$)/

/**
 * Every answer's security headers, from one hook. Documents — pages, stored files a browser
 * may show, the offline worker — get a policy by what they are (a route serving a page with
 * inline blocks sets its own, with their hashes, first) and the referrer and device rules.
 * Scripts, styles, fonts, images and JSON are never documents: `nosniff` is all they need,
 * and on a phone network every byte of headers on every chunk counts.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(NOSNIFF)
    const type = String(reply.getHeader('content-type') ?? '')
    let policy: string | null = null
    if (request.url.startsWith('/storage/')) policy = STORAGE_POLICY
    else if (type.startsWith('text/html')) {
      policy = REFERENCE_URL.test(request.url) ? REFERENCE_POLICY : DOCUMENT_POLICY
    } else if (SERVICE_WORKER.test(request.url)) policy = pagePolicy(config)
    if (policy === null && !reply.hasHeader('content-security-policy')) return payload
    reply.headers(DOCUMENT_HEADERS)
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
    return payload
  })
}
