/*
 * Holds the folder store and the bucket store to the same expectations by running one group of
 * tests over what `storeAdapters` returns, then adds cases that concern the bucket alone. Each
 * test builds its store with `storeOn`, which goes through the real settings and
 * `createFileStore`, over a fresh temporary directory. Those directories gather in `dirs`, which
 * is emptied after each test. Results are mostly checked through the store's own methods, so
 * `save` is judged by what reading, sizing and listing say afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { storeAdapters, storedNames } from '../testing/store-adapters.js'
import { createFileStore, type FileStore } from './storage.js'

const adapters = storeAdapters()
const dirs: string[] = []

// `splice(0)` empties the shared array while handing over its contents, so `dirs[0]` in a later
// test is that test's own directory.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The adapter's variables are spread last, so they win over the data directory set here. Whether a
 * folder or a bucket is built depends only on what `loadConfig` makes of them.
 */
async function storeOn(env: Record<string, string>): Promise<FileStore> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-store-'))
  dirs.push(dir)
  const config = loadConfig({ BRELKO_DATA_DIR: dir, ...env })
  return createFileStore(config, { fileSigningKey: 'k'.repeat(64), broadcastSecret: 's' })
}

/**
 * A null body stays null while an empty file gives '', so "not stored" and "stored but empty"
 * cannot be confused. Chunks are joined before decoding, which keeps a character split between two
 * of them whole.
 */
const text = async (body: Readable | null) => {
  const chunks: Buffer[] = []
  for await (const chunk of body ?? []) chunks.push(Buffer.from(chunk as Uint8Array))
  return body ? Buffer.concat(chunks).toString() : null
}

/**
 * Saved names are 32 lowercase hex digits with an optional known extension. These break that shape
 * by climbing out of the folder, adding a path part, using capitals or being empty.
 */
const NOT_MADE_HERE = ['../secrets.json', 'a'.repeat(32) + '/x', 'ABC.txt', '']
/**
 * This one has the right shape, so only looking for the file can tell that it is missing.
 */
const ABSENT = 'f'.repeat(32) + '.txt'

describe.each(adapters)('the file store in the $name', (adapter) => {
  it('saves under a fresh name and reads the file whole or by spans', async () => {
    const store = await storeOn(await adapter.env())
    const saved = await store.save(Readable.from([Buffer.from('0123456789')]), 'Notas.TXT')
    expect(saved).toMatchObject({ size: 10, contentType: 'text/plain; charset=utf-8' })
    expect(saved.storedName).toMatch(/^[a-f0-9]{32}\.txt$/)
    // Without a dot there is no known extension, so the name is the bare 32 digits.
    const other = await store.save(Readable.from([Buffer.from('x')]), 'sin-extension')
    expect(other.storedName).toMatch(/^[a-f0-9]{32}$/)
    expect(await storedNames(store)).toEqual([saved.storedName, other.storedName].sort())

    expect(await store.sizeOf(saved.storedName)).toBe(10)
    expect(await text(await store.read(saved.storedName))).toBe('0123456789')
    // Both ends are included: 3 to 6 is four bytes, and 0 to 0 is one byte, the range some servers
    // answer with the whole file.
    const spans: Array<[number, number, string]> = [
      [0, 0, '0'],
      [3, 6, '3456'],
      [9, 9, '9'],
    ]
    for (const [start, end, bytes] of spans) {
      expect([start, await text(await store.read(saved.storedName, { start, end }))]).toEqual([
        start,
        bytes,
      ])
    }
  })

  it('lends readers a path of this machine, and keeps no copy afterwards', async () => {
    const store = await storeOn(await adapter.env())
    const { storedName } = await store.save(Readable.from([Buffer.from('acta')]), 'acta.txt')
    // Carries the path out of the callback, so it can be checked once `withLocalPath` has
    // finished.
    let seen = ''
    const read = await store.withLocalPath(storedName, async (file) => {
      seen = file
      return fs.readFileSync(file, 'utf8')
    })
    expect(read).toBe('acta')
    // A bucket's copy is temporary; the folder's path is the stored file itself.
    expect(fs.existsSync(seen)).toBe(adapter.name === 'carpeta')
    // A reader's own failure must reach the caller, because null already means that there was no
    // file to read.
    await expect(
      store.withLocalPath(storedName, async () => {
        throw new Error('lector roto')
      }),
    ).rejects.toThrow('lector roto')
  })

  it('answers nothing for names it could not have made or does not hold', async () => {
    const store = await storeOn(await adapter.env())
    for (const name of [...NOT_MADE_HERE, ABSENT]) {
      expect([name, await store.sizeOf(name), await store.read(name)]).toEqual([name, null, null])
    }
    // The callback would return a text if it ran, so null also shows that no path was lent.
    for (const name of NOT_MADE_HERE) {
      expect(await store.withLocalPath(name, async () => 'leído')).toBeNull()
    }
    // Nothing is asserted on these two removals: a rejection would fail the test by itself.
    await store.remove(ABSENT)
    await store.remove('../secrets.json')
  })

  it('removes a file once, and a second removal is harmless', async () => {
    const store = await storeOn(await adapter.env())
    const { storedName } = await store.save(Readable.from([Buffer.from('x')]), 'a.pdf')
    await store.remove(storedName)
    await store.remove(storedName)
    expect(await store.sizeOf(storedName)).toBeNull()
    expect(await storedNames(store)).toEqual([])
  })
})

describe('the file store in a bucket', () => {
  it('keeps nothing of a part cut at the size limit', async () => {
    const store = await storeOn(await adapters[1].env())
    // The multipart reader sets `truncated` on a part that hit the size limit; here a plain stream
    // carries it. The store still reports the 9 bytes it read, yet lists nothing.
    const cut = Object.assign(Readable.from([Buffer.from('demasiado')]), { truncated: true })
    const saved = await store.save(cut, 'grande.pdf')
    expect(saved.size).toBe(9)
    expect(await storedNames(store)).toEqual([])
  })

  it('takes a bucket that is not there for a fault of the installation, not a missing file', async () => {
    const env = await adapters[1].env()
    // The name asked for below is absent as well, so a store that ignored the missing bucket would
    // answer null instead of rejecting.
    const store = await storeOn({ ...env, BRELKO_S3_BUCKET: 'no-existe' })
    const unavailable = { status: 503, message: expect.stringMatching(/no responde/) }
    await expect(store.read(ABSENT)).rejects.toMatchObject(unavailable)
    await expect(store.save(Readable.from([Buffer.from('x')]), 'a.txt')).rejects.toMatchObject(
      unavailable,
    )
  })

  it('goes through the settings to the bucket, leaving the data folder empty', async () => {
    const env = await adapters[1].env()
    const store = await storeOn(env)
    await store.save(Readable.from([Buffer.from('x')]), 'a.txt')
    expect(fs.existsSync(path.join(dirs[0], 'files'))).toBe(false)
    expect(await storedNames(store)).toHaveLength(1)
  })
})
