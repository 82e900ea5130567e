/*
 * Feeds sample driver, socket and disk failures to the two classifiers and checks that each reads
 * as full, unavailable or neither, so unique-index breaks and plain bugs stay out of both groups.
 */
import { describe, expect, it } from 'vitest'
import { isDatabaseUnavailable, isStorageFull } from './errors.js'

/**
 * The default message matches none of the known connection texts, so the code alone decides the
 * result.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code })

describe('what a failure of the database or the disk means', () => {
  // 08006 is matched by its 08 prefix, not by the code set; the wrapped ENOSPC is found one cause
  // down.
  it.each([
    ['PostgreSQL stopped by its administrator', coded('57P01'), 'unavailable'],
    ['PostgreSQL still starting', coded('57P03'), 'unavailable'],
    ['a refused connection', coded('ECONNREFUSED'), 'unavailable'],
    ['a connection reset mid-query', coded('ECONNRESET'), 'unavailable'],
    ['a connection exception class', coded('08006'), 'unavailable'],
    [
      'the driver losing its socket',
      new Error('Connection terminated unexpectedly'),
      'unavailable',
    ],
    [
      'no connection within the wait',
      new Error('timeout exceeded when trying to connect'),
      'unavailable',
    ],
    ['SQLite locked past its busy wait', coded('SQLITE_BUSY'), 'unavailable'],
    ['a full files disk', coded('ENOSPC'), 'full'],
    ['a full SQLite file', coded('SQLITE_FULL'), 'full'],
    ['a full PostgreSQL disk', coded('53100'), 'full'],
    [
      'a full disk under a wrapper',
      new Error('migration failed', { cause: coded('ENOSPC') }),
      'full',
    ],
    ['a broken unique index', coded('23505'), 'neither'],
    ['a NUL character', coded('22021'), 'neither'],
    ['a plain bug', new TypeError('x is undefined'), 'neither'],
    ['not an error at all', null, 'neither'],
  ])('%s', (_case, error, meaning) => {
    // Fullness is asked first, so an error matching both would read as full; null yields no codes
    // and falls through to neither.
    const read = isStorageFull(error)
      ? 'full'
      : isDatabaseUnavailable(error)
        ? 'unavailable'
        : 'neither'
    expect(read).toBe(meaning)
  })
})
