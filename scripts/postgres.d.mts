/**
 * A PostgreSQL server for tests and benchmarks: TEST_DATABASE_URL when given, otherwise a throwaway
 * cluster that `stop` removes again.
 */
export function ensurePostgres(): Promise<{ url: string; stop(): void }>;
