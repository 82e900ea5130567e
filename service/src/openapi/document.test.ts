/*
 * Starts the service, fetches its OpenAPI document through `inject`, and compares that document
 * with the routes the service registered. `startWatched` gives the built app and the recorded
 * routes, `documentOf` fetches the document, and `documentPath` brings route addresses into the
 * document's form so the two lists can be compared as strings such as `GET /tasks/{id}`. Later
 * groups request the reference page and its assets, and call `operationOf` directly for the
 * security rules. Tests that need the service start their own, so they hand no state to one
 * another.
 */
import SwaggerParser from '@apidevtools/swagger-parser'
import { describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import type { BuiltApp } from '../app.js'
import { operationOf } from './document.js'
import { apiRoutes, methodsOf, startWatched } from '../testing/route-watch.js'

/**
 * The members are optional because the assertions must be able to meet an operation that lacks one
 * and fail on it.
 */
type Operation = { summary?: string; tags?: string[]; security?: unknown[] }
/**
 * The outer key is the path without `/api`, the inner one the method in lower case, which is why
 * the tests upper-case it before comparing.
 */
type Document = {
  paths: Record<string, Record<string, Operation>>
}

/** `/api/tasks/:id` as the document writes it, relative to its server: `/tasks/{id}`. */
const documentPath = (url: string) => url.replace(/^\/api/, '').replace(/:(\w+)/g, '{$1}')

/**
 * The status is asserted before the body is parsed, so an error answer fails here and not later as
 * a document without `paths`. The type is only a cast: nothing checks the shape at run time.
 */
async function documentOf(built: BuiltApp): Promise<Document> {
  const answer = await built.app.inject({ url: '/api/openapi.json' })
  expect(answer.statusCode).toBe(200)
  return answer.json<Document>()
}

describe('the OpenAPI document', () => {
  it('is a valid OpenAPI 3.1 document, every reference resolving', async () => {
    const { built } = await startWatched()
    const document = await documentOf(built)
    expect(document).toMatchObject({ openapi: '3.1.0' })
    // The parser resolves references in place, so it gets a copy.
    await expect(SwaggerParser.validate(structuredClone(document) as never)).resolves.toBeTruthy()
  })

  it('documents every API route the service registers, and nothing else', async () => {
    const { built, routes } = await startWatched()
    const document = await documentOf(built)
    // A route registered for several methods yields one entry for each, since the document lists
    // them as separate operations.
    const registered = apiRoutes(routes).flatMap((route) =>
      methodsOf(route).map((method) => `${method} ${documentPath(route.url)}`),
    )
    const documented = Object.entries(document.paths).flatMap(([url, item]) =>
      Object.keys(item).map((method) => `${method.toUpperCase()} ${url}`),
    )
    // Each one named as its route file writes it, so whoever adds a route sees which one needs
    // docs({ … }) in its options.
    const undocumented = apiRoutes(routes).flatMap((route) =>
      methodsOf(route)
        .filter((method) => !documented.includes(`${method} ${documentPath(route.url)}`))
        .map((method) => `${method} ${route.url}`),
    )
    expect(undocumented, 'routes without docs({ … }) in their options').toEqual([])
    // The opposite direction: an operation left in the document with no registered route behind it
    // fails here.
    expect(documented.filter((route) => !registered.includes(route))).toEqual([])
    // Two empty lists would satisfy both comparisons above, so this floor proves that the watcher
    // really collected routes.
    expect(registered.length).toBeGreaterThan(80)
  })

  it('gives each operation a summary, a known tag, and its security', async () => {
    const { built } = await startWatched()
    const document = (await documentOf(built)) as Document & { tags: Array<{ name: string }> }
    const tags = document.tags.map((tag) => tag.name)
    for (const [url, item] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(item)) {
        const where = `${method.toUpperCase()} ${url}`
        // A capital A to Z first, no full stop last, and at least three characters: "List tasks"
        // passes, "List tasks." does not.
        expect(operation.summary, where).toMatch(/^[A-Z].+[^.]$/)
        expect(operation.tags, where).toHaveLength(1)
        expect(tags, where).toContain(operation.tags?.[0])
        // An empty array passes, as that is how a public route is written; a missing `security`
        // fails.
        expect(operation.security, where).toBeInstanceOf(Array)
      }
    }
    // Public routes say so; the rest take a session token or an access token.
    expect(document.paths['/login'].post.security).toEqual([])
    // Entries in the array are alternatives: either credential alone is enough. Both in one object
    // would mean that both are required.
    expect(document.paths['/tasks/{id}'].get.security).toEqual([
      { session: [] },
      { accessToken: [] },
    ])
    // Joining a team reads a session when one comes, and works without.
    expect(document.paths['/invitations/{token}/accept'].post.security).toEqual([
      {},
      { session: [] },
    ])
  })

  it('hands Fastify no schema, so it validates, coerces and serialises nothing itself', async () => {
    const { routes } = await startWatched()
    const compiled = ['body', 'querystring', 'params', 'headers', 'response'] as const
    // Reads the options as registered, not the document, because the operations written by the
    // `transform` in document.ts never become route schemas. A schema holding none of the listed
    // parts still passes.
    const withSchemas = apiRoutes(routes)
      .filter((route) => compiled.some((part) => route.schema?.[part] !== undefined))
      .map((route) => `${methodsOf(route).join(',')} ${route.url}`)
    expect(withSchemas).toEqual([])
  })
})

describe('the reference page', () => {
  it('answers without a session, and so does the document', async () => {
    const { built } = await startWatched()
    // `inject` does not follow redirects, so the page has to answer 200 itself both with and
    // without the closing slash.
    for (const url of ['/api/openapi.json', '/api/docs', '/api/docs/']) {
      const answer = await built.app.inject({ url })
      expect(answer.statusCode, url).toBe(200)
    }
  })

  it('loads only files of this service, each of which it serves, under a policy of its own', async () => {
    const { built } = await startWatched()
    const page = await built.app.inject({ url: '/api/docs/' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // A missing header becomes the text "undefined", which then fails the next assertion.
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("connect-src 'self'")
    // No other origin anywhere in the policy: the page must work with no internet.
    expect(policy).not.toMatch(/https?:|\*/)
    // The policy allows no inline script, so every script of the page is a file.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>\s*\S/)
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1])
    // Without a minimum, a page whose markup no longer matches the pattern would give an empty
    // list and the loop would check nothing.
    expect(assets.length).toBeGreaterThanOrEqual(4)
    for (const asset of assets) {
      expect(asset, 'a relative address on this service').toMatch(/^\.\//)
      // Resolved as a browser would from the page's address: `./static/a.js` becomes
      // `/api/docs/static/a.js`. The closing slash of the base matters, as without it the result
      // would be `/api/static/a.js`. The host is a placeholder that `pathname` drops.
      const answer = await built.app.inject({ url: new URL(asset, 'http://x/api/docs/').pathname })
      expect(answer.statusCode, asset).toBe(200)
    }
  })

  it('leaves the other pages under their own policies', async () => {
    const { built } = await startWatched()
    const reference = await built.app.inject({ url: '/api/docs' })
    const outbox = await built.app.inject({ url: '/outbox', remoteAddress: '127.0.0.1' })
    expect(outbox.headers['content-type']).toMatch(/^text\/html/)
    expect(outbox.headers['content-security-policy']).toContain("default-src 'none'")
    expect(outbox.headers['content-security-policy']).not.toEqual(
      reference.headers['content-security-policy'],
    )
  })
})

describe('the security of an operation', () => {
  // Only what `operationOf` needs from a route, hence the cast. The address has no `:name` part,
  // so no path parameters and no 404 enter the result.
  const route = (config: object) => ({ url: '/api/x', method: 'GET', config }) as RouteOptions
  const spec = { tag: 'Service', summary: 'X' } as const
  it.each([
    { what: 'a public route', config: { public: true }, docs: spec, security: [] },
    {
      what: 'a public route that reads a session when one comes',
      config: { public: true },
      docs: { ...spec, sessionOptional: true as const },
      security: [{}, { session: [] }],
    },
    {
      what: 'a route for sessions only',
      config: { sessionOnly: true },
      docs: spec,
      security: [{ session: [] }],
    },
    {
      what: 'any other route',
      config: {},
      docs: spec,
      security: [{ session: [] }, { accessToken: [] }],
    },
  ])('$what', ({ config, docs, security }) => {
    // The docs go in twice: within the config, where a real route keeps them, and as the argument,
    // which is the one `operationOf` reads.
    const operation = operationOf(route({ ...config, docs }), docs)
    expect(operation.security).toEqual(security)
    const responses = operation.response as Record<string, unknown>
    // Only a route that asks for credentials can answer that they are missing.
    expect('401' in responses).toBe(security.length > 0 && !('public' in config))
  })
})
