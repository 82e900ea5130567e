// Types of postgres.mjs for the TypeScript that starts a cluster (the bench).

export type StartedPostgres = {
  url: string
  stop(): void
  /** Stops the same server (`fast` by default); null, or what failed. */
  halt(mode?: 'smart' | 'fast' | 'immediate'): string | null
  /** Starts it again on the same port and data; null, or what failed. */
  resume(): string | null
  skipped?: undefined
}
export type SkippedPostgres = { skipped: string; url?: undefined; stop?: undefined }

export function findPostgres(options?: { install?: boolean }): string | null
export function startPostgres(options?: {
  install?: boolean
  durable?: boolean
}): Promise<StartedPostgres | SkippedPostgres>
