/*
 * Exercises HTTP delivery from end to end: content encoding, security headers, cache rules and
 * redirects. Each test lays out a throwaway build on disk, starts an app pointed at it through
 * environment settings, and injects requests without opening a network port. Expected values are
 * derived from the same constants that were written into the pages, so a policy hash is compared
 * with the exact inline text served. The temp folders are the only state shared between tests;
 * they are recorded as they are made and removed after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { startTestApp } from '../testing/harness.js'
import { makeProject, makeTask, makeTeam, makeUser, multipartBody } from '../testing/factories.js'

/**
 * Folders waiting for removal. The hook takes them out with `splice(0)`, which empties the array
 * as it returns its contents, so a later test does not try to remove the same folders again.
 */
const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

const INLINE_SCRIPT = "console.log('hola')"
const INLINE_STYLE = 'body{margin:0}'
/**
 * The label in the leading comment tells the files apart in assertions, and 300 repeats of an
 * eight-character word give about 2,400 characters of text that compresses well.
 */
const filler = (what: string) => `/* ${what} */\n` + `const x = "${'relleno '.repeat(300)}";\n`

/** A small built client and landing page in a temp folder, as the production build lays them. */
function fakeBuild() {
  // The folder is recorded right after it is created, so it is still removed if a later write
  // throws.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-dist-'))
  dirs.push(root)
  const dist = path.join(root, 'dist')
  const pub = path.join(root, 'public')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.mkdirSync(pub)
  // With `siblings` set, a `.br` and a `.gz` file land beside the plain one. Their decompressed
  // text is the plain text plus a trailing marker, so the three are deliberately not identical and
  // comparisons must strip the marker first.
  const write = (file: string, text: string, siblings: boolean) => {
    fs.writeFileSync(file, text)
    if (!siblings) return
    // Marked so a test can tell the build's sibling from a compression done per request.
    fs.writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(text + '/*br*/')))
    fs.writeFileSync(`${file}.gz`, gzipSync(Buffer.from(text + '/*gz*/')))
  }
  // Only the first script is inline and needs a hash in the policy; the second is loaded by `src`.
  // The long comment in the body pads the page past 2,000 characters.
  write(
    path.join(dist, 'index.html'),
    `<!doctype html><html><head><script>${INLINE_SCRIPT}</script>` +
      `<script type="module" src="/assets/index-abc123.js"></script></head>` +
      `<body><div id="app"></div><!-- ${'x'.repeat(2000)} --></body></html>`,
    false,
  )
  write(path.join(dist, 'assets', 'index-abc123.js'), filler('script'), true)
  write(path.join(dist, 'assets', 'index-abc123.css'), filler('styles'), true)
  write(path.join(dist, 'assets', 'other-def456.js'), filler('no siblings'), false)
  write(path.join(dist, 'sw.js'), filler('worker'), true)
  write(path.join(dist, 'registerSW.js'), "navigator.serviceWorker.register('/sw.js')", false)
  write(path.join(dist, 'manifest.webmanifest'), '{"name":"Brelko"}', false)
  write(
    path.join(pub, 'landing.html'),
    `<!doctype html><html><head><style>${INLINE_STYLE}</style></head><body>Brelko</body></html>`,
    false,
  )
  return { BRELKO_WEB_DIST: dist, BRELKO_PUBLIC_DIR: pub }
}

/**
 * Works on `rawPayload` because compressed bytes would not survive being read as a string. Any
 * encoding other than br or gzip fails the assertion here instead of being returned as unreadable
 * text.
 */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString()
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString()
  expect(encoding).toBeUndefined()
  return res.rawPayload.toString()
}

/**
 * `env` is spread after the fake build's settings, so a caller's value wins over them. The thirty
 * projects make the project list a long JSON answer.
 */
async function deliveryApp(env: Record<string, string> = {}) {
  const built = await startTestApp({ ...fakeBuild(), ...env })
  const user = await makeUser(built.ctx.db)
  const teamId = await makeTeam(built.ctx.db, user)
  for (let i = 0; i < 30; i++) await makeProject(built.ctx.db, teamId, user, `Proyecto ${i}`)
  // Leaving out `acceptEncoding` sends no such header at all, which is a different case from
  // sending `identity`; the compression test covers both.
  const get = (url: string, acceptEncoding?: string) =>
    built.app.inject({
      method: 'GET',
      url,
      headers: {
        authorization: `Bearer ${user.token}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    })
  return { ...built, user, teamId, get }
}

describe('compression', () => {
  it('compresses each kind of answer when asked and sends it plain when not', async () => {
    const t = await deliveryApp()
    const kinds = [
      ['JSON', `/api/teams/${t.teamId}/projects`],
      ['host page', '/projects/1'],
      ['landing page', '/'],
      ['hashed script', '/assets/index-abc123.js'],
      ['stylesheet', '/assets/index-abc123.css'],
    ]
    for (const [kind, url] of kinds) {
      const plain = await t.get(url)
      expect(plain.statusCode, kind).toBe(200)
      expect(plain.headers['content-encoding'], kind).toBeUndefined()
      // In the third row br carries a quality of zero, which means it is refused, so gzip must be
      // chosen although its own quality is only 0.5.
      for (const [asked, expected] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0.5', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const res = await t.get(url, asked)
        expect(res.headers['content-encoding'], `${kind} for ${asked}`).toBe(expected)
        if (expected) expect(res.headers.vary, kind).toMatch(/accept-encoding/i)
        // The build's siblings carry a marker: proof that they were sent as they are.
        const body = decoded(res).replace(/\/\*(br|gz)\*\/$/, '')
        // The pattern removes a marker only at the very end, so the comment that opens each filler
        // file stays and the rest must equal the plain answer.
        expect(body, kind).toBe(plain.body)
      }
    }
  })

  it("sends the build's own compressed files, never a fresh compression of them", async () => {
    const t = await deliveryApp()
    expect(decoded(await t.get('/assets/index-abc123.js', 'br'))).toMatch(/\/\*br\*\/$/)
    expect(decoded(await t.get('/assets/index-abc123.css', 'gzip'))).toMatch(/\/\*gz\*\/$/)
    // Without siblings the plain file goes out, however much the client would accept.
    const other = await t.get('/assets/other-def456.js', 'br, gzip')
    expect(other.statusCode).toBe(200)
    expect(other.headers['content-encoding']).toBeUndefined()
    expect(other.body).toContain('no siblings')
  })

  it('compresses stored files only when their type benefits', async () => {
    const t = await deliveryApp()
    const taskId = await makeTask(t.ctx.db, t.teamId, t.user)
    // Fourteen characters per line, fifteen bytes in UTF-8 because of the accent, so about 7,500
    // bytes. The accent also shows that the text survives storage and compression unchanged.
    const text = 'línea de acta\n'.repeat(500)
    const form = await multipartBody([
      { name: 'acta.txt', type: 'text/plain', content: text },
      { name: 'foto.png', type: 'image/png', content: 'p'.repeat(5000) },
      { name: 'copia.zip', type: 'application/zip', content: 'z'.repeat(5000) },
    ])
    const upload = await t.app.inject({
      method: 'POST',
      url: `/api/tasks/${taskId}/attachments`,
      headers: { authorization: `Bearer ${t.user.token}`, ...form.headers },
      payload: form.payload,
    })
    expect(upload.statusCode).toBe(201)
    // Relies on the answer listing the attachments in the order of the form parts.
    const [txt, png, zip] = upload.json().data as Array<{ url: string }>
    const textAnswer = await t.get(txt.url, 'br, gzip')
    expect(textAnswer.headers['content-encoding']).toBe('br')
    expect(decoded(textAnswer)).toBe(text)
    for (const file of [png, zip]) {
      const res = await t.get(file.url, 'br, gzip')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBeUndefined()
    }
  })
})

/**
 * Returns the values of one policy directive. For `default-src 'none'; sandbox`, asking for
 * `default-src` gives `["'none'"]`, `sandbox` gives an empty array because it is present without
 * values, and `script-src` gives null because it is absent.
 */
const directive = (policy: string | undefined, name: string) =>
  (policy ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1) ?? null

/**
 * The single quotes belong to the policy syntax. The digest covers the exact text between the
 * tags, so one extra space in the page would give another hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

describe('security headers', () => {
  // The microphone pattern accepts the entry only as a whole item of the comma-separated list, at
  // its start or after a comma and a space.
  const common = (res: LightMyRequestResponse) => {
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['permissions-policy']).toMatch(/(^|, )microphone=\(self\)(,|$)/)
  }

  it('gives the host page a policy that allows its own inline script by hash only', async () => {
    const t = await deliveryApp({
      BRELKO_PUBLIC_URL: 'https://brelko.example.test:8443',
      BRELKO_CSP_CONNECT_SRC: 'wss://rt.example.test',
    })
    const res = await t.app.inject({
      method: 'GET',
      url: '/projects/1',
      headers: { host: 'brelko.example.test:8443' },
    })
    common(res)
    const csp = res.headers['content-security-policy'] as string
    expect(directive(csp, 'script-src')).toEqual([
      "'self'",
      'https://accounts.google.com',
      sha(INLINE_SCRIPT),
    ])
    // `toEqual` fixes the order as well as the contents. The socket address keeps the public URL's
    // host and port, with https turned into wss, and the extra configured source comes last.
    expect(directive(csp, 'connect-src')).toEqual([
      "'self'",
      'wss://brelko.example.test:8443',
      'https://accounts.google.com',
      'wss://rt.example.test',
    ])
    expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"])
    expect(csp).not.toMatch(/unsafe-eval/)
    expect(directive(csp, 'script-src')).not.toContain("'unsafe-inline'")
  })

  it('takes the socket from the configured address, never from a forged Host', async () => {
    const t = await deliveryApp({ BRELKO_PUBLIC_URL: 'http://brelko.local:8080' })
    const forged = { host: 'evil.example:1234' }
    const page = await t.app.inject({ method: 'GET', url: '/projects/1', headers: forged })
    const landing = await t.app.inject({ method: 'GET', url: '/', headers: forged })
    for (const res of [page, landing]) {
      const csp = res.headers['content-security-policy'] as string
      expect(csp).not.toContain('evil.example')
      // A plain http address must yield both socket schemes on port 8080; `arrayContaining` leaves
      // room for other sources in the list.
      expect(directive(csp, 'connect-src')).toEqual(
        expect.arrayContaining(['ws://brelko.local:8080', 'wss://brelko.local:8080']),
      )
    }
  })

  it('follows the page when it changes and the configured identity script', async () => {
    // The build is made here rather than left to `deliveryApp` because the test needs the landing
    // page's folder to rewrite the file later.
    const env = { ...fakeBuild(), BRELKO_GOOGLE_SCRIPT_URL: 'https://id.example.test/gsi/client' }
    const t = await startTestApp(env)
    const first = await t.app.inject({ method: 'GET', url: '/' })
    // Only the origin of the configured script address appears in the policy; its path is dropped.
    expect(directive(first.headers['content-security-policy'] as string, 'style-src-elem')).toEqual(
      ["'self'", 'https://id.example.test', sha(INLINE_STYLE)],
    )
    const landing = path.join(env.BRELKO_PUBLIC_DIR, 'landing.html')
    fs.writeFileSync(
      landing,
      '<html><head><style>p{color:red}</style></head><body>Otra</body></html>',
    )
    // The modification time is pushed five seconds ahead so that it differs from the first
    // version's even when both writes happen almost at once.
    const later = new Date(Date.now() + 5000)
    fs.utimesSync(landing, later, later)
    const second = await t.app.inject({ method: 'GET', url: '/' })
    expect(second.body).toContain('Otra')
    expect(
      directive(second.headers['content-security-policy'] as string, 'style-src-elem'),
    ).toContain(sha('p{color:red}'))
  })

  it('sends documents their rules and everything else only nosniff', async () => {
    const t = await deliveryApp()
    for (const url of [
      `/api/teams/${t.teamId}/projects`,
      '/api/nada',
      '/api/tasks/abc',
      '/assets/index-abc123.js',
      '/registerSW.js',
    ]) {
      const res = await t.get(url)
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      for (const name of ['content-security-policy', 'referrer-policy', 'permissions-policy']) {
        expect(res.headers[name], `${url} ${name}`).toBeUndefined()
      }
    }
    for (const url of ['/projects/1', '/', '/sw.js']) common(await t.get(url))
    // This test uploads no such file, so the headers are expected whatever status the request ends
    // with.
    const stored = await t.get(`/storage/${'a'.repeat(32)}.png?expires=1&signature=x`)
    common(stored)
    const csp = stored.headers['content-security-policy'] as string
    expect(directive(csp, 'default-src')).toEqual(["'none'"])
    // An empty array means the directive is there and grants no exceptions; a missing one would
    // give null and fail.
    expect(directive(csp, 'sandbox')).toEqual([])
  })
})

describe('offline shell files', () => {
  // The hashed asset may be kept for 31,536,000 seconds, which is 365 days, while the files with
  // fixed names must be revalidated before reuse.
  it.each([
    ['/sw.js', /^application\/javascript/, 'no-cache'],
    ['/registerSW.js', /^application\/javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/landing.html', /^text\/html/, 'no-cache'],
    ['/assets/index-abc123.js', /^application\/javascript/, 'public, max-age=31536000, immutable'],
  ])('%s is %s and cached as %s', async (url, type, cacheControl) => {
    const t = await deliveryApp()
    // Asking for br matters for the files that have siblings: the content type must still be that
    // of the script, not of a compressed file.
    const res = await t.get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // The worker lives at the root, the scope it asks for: no widening header is needed.
    expect(res.headers['service-worker-allowed']).toBeUndefined()
  })

  it('sends the host page and the landing page with their own policies under any name', async () => {
    const t = await deliveryApp()
    // No file in the build matches `/projects/5`, so it must be answered with the host page, whose
    // inline script hash is the evidence.
    for (const url of ['/index.html', '/projects/5']) {
      const csp = (await t.get(url)).headers['content-security-policy'] as string
      expect(directive(csp, 'script-src'), url).toContain(sha(INLINE_SCRIPT))
    }
    for (const url of ['/', '/landing.html']) {
      const res = await t.get(url)
      expect(res.body, url).toContain('Brelko')
      const csp = res.headers['content-security-policy'] as string
      expect(directive(csp, 'style-src-elem'), url).toContain(sha(INLINE_STYLE))
    }
    const worker = (await t.get('/sw.js')).headers['content-security-policy'] as string
    expect(directive(worker, 'worker-src')).toEqual(["'self'"])
  })

  // Injected requests do not follow redirects, so the targets need not exist in the fake build;
  // only the status and the location are checked.
  it.each([
    ['/privacy', '/legal/privacy.html'],
    ['/terms', '/legal/terms.html'],
    ['/security', '/legal/security.html'],
    ['/changelog', '/changelog.html'],
  ])('%s leads to %s', async (url, file) => {
    const t = await deliveryApp()
    const res = await t.get(url)
    expect(res.statusCode).toBe(301)
    expect(res.headers.location).toBe(file)
  })
})
