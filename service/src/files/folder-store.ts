/*
 * Keeps uploaded files in one private folder, each under a random name made when it is saved.
 * Methods that take a stored name turn it into a path through one check, so a name of any other
 * shape is treated as a file that does not exist. Link signing is passed through from the given
 * signer.
 */
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FileStore } from './storage.js'
import type { LinkSigner } from './links.js'
import { isStoredName, newStoredName } from './links.js'
import { PRIVATE_FILE_MODE, ensurePrivateDir, tightenTree } from './permissions.js'
import { contentTypeOf, isImageExtension, knownExtension } from './types.js'

/** Files in `dataDir/files`, one per stored name: the default, and what a shared volume holds. */
export function createFolderStore(dataDir: string, links: LinkSigner): FileStore {
  const dir = path.join(dataDir, 'files')
  // A folder that does not exist yet is left missing; the first save creates it.
  tightenTree(dir)
  const pathOf = (storedName: string): string | null =>
    isStoredName(storedName) ? path.join(dir, storedName) : null

  const sizeOf = async (storedName: string): Promise<number | null> => {
    const file = pathOf(storedName)
    // A failed stat counts as no file, and so does a directory that has a valid name.
    const stat = file ? await fs.promises.stat(file).catch(() => null) : null
    return stat?.isFile() ? stat.size : null
  }

  return {
    ...links,

    async save(source, originalName) {
      ensurePrivateDir(dir)
      const ext = knownExtension(originalName)
      const storedName = newStoredName(ext)
      const target = path.join(dir, storedName)
      try {
        await pipeline(
          source,
          fs.createWriteStream(target, { flags: 'wx', mode: PRIVATE_FILE_MODE }),
        )
      } catch (err) {
        // A broken upload must not leave a partial file that `list` would report; `force` keeps a
        // missing target from hiding the original error.
        fs.rmSync(target, { force: true })
        throw err
      }
      return {
        storedName,
        size: fs.statSync(target).size,
        contentType: contentTypeOf(ext),
        isImage: isImageExtension(ext),
      }
    },

    sizeOf,

    async read(storedName, span) {
      const file = pathOf(storedName)
      // Checked first because a read stream reports a missing file only later, as an error event,
      // when the caller could no longer be told null.
      if (!file || (await sizeOf(storedName)) === null) return null
      // `end` is inclusive: 0 to 3 reads four bytes.
      return fs.createReadStream(file, span ? { start: span.start, end: span.end } : {})
    },

    async withLocalPath(storedName, use) {
      const file = pathOf(storedName)
      // `use` gets the stored file itself, not a scratch copy as in the bucket store, so writing
      // to it would change what is stored.
      return file ? use(file) : null
    },

    async *list() {
      const names = fs.existsSync(dir) ? fs.readdirSync(dir).filter(isStoredName).sort() : []
      for (const name of names) {
        // A file removed since the names were read has no size and is skipped.
        const size = await sizeOf(name)
        if (size !== null) yield { storedName: name, size }
      }
    },

    async remove(storedName) {
      const file = pathOf(storedName)
      if (file) await fs.promises.rm(file, { force: true })
    },
  }
}
