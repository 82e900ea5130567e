import type { BucketStore } from './bucket-store.js'
import type { FileStore } from './storage.js'

export interface CopyReport {
  /** Files put into the bucket by this run. */
  copied: number
  copiedBytes: number
  /** Files the bucket already held with the same size: an earlier run copied them. */
  alreadyThere: number
  failed: Array<{ storedName: string; reason: string }>
}

export interface CopyProgress {
  (event: {
    storedName: string
    size: number
    outcome: 'copied' | 'already-there' | 'failed'
  }): void
}

/**
 * Copies every file of a data folder into a bucket under the same name, so the records that
 * name them keep working. A put is whole or absent, so a run that stops half-way is resumed by
 * running it again: what the bucket holds at the right size is left as it is. The folder is
 * never changed.
 */
export async function copyFolderIntoBucket(
  folder: FileStore,
  bucket: BucketStore,
  progress: CopyProgress = () => {},
): Promise<CopyReport> {
  const held = new Map<string, number>()
  for await (const { storedName, size } of bucket.list()) held.set(storedName, size)

  const report: CopyReport = { copied: 0, copiedBytes: 0, alreadyThere: 0, failed: [] }
  for await (const { storedName, size } of folder.list()) {
    if (held.get(storedName) === size) {
      report.alreadyThere += 1
      progress({ storedName, size, outcome: 'already-there' })
      continue
    }
    try {
      await folder.withLocalPath(storedName, (file) => bucket.putFile(storedName, file, size))
      report.copied += 1
      report.copiedBytes += size
      progress({ storedName, size, outcome: 'copied' })
    } catch (err) {
      const cause = (err as { cause?: unknown }).cause ?? err
      report.failed.push({ storedName, reason: String((cause as Error).message ?? cause) })
      progress({ storedName, size, outcome: 'failed' })
    }
  }
  return report
}
