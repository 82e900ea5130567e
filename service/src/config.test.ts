/*
 * Checks how `loadConfig` turns environment variables into database, bucket and webhook settings:
 * the defaults, the accepted forms and the values that must stop startup. Each case passes its own
 * environment object with a data directory, so cases share no state.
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
    expect(loadConfig({ BRELKO_DATA_DIR: '/tmp/x', ...env }).database).toEqual(expected)
  })

  it('refuses an address of another kind rather than quietly starting on an empty SQLite', () => {
    expect(() =>
      loadConfig({ BRELKO_DATA_DIR: '/tmp/x', BRELKO_DATABASE_URL: 'mysql://db/brelko' }),
    ).toThrow(/postgres:\/\//)
  })
})

describe('bucket settings', () => {
  it.each([
    ['nothing set: the data folder', {}, null],
    [
      'an empty bucket name: still the folder',
      { BRELKO_S3_BUCKET: ' ', BRELKO_S3_REGION: '' },
      null,
    ],
    [
      'a bucket alone, with the defaults',
      { BRELKO_S3_BUCKET: 'brelko-files' },
      { bucket: 'brelko-files', region: 'us-east-1', forcePathStyle: false },
    ],
    [
      'a self-hosted server with its keys, in the path',
      {
        BRELKO_S3_BUCKET: 'files',
        BRELKO_S3_ENDPOINT: 'http://minio.internal:9000',
        BRELKO_S3_REGION: 'eu-west-3',
        BRELKO_S3_ACCESS_KEY_ID: 'id',
        BRELKO_S3_SECRET_ACCESS_KEY: 'secret',
        BRELKO_S3_FORCE_PATH_STYLE: '1',
      },
      {
        bucket: 'files',
        endpoint: 'http://minio.internal:9000',
        region: 'eu-west-3',
        accessKeyId: 'id',
        secretAccessKey: 'secret',
        forcePathStyle: true,
      },
    ],
  ])('reads %s', (_case, env, expected) => {
    const { bucket } = loadConfig({ BRELKO_DATA_DIR: '/tmp/x', ...env })
    // A null expectation stays null, meaning no bucket. `toEqual` ignores properties that are
    // undefined, so the bucket-only case passes whether the keys are absent or undefined.
    expect(bucket).toEqual(expected && { endpoint: undefined, ...expected })
  })

  // `minio:9000` is a tricky case: a URL parser accepts it, taking `minio:` as the scheme, so
  // parsing without an error is not enough to prove the address usable.
  it.each([
    [
      { BRELKO_S3_ENDPOINT: 'http://minio:9000' },
      /BRELKO_S3_ENDPOINT set without BRELKO_S3_BUCKET/,
    ],
    [{ BRELKO_S3_BUCKET: 'files', BRELKO_S3_ENDPOINT: 'minio:9000' }, /http:\/\/ or https:\/\//],
  ])('refuses to start on a half-made bucket setting (%j)', (env, reason) => {
    expect(() => loadConfig({ BRELKO_DATA_DIR: '/tmp/x', ...env })).toThrow(reason)
  })
})

describe('webhook settings', () => {
  const read = (env: Record<string, string>) =>
    loadConfig({ BRELKO_DATA_DIR: '/tmp/x', ...env }).webhooks

  // The default waits add up to 9,360,000 ms, or 156 minutes. `none` differs from leaving the
  // variable unset: it gives an empty list, while unset gives the four defaults.
  it.each([
    [
      'nothing set: four retries over about two and a half hours',
      {},
      [60_000, 300_000, 1_800_000, 7_200_000],
    ],
    ['waits of its own, spaces allowed', { BRELKO_WEBHOOKS_RETRY_DELAYS_MS: '50, 100' }, [50, 100]],
    ['no retry at all', { BRELKO_WEBHOOKS_RETRY_DELAYS_MS: 'none' }, []],
  ])('reads %s', (_case, env, delays) => {
    expect(read(env).retryDelaysMs).toEqual(delays)
  })

  // One case for each way a list can go wrong: unit suffixes, a negative wait, an empty entry
  // between commas, and a fraction. One bad entry refuses the whole list, even when its neighbours
  // are valid.
  it.each(['1m,5m', '60000,-1', '60000,,300000', '1.5'])(
    'refuses the waits %s rather than retrying at an unintended pace',
    (listed) => {
      expect(() => read({ BRELKO_WEBHOOKS_RETRY_DELAYS_MS: listed })).toThrow(/milliseconds/)
    },
  )

  it('keeps private addresses closed unless asked, and a claim longer than any attempt', () => {
    expect(read({}).allowPrivate).toBe(false)
    // Only the exact value `1` is shown to open private addresses; another affirmative word such
    // as `yes` leaves them closed.
    expect(read({ BRELKO_WEBHOOKS_ALLOW_PRIVATE: 'yes' }).allowPrivate).toBe(false)
    expect(read({ BRELKO_WEBHOOKS_ALLOW_PRIVATE: '1' }).allowPrivate).toBe(true)
    const slow = read({ BRELKO_WEBHOOKS_TIMEOUT_MS: '60000' })
    // Compares the two values instead of fixing a number, so the lease may change as long as it
    // outlasts a 60-second timeout.
    expect(slow.leaseMs).toBeGreaterThan(slow.timeoutMs)
  })
})
