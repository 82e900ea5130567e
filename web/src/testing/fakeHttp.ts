import { api as defaultClient, ApiClient } from '@/api/client'
import {
  HttpFailure,
  isJsonBody,
  NO_ANSWER,
  parseAnswerText,
  type HttpTransport,
  type TransportRequest,
} from '@/api/transport'

/** One request as the service would have received it. */
export interface RecordedCall {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string>
  body: unknown
  config: TransportRequest
}

/** A reply: a body (status 200), `[status, body]`, or `NETWORK_DOWN` for no answer at all. */
export type Reply = unknown
/**
 * A unique symbol, so no reply body can be mistaken for it.
 */
export const NETWORK_DOWN = Symbol('network down')

type Handler = (call: RecordedCall) => Reply | Promise<Reply>

interface Route {
  method: string
  path: string | RegExp
  handler: Handler
}

function matches(route: Route, method: string, path: string): boolean {
  if (route.method !== '*' && route.method !== method) return false
  // A string must equal the whole path, while a pattern may match any part of it unless anchored:
  // '/tasks/1' does not match '/tasks/1/assignees', but `/\/tasks\/\d+/` does.
  return typeof route.path === 'string' ? route.path === path : route.path.test(path)
}

/** A JSON body as the service reads it: a copy, with what JSON cannot carry left out. */
function wireBody(data: unknown): unknown {
  return isJsonBody(data) ? JSON.parse(JSON.stringify(data)) : data
}

/**
 * Replaces the `ApiClient` transport with an in-memory service. Unmatched requests answer 404
 * with a message, so a test never reaches the network.
 */
export function installFakeHttp(client: ApiClient = defaultClient) {
  const routes: Route[] = []
  const calls: RecordedCall[] = []

  const transport: HttpTransport = {
    async request(config) {
      const method = config.method.toUpperCase()
      const path = config.url
      const call: RecordedCall = {
        method,
        path,
        query: config.params ?? {},
        headers: { ...config.headers },
        body: wireBody(config.data),
        config,
      }
      calls.push(call)
      const route = [...routes].reverse().find((r) => matches(r, method, path))
      const reply = route ? await route.handler(call) : [404, { message: 'No encontrado.' }]
      if (reply === NETWORK_DOWN) throw new Error(NO_ANSWER)
      const [status, data] =
        Array.isArray(reply) && typeof reply[0] === 'number' ? reply : [200, reply]
      // Bytes and text arrive as the real transports hand them on.
      const body =
        config.responseType === 'blob'
          ? data instanceof Blob
            ? data
            : new Blob([JSON.stringify(data)])
          : typeof data === 'string'
            ? parseAnswerText(data)
            : data
      if (status >= 400) throw new HttpFailure({ data: body, status })
      return { data: body, status }
    },
  }
  client.setTransport(transport)

  function on(method: string, path: string | RegExp, handler: Handler): void
  function on(method: string, path: string | RegExp, reply: Reply): void
  function on(method: string, path: string | RegExp, handler: unknown): void {
    routes.push({
      method: method.toUpperCase(),
      path,
      handler: typeof handler === 'function' ? (handler as Handler) : () => handler,
    })
  }

  return {
    calls,
    on,
    find(method: string, path: string | RegExp): RecordedCall[] {
      return calls.filter((c) =>
        matches({ method: method.toUpperCase(), path, handler: () => null }, c.method, c.path),
      )
    },
  }
}

export type FakeHttp = ReturnType<typeof installFakeHttp>

/** A client of its own on an in-memory service, for tests that must not share the app's. */
export function fakeApiClient(): { client: ApiClient; http: FakeHttp } {
  const client = new ApiClient({ request: () => Promise.reject(new Error(NO_ANSWER)) })
  return { client, http: installFakeHttp(client) }
}
