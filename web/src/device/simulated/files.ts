/*
 * Implements the file store port on two object stores: one holds a record per file or directory,
 * the other the byte chunks of the files. Every operation normalises its path, then runs inside
 * `transaction`, which settles only once the database has committed or aborted. Paths are plain
 * keys, so the tree exists only through each entry's `parent`, and a file's contents exist only as
 * the chunks that share its path. An append therefore needs its directory to be made first.
 */
import { base64ToBytes, bytesToBase64, concatBytes } from '@/lib/files/base64'
import type { DirectoryEntry, FileStorePort } from '../ports'

/**
 * `AppDataDir` in IndexedDB. Each append is its own record in one transaction with the file's
 * size, so an append costs the chunk alone and a page killed mid-recording keeps every append
 * that completed, as a phone's file system does.
 */

const DB_NAME = 'brelko-simulated-device'
const ENTRIES = 'entries'
const PIECES = 'pieces'

interface Entry {
  path: string
  /**
   * Exact path of the containing directory, empty for the root; listing looks entries up by it.
   */
  parent: string
  kind: 'file' | 'directory'
  size: number
}

interface Piece {
  /**
   * Left out when adding; the store's auto-increment assigns it, and that rising number keeps the
   * chunks in order.
   */
  id?: number
  path: string
  bytes: Uint8Array
}

/**
 * `recordings/a.webm` gives `recordings`, and a bare `a.webm` gives the empty root path.
 */
const parentOf = (path: string) => path.split('/').slice(0, -1).join('/')
const nameOf = (path: string) => path.split('/').pop() ?? path
/**
 * Drops empty segments, so `/recordings//a.webm` and `recordings/a.webm` reach the same key.
 */
const clean = (path: string) => path.split('/').filter(Boolean).join('/')

let opened: Promise<IDBDatabase> | null = null

function database(): Promise<IDBDatabase> {
  // The promise is stored before the open finishes, so concurrent first callers share one
  // connection.
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => {
      const db = request.result
      db.createObjectStore(ENTRIES, { keyPath: 'path' }).createIndex('parent', 'parent')
      db.createObjectStore(PIECES, { keyPath: 'id', autoIncrement: true }).createIndex(
        'path',
        'path',
      )
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  return opened
}

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })

/**
 * `work` may await only requests of these two stores: IndexedDB commits a transaction by itself
 * once it has no requests pending, and later requests would then throw.
 */
async function transaction<T>(
  mode: IDBTransactionMode,
  work: (entries: IDBObjectStore, pieces: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const tx = (await database()).transaction([ENTRIES, PIECES], mode)
  // Listens before `work` starts, so the completion event cannot be missed.
  const committed = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
  try {
    const result = await work(tx.objectStore(ENTRIES), tx.objectStore(PIECES))
    await committed
    return result
  } catch (error) {
    // The abort below rejects `committed` too; without this handler that would surface as an
    // unhandled rejection beside the original error.
    committed.catch(() => {})
    try {
      // Undoes writes already made when `work` throws a plain error, which would not abort the
      // transaction by itself.
      tx.abort()
    } catch {
      // already finished
    }
    throw error
  }
}

const entry = (store: IDBObjectStore, path: string) =>
  done(store.get(path) as IDBRequest<Entry | undefined>)

async function requireDirectory(store: IDBObjectStore, path: string): Promise<void> {
  // The root counts as existing without a record.
  if (path === '') return
  if ((await entry(store, path))?.kind !== 'directory')
    throw new Error(`${path}: no such directory`)
}

export const simulatedFiles: FileStorePort = {
  makeDirectory(path) {
    return transaction('readwrite', async (entries) => {
      const parts = clean(path).split('/')
      // Walks down from the top: `a/b` checks or creates `a`, then `a/b`. A file in the way rolls
      // back the parents just created.
      for (let i = 1; i <= parts.length; i += 1) {
        const dir = parts.slice(0, i).join('/')
        const existing = await entry(entries, dir)
        if (existing?.kind === 'file') throw new Error(`${dir} is a file`)
        if (!existing)
          await done(entries.put({ path: dir, parent: parentOf(dir), kind: 'directory', size: 0 }))
      }
    })
  },
  list(path) {
    return transaction('readonly', async (entries): Promise<DirectoryEntry[]> => {
      const dir = clean(path)
      await requireDirectory(entries, dir)
      // Matches the parent exactly, so only direct children appear, not deeper descendants.
      const children = await done(entries.index('parent').getAll(dir) as IDBRequest<Entry[]>)
      return children.map((child) => ({ name: nameOf(child.path), size: child.size }))
    })
  },
  readBase64(path) {
    return transaction('readonly', async (entries, pieces) => {
      const file = clean(path)
      if ((await entry(entries, file))?.kind !== 'file') throw new Error(`${file}: no such file`)
      // Index order within one key follows the primary key, which is the order of appends.
      const parts = await done(pieces.index('path').getAll(file) as IDBRequest<Piece[]>)
      return bytesToBase64(concatBytes(parts.map((part) => part.bytes)))
    })
  },
  appendBase64(path, data) {
    const bytes = base64ToBytes(data)
    return transaction('readwrite', async (entries, pieces) => {
      const file = clean(path)
      await requireDirectory(entries, parentOf(file))
      const existing = await entry(entries, file)
      if (existing?.kind === 'directory') throw new Error(`${file} is a directory`)
      await done(pieces.add({ path: file, bytes }))
      // Counts decoded bytes, not Base64 characters: 100 stored plus a 50-byte chunk gives 150.
      const size = (existing?.size ?? 0) + bytes.length
      await done(entries.put({ path: file, parent: parentOf(file), kind: 'file', size }))
    })
  },
  delete(path) {
    return transaction('readwrite', async (entries, pieces) => {
      const file = clean(path)
      if ((await entry(entries, file))?.kind !== 'file') throw new Error(`${file}: no such file`)
      await done(entries.delete(file))
      // Chunks left behind would reappear at the start of a new file under the same path.
      const keys = await done(pieces.index('path').getAllKeys(file))
      for (const key of keys) await done(pieces.delete(key))
    })
  },
}
