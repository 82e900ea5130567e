/*
 * Runs the folder-to-bucket copy against a local bucket server: a full copy, a repeat, a resumed
 * run, a single failed file and a bucket that cannot be reached. The server is shared by all the
 * tests, while each asks it for a bucket of its own and fills a new temporary folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBucketServer, type BucketServer } from '../testing/bucket-server.js'
import { storedNames } from '../testing/store-adapters.js'
import { createBucketStore } from './bucket-store.js'
import { createFolderStore } from './folder-store.js'
import { linkSigner } from './links.js'
import { copyFolderIntoBucket } from './migrate.js'

let server: BucketServer
beforeAll(async () => {
  server = await startBucketServer()
})
afterAll(() => server.stop())

/**
 * The stores need a signer to be built, but no link is made or checked here.
 */
const links = linkSigner('k', 1000, Date.now)

/**
 * `names` follows the order of `contents`, whereas the store lists its files sorted by their
 * random names; comparisons with a listing therefore sort first.
 */
async function folderWith(contents: string[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-migrate-'))
  const folder = createFolderStore(dir, links)
  const names: string[] = []
  for (const text of contents) {
    names.push((await folder.save(Readable.from([Buffer.from(text)]), 'f.txt')).storedName)
  }
  return { dir, folder, names }
}

describe('copying a data folder into a bucket', () => {
  it('copies every file under its name, and a second run copies nothing again', async () => {
    const { folder, names, dir } = await folderWith(['uno', 'dos dos', 'tres tres tres'])
    // This name does not have the stored form, so the folder's listing leaves it out and the count
    // below stays at 3.
    fs.writeFileSync(path.join(dir, 'files', 'notas-del-admin.txt'), 'no es de la tienda')
    const bucket = createBucketStore((await server.freshBucket()).settings, links)

    const first = await copyFolderIntoBucket(folder, bucket)
    // 3 + 7 + 14 bytes make the 24.
    expect(first).toEqual({ copied: 3, copiedBytes: 24, alreadyThere: 0, failed: [] })
    expect(await storedNames(bucket)).toEqual([...names].sort())
    const [name] = names
    expect(await bucket.sizeOf(name)).toBe(await folder.sizeOf(name))

    const again = await copyFolderIntoBucket(folder, bucket)
    expect(again).toEqual({ copied: 0, copiedBytes: 0, alreadyThere: 3, failed: [] })
    // The folder is left as it was.
    expect(await storedNames(folder)).toEqual([...names].sort())
  })

  it('resumes a run that stopped: copies what is missing or was left short', async () => {
    const { folder, names, dir } = await folderWith(['uno', 'dos dos', 'tres tres tres'])
    const bucket = createBucketStore((await server.freshBucket()).settings, links)
    const [done, short] = names
    // Put at its full 3 bytes, so the run must count it as already there.
    await bucket.putFile(done, path.join(dir, 'files', done), 3)
    const partial = path.join(dir, 'partial')
    fs.writeFileSync(partial, 'do')
    // Leaves 2 bytes where the folder has 7. The name is present but the size differs, so it has
    // to be copied again.
    await bucket.putFile(short, partial, 2)

    const seen: string[] = []
    const report = await copyFolderIntoBucket(folder, bucket, (e) => seen.push(e.outcome))
    expect(report).toMatchObject({ copied: 2, alreadyThere: 1, failed: [] })
    // Sorted because the random names decide which file comes first.
    expect(seen.sort()).toEqual(['already-there', 'copied', 'copied'])
    // The full file has replaced the short one under the same name.
    expect(await bucket.sizeOf(short)).toBe(7)
  })

  it('names the files it could not put and goes on with the others', async () => {
    const { folder, names } = await folderWith(['uno', 'dos dos', 'tres tres tres'])
    const bucket = createBucketStore((await server.freshBucket()).settings, links)
    const lost = names[1]
    // Only the put of `lost` fails; listing and the other puts still reach the real bucket, which
    // the second run then finds with two files.
    const flaky = {
      ...bucket,
      putFile: (name: string, file: string, size: number) =>
        name === lost ? Promise.reject(new Error('red caída')) : bucket.putFile(name, file, size),
    }
    const report = await copyFolderIntoBucket(folder, flaky)
    // The error has no `cause`, so its own message becomes the reason.
    expect(report).toMatchObject({ copied: 2, failed: [{ storedName: lost, reason: 'red caída' }] })
    // The next run puts only what is missing.
    expect(await copyFolderIntoBucket(folder, bucket)).toMatchObject({ copied: 1, alreadyThere: 2 })
  })

  it('refuses with the bucket’s reason when the bucket does not answer', async () => {
    const { folder } = await folderWith(['uno'])
    const { settings } = await server.freshBucket()
    // Listing the bucket is the first step and is outside the per-file handling, so the whole copy
    // rejects instead of reporting each file as failed. The text is the one the bucket store puts
    // in place of the connection error.
    const bucket = createBucketStore({ ...settings, endpoint: 'http://127.0.0.1:9' }, links)
    await expect(copyFolderIntoBucket(folder, bucket)).rejects.toThrow(
      /El almacén de archivos no responde/,
    )
  })
})
