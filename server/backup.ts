// Backups an operator restores: a folder holding `pellavo.db` (SQLite's online backup of the running
// server's database) and `uploads/` (the pictures). On PostgreSQL the database is pg_dump's business
// and the folder holds the pictures alone. `npm run admin -- backup|restore` is the command.
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { sqliteFileName } from './db/db.ts';
import { backupSqliteFile, checkSqliteFile } from './db/driver/sqlite.ts';

export interface BackupPlaces {
  dataDir: string;
  uploadsDir: string;
  databaseUrl: string | null;
}

/** A backup or a restore that cannot go ahead; its message says why. */
export class BackupError extends Error {
  override name = 'BackupError';
}

const uploadsFolder = 'uploads';

const pgDump = 'pg_dump -Fc -f pellavo.dump "$DATABASE_URL"';
const pgRestore = 'pg_restore --no-owner -d "$DATABASE_URL" pellavo.dump';

/**
 * Copies the folder tree `from` into `to`, file by file; a file that goes while it is walked (the
 * uploads sweep removes pictures nobody refers to) is left out. Answers the files copied.
 */
function copyTree(from: string, to: string): number {
  mkdirSync(to, { recursive: true });
  let entries;
  try {
    entries = readdirSync(from, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let copied = 0;
  for (const entry of entries) {
    const source = join(from, entry.name);
    if (entry.isDirectory()) copied += copyTree(source, join(to, entry.name));
    else if (entry.isFile()) {
      try {
        copyFileSync(source, join(to, entry.name));
        copied++;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }
  return copied;
}

const isEmptyOrMissing = (dir: string) => !existsSync(dir) || readdirSync(dir).length === 0;

/**
 * Writes a backup into the new folder `target`: first the database as of one moment, then the
 * pictures (a picture uploaded meanwhile is extra, never one a record of the copy lacks). The folder
 * appears under its name only once complete.
 */
export async function backup(places: BackupPlaces, target: string): Promise<string> {
  const folder = resolve(target);
  if (existsSync(folder)) throw new BackupError(`${folder} exists already: a backup goes into a new folder`);
  if (!existsSync(dirname(folder))) throw new BackupError(`${dirname(folder)} does not exist`);
  const partial = `${folder}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial);
  try {
    const lines: string[] = [];
    if (places.databaseUrl === null) {
      const source = join(places.dataDir, sqliteFileName);
      if (!existsSync(source)) throw new BackupError(`no database at ${source}`);
      const copy = join(partial, sqliteFileName);
      await backupSqliteFile(source, copy);
      const fault = checkSqliteFile(copy);
      if (fault) throw new BackupError(`the copy of the database fails its check: ${fault}`);
      lines.push(`database: ${sqliteFileName} (${statSync(copy).size} bytes)`);
    } else {
      lines.push('database: PostgreSQL is not in this folder; dump it with pg_dump, e.g.', `  ${pgDump}`);
    }
    const pictures = copyTree(places.uploadsDir, join(partial, uploadsFolder));
    lines.push(`pictures: ${pictures} files from ${places.uploadsDir}`);
    renameSync(partial, folder);
    return [`backup written to ${folder}`, ...lines].join('\n');
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Puts the backup of folder `source` back into an empty data folder (and an empty uploads folder,
 * when that lies elsewhere); refuses a folder that holds anything, so nothing is overwritten. On
 * PostgreSQL only the pictures come back, and the database with pg_restore.
 */
export function restore(places: BackupPlaces, source: string): string {
  const folder = resolve(source);
  const database = join(folder, sqliteFileName);
  const pictures = join(folder, uploadsFolder);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new BackupError(`${folder} is not a backup folder`);
  }
  const sqlite = places.databaseUrl === null;
  if (sqlite && !existsSync(database)) {
    throw new BackupError(`${folder} holds no ${sqliteFileName}: not a backup of a SQLite server`);
  }
  if (sqlite) {
    const fault = checkSqliteFile(database);
    if (fault) throw new BackupError(`${database} fails its check: ${fault}`);
  }
  const uploadsInside = !relative(places.dataDir, places.uploadsDir).startsWith('..');
  const targets =
    sqlite && uploadsInside
      ? [places.dataDir]
      : sqlite
        ? [places.dataDir, places.uploadsDir]
        : [places.uploadsDir];
  for (const dir of targets) {
    if (!isEmptyOrMissing(dir)) {
      throw new BackupError(`${dir} is not empty: a backup is restored into an empty folder only`);
    }
  }
  const lines = [`restored from ${folder}`];
  if (sqlite) {
    mkdirSync(places.dataDir, { recursive: true });
    copyFileSync(database, join(places.dataDir, sqliteFileName));
    lines.push(`database: ${join(places.dataDir, sqliteFileName)}`);
  }
  const copied = copyTree(pictures, places.uploadsDir);
  lines.push(`pictures: ${copied} files into ${places.uploadsDir}`);
  if (!sqlite) lines.push('database: restore the PostgreSQL dump with pg_restore, e.g.', `  ${pgRestore}`);
  return lines.join('\n');
}
