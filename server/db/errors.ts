/**
 * Whether a statement failed on a unique key, in either store: better-sqlite3 names the constraint
 * kind in its code, PostgreSQL answers SQLSTATE 23505.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
