import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { Secrets } from '../secrets.js'

export interface StoredFile {
  storedName: string
  size: number
}

export interface FileStore {
  /** Signed, expiring `/storage/...` address of a stored file. */
  signedUrl(storedName: string): string
}

// TODO: storage on disk with signed links.
export function createFileStore(_config: Config, _secrets: Secrets): FileStore {
  return { signedUrl: (name) => `/storage/${name}` }
}

export async function registerStorageRoutes(
  _app: FastifyInstance,
  _files: FileStore,
): Promise<void> {}
