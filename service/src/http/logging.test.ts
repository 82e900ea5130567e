/*
 * Checks what is masked in a logged URL and which request lines appear at each log level. The
 * second group builds a whole app whose logger writes to an array, so a test can read the entries
 * afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { loadConfig } from '../config.js'
import { buildApp } from '../app.js'
import { loggerOptions, maskUrl } from './logging.js'

describe('maskUrl', () => {
  // Path secrets are replaced as plain text, but query values pass through `URLSearchParams`,
  // which encodes the brackets as `%5B` and `%5D`. The calendar segment goes whole, `.ics`
  // included.
  it.each([
    ['/api/invitations/abc123/accept', '/api/invitations/[redacted]/accept'],
    ['/api/me/push-tokens/tok%2Fen', '/api/me/push-tokens/[redacted]'],
    ['/api/calendar/s3cr3t-Tok_en.ics', '/api/calendar/[redacted]'],
    ['/storage/f1?expires=9&signature=deadbeef', '/storage/f1?expires=9&signature=%5Bredacted%5D'],
    [
      '/reset-password?token=t&email=a%40b.c',
      '/reset-password?token=%5Bredacted%5D&email=%5Bredacted%5D',
    ],
    ['/api/projects/7?days=7', '/api/projects/7?days=7'],
  ])('keeps secrets of %s out of the log', (url, expected) => {
    expect(maskUrl(url)).toBe(expected)
  })
})

describe('request log', () => {
  async function appLoggingAt(level: string) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-log-'))
    const lines: Array<{ level: number; msg: string }> = []
    // The logger hands over one JSON document per write, so each call parses to one entry.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) }
    const config = loadConfig({ BRELKO_DATA_DIR: dir })
    const { app } = await buildApp(config, { logger: { ...loggerOptions(level), stream } })
    // Has to be added before the first `inject`, which readies the app and closes it to new
    // routes.
    app.get('/api/falla', { config: { public: true } }, async () => {
      throw new Error('disco lleno')
    })
    // The app is closed first, so nothing is using the directory when it is removed.
    onTestFinished(async () => {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    })
    return { app, lines }
  }

  it('keeps request lines out of the default console, but not failures', async () => {
    const { app, lines } = await appLoggingAt('info')
    await app.inject({ method: 'GET', url: '/api/health' })
    await app.inject({ method: 'GET', url: '/api/nada' })
    // In the logger's scale 50 is error, 30 info and 20 debug.
    expect(lines.filter((l) => /request/.test(l.msg) && l.level < 50)).toEqual([])
    const failed = await app.inject({ method: 'GET', url: '/api/falla' })
    expect(failed.statusCode).toBe(500)
    expect(lines.some((l) => l.level >= 50)).toBe(true)
  })

  it('shows every request at debug level', async () => {
    const { app, lines } = await appLoggingAt('debug')
    await app.inject({ method: 'GET', url: '/api/health' })
    expect(lines.map((l) => l.msg)).toEqual(
      expect.arrayContaining(['incoming request', 'request completed']),
    )
  })
})
