// What the PostgreSQL run of the server tests shares between its global setup and the test workers.

/** Handed from the global setup to every test file of the run. */
export interface PostgresRun {
  /** the server's own address (TEST_DATABASE_URL), on which databases are created and dropped */
  adminUrl: string;
  /** the migrated database that every test database is copied from */
  template: string;
  /** the first characters of every database name of this run, so that its teardown finds them all */
  prefix: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresRun: PostgresRun;
  }
}

/** The address of database `name` on the server of `url`. */
export function databaseUrl(url: string, name: string): string {
  const target = new URL(url);
  target.pathname = `/${name}`;
  return target.toString();
}

/**
 * An empty database the title search can work in: UTF-8, with a UTF-8 character classification
 * (template0, since template1 may have been made with another locale).
 */
export const createEmptyDatabase = (name: string) =>
  `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`;
