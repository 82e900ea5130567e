/*
 * Stands in for the service in tests by giving the API client an axios instance whose adapter
 * answers from a list of routes. Each request is recorded, matched against the routes and answered
 * by the handler found; the reply then becomes a response or an `AxiosError`. `on` may add routes
 * at any time, since the list is read per request.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios'
import { api as defaultClient, type ApiClient } from '@/api/client'

/** One request as the service would have received it. */
export interface RecordedCall {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string>
  body: unknown
  config: InternalAxiosRequestConfig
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

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/**
 * Replaces the `ApiClient` transport with an in-memory service. Unmatched requests answer 404
 * with a message, so a test never reaches the network.
 */
export function installFakeHttp(client: ApiClient = defaultClient) {
  const routes: Route[] = []
  const calls: RecordedCall[] = []

  const adapter: AxiosAdapter = async (config) => {
    const method = (config.method ?? 'get').toUpperCase()
    const path = config.url ?? ''
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>
    const call: RecordedCall = {
      method,
      path,
      query: (config.params as Record<string, unknown>) ?? {},
      headers,
      body: parseBody(config.data),
      config,
    }
    // Recorded before the handler runs, so a test can inspect a request whose reply is still
    // pending.
    calls.push(call)
    // Searched from the newest, so a later `on` overrides an earlier one for the same path.
    const route = [...routes].reverse().find((r) => matches(r, method, path))
    const reply = route ? await route.handler(call) : [404, { message: 'No encontrado.' }]
    if (reply === NETWORK_DOWN) {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    }
    // Only an array starting with a number is read as status and body; a list of objects is a
    // plain body with status 200.
    const [status, data] =
      Array.isArray(reply) && typeof reply[0] === 'number' ? reply : [200, reply]
    const body =
      config.responseType === 'blob' && !(data instanceof Blob)
        ? new Blob([JSON.stringify(data)])
        : data
    const response = { data: body, status, statusText: String(status), headers: {}, config }
    // A custom adapter has to reject failing statuses itself.
    if (status >= 400) {
      throw new AxiosError(`HTTP ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response)
    }
    return response
  }
  client.setTransport(axios.create({ adapter }))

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
    // `method` may be '*' here too, because the same matching is reused.
    find(method: string, path: string | RegExp): RecordedCall[] {
      return calls.filter((c) =>
        matches({ method: method.toUpperCase(), path, handler: () => null }, c.method, c.path),
      )
    },
  }
}

export type FakeHttp = ReturnType<typeof installFakeHttp>
