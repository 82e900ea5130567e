/*
 * Keeps files and directories in memory behind the file store port, with paths as plain string
 * keys. Every operation first consults the `failures` switches, and the maps, switches and call
 * logs are returned live, so a test can seed, break or inspect the store at any moment.
 */
import { base64ToBytes, bytesToBase64, concatBytes } from '@/lib/files/base64'
import type { FileStorePort } from '../ports'

/**
 * 'a/b.txt' gives 'a'; a top-level 'b.txt' gives '', the root that `dirs` holds from the start.
 */
const parentOf = (path: string) => path.split('/').slice(0, -1).join('/')
const nameOf = (path: string) => path.split('/').pop() ?? path

/**
 * An in-memory `AppDataDir` that keeps real bytes, so Base64 round trips are checked, not assumed.
 * `failures` makes one operation reject; `appendGate` lets a test hold an append half-way.
 */
export function createFakeFiles() {
  const files = new Map<string, Uint8Array>()
  const dirs = new Set<string>([''])
  const failures = {
    makeDirectory: false,
    list: false,
    read: false,
    append: false,
    delete: false,
  }
  const control = {
    appendGate: null as null | ((path: string) => Promise<void>),
    /** Lists every file with size 0, as a store that reports no sizes does. */
    hideSizes: false,
  }
  const calls = { appends: [] as string[], deletes: [] as string[] }

  const fail = (what: keyof typeof failures) => {
    if (failures[what]) throw new Error(`${what} failed`)
  }

  const port: FileStorePort = {
    async makeDirectory(path) {
      fail('makeDirectory')
      const parts = path.split('/').filter(Boolean)
      // Adds each ancestor as well: 'a/b' registers 'a' and then 'a/b'.
      for (let i = 1; i <= parts.length; i += 1) dirs.add(parts.slice(0, i).join('/'))
    },
    async list(path) {
      fail('list')
      if (!dirs.has(path)) throw new Error(`${path} does not exist`)
      // The root is its own parent by `parentOf`, so without the `d &&` test it would list itself.
      const entries = [...dirs].filter((d) => d && parentOf(d) === path).map((d) => nameOf(d))
      const fileEntries = [...files].filter(([p]) => parentOf(p) === path)
      return [
        ...entries.map((name) => ({ name, size: 0 })),
        ...fileEntries.map(([p, bytes]) => ({
          name: nameOf(p),
          size: control.hideSizes ? 0 : bytes.length,
        })),
      ]
    },
    async readBase64(path) {
      fail('read')
      const bytes = files.get(path)
      if (!bytes) throw new Error(`${path} does not exist`)
      return bytesToBase64(bytes)
    },
    async appendBase64(path, data) {
      fail('append')
      if (!dirs.has(parentOf(path))) throw new Error(`${parentOf(path)} does not exist`)
      calls.appends.push(path)
      const bytes = base64ToBytes(data)
      // The call is already logged while the gate holds it, but the bytes are not stored yet.
      // Existing content is read only after the gate opens, so whatever was written in the
      // meantime is kept.
      await control.appendGate?.(path)
      files.set(path, concatBytes([files.get(path) ?? new Uint8Array(), bytes]))
    },
    async delete(path) {
      // Logged before the failure check, so refused deletes count too, unlike appends.
      calls.deletes.push(path)
      fail('delete')
      if (!files.delete(path)) throw new Error(`${path} does not exist`)
    },
  }

  return { port, files, dirs, failures, control, calls }
}

export type FakeFiles = ReturnType<typeof createFakeFiles>
