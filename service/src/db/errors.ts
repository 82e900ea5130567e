/**
 * Whether a failed write broke a unique index, whichever database refused it: the index is
 * the final word when two requests race past the same check.
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  // SQLite names the constraint; PostgreSQL answers its SQLSTATE.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Refusals of the database that the caller's input caused, with what to answer; null for any
 * other failure. PostgreSQL's text cannot hold a NUL character, which SQLite stores, so a
 * field no rule cleans would otherwise fail as a server error.
 */
export function inputRefusal(err: unknown): { status: number; message: string } | null {
  const code = (err as { code?: unknown } | null)?.code
  if (code === '22021' || code === '22P05') {
    return { status: 400, message: 'La solicitud contiene caracteres no válidos.' }
  }
  return null
}

/** Error codes, walking the causes a wrapper (a transaction, a migration) may have added. */
function codesOf(err: unknown): Array<{ code: string | null; message: string }> {
  const found: Array<{ code: string | null; message: string }> = []
  let current: unknown = err
  for (let depth = 0; depth < 5 && current && typeof current === 'object'; depth += 1) {
    const { code, message, cause } = current as {
      code?: unknown
      message?: unknown
      cause?: unknown
    }
    found.push({
      code: typeof code === 'string' ? code : null,
      message: typeof message === 'string' ? message : '',
    })
    current = cause
  }
  return found
}

/** Socket failures of the driver while the server restarts, stops or cannot be reached. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  // PostgreSQL: shut down by its administrator, crashed, still starting, out of connections.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  // SQLite: another writer held the file past the busy time-out.
  'SQLITE_BUSY',
])

/** What the driver says, without a code, when the connection went away under a query. */
const CONNECTION_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'not queryable',
  'Client was closed',
  'Cannot use a pool after calling end',
]

/**
 * Whether a failure means the database could not be reached for a moment (a restart, a
 * network cut): nothing the caller did, and trying again shortly is the cure.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  return codesOf(err).some(
    ({ code, message }) =>
      (code !== null && (CONNECTION_CODES.has(code) || code.startsWith('08'))) ||
      CONNECTION_MESSAGES.some((text) => message.includes(text)),
  )
}

/** Out of room: the files' disk (ENOSPC, a quota), SQLite's file or PostgreSQL's disk. */
export function isStorageFull(err: unknown): boolean {
  return codesOf(err).some(
    ({ code }) =>
      code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100',
  )
}
