import { afterAll, beforeAll } from 'vitest'
import type { FileStore } from '../files/storage.js'
import { startBucketServer, type BucketServer } from './bucket-server.js'

export interface StoreAdapter {
  name: 'carpeta' | 'bucket'
  /** Settings for a service whose files go to this adapter, in a store of their own. */
  env(): Promise<Record<string, string>>
}

/**
 * The two file store adapters, for `describe.each`: the data folder, and a bucket on an
 * S3-compatible server this test file starts on loopback and stops after its last test.
 */
export function storeAdapters(): StoreAdapter[] {
  let server: BucketServer | null = null
  beforeAll(async () => {
    server = await startBucketServer()
  })
  afterAll(async () => {
    await server?.stop()
  })
  return [
    { name: 'carpeta', env: async () => ({}) },
    {
      name: 'bucket',
      env: async () => {
        if (!server) throw new Error('the bucket server has not started')
        return (await server.freshBucket()).env
      },
    },
  ]
}

/** The names a store holds now, in order, whichever adapter it is. */
export async function storedNames(files: FileStore): Promise<string[]> {
  const names: string[] = []
  for await (const { storedName } of files.list()) names.push(storedName)
  return names.sort()
}
