/*
 * Checks how the database address and pool size are read from the environment passed in, including
 * blank, too small and wrong-scheme values.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'

describe('database settings', () => {
  it.each([
    ['nothing set: SQLite in the data directory', {}, { url: null, poolMax: 10 }],
    ['an empty address: still SQLite', { BRELKO_DATABASE_URL: ' ' }, { url: null, poolMax: 10 }],
    [
      'a PostgreSQL address and a pool size',
      { BRELKO_DATABASE_URL: 'postgres://brelko@db:5432/brelko', BRELKO_DATABASE_POOL_MAX: '25' },
      { url: 'postgres://brelko@db:5432/brelko', poolMax: 25 },
    ],
    [
      'the long scheme, and a pool of nothing kept to one connection',
      { BRELKO_DATABASE_URL: 'postgresql://db/brelko', BRELKO_DATABASE_POOL_MAX: '0' },
      { url: 'postgresql://db/brelko', poolMax: 1 },
    ],
  ])('reads %s', (_case, env, expected) => {
    // The blank address is trimmed to nothing and becomes null; a pool of "0" parses as 0 and is
    // raised to 1.
    expect(loadConfig({ BRELKO_DATA_DIR: '/tmp/x', ...env }).database).toEqual(expected)
  })

  it('refuses an address of another kind rather than quietly starting on an empty SQLite', () => {
    expect(() =>
      loadConfig({ BRELKO_DATA_DIR: '/tmp/x', BRELKO_DATABASE_URL: 'mysql://db/brelko' }),
    ).toThrow(/postgres:\/\//)
  })
})
