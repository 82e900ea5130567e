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
