// Types of postgres.mjs for the TypeScript that starts a cluster (the bench).

export type StartedPostgres = { url: string; stop(): void; skipped?: undefined }
export type SkippedPostgres = { skipped: string; url?: undefined; stop?: undefined }

export function findPostgres(options?: { install?: boolean }): string | null
export function startPostgres(options?: {
  install?: boolean
  durable?: boolean
}): Promise<StartedPostgres | SkippedPostgres>
