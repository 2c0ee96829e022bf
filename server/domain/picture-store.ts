// Where the pictures' bytes live: a folder (UPLOADS_DIR) or the database's `pictures` table. Uploads,
// the seed's drawings, certificates, serving and the sweep all go through this one interface, so the
// two backings differ only below it.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Database } from '../db/driver/types.ts';
import { pictureQueries } from '../db/pictures.ts';

/** `database`: every instance on the database serves every picture; `folder`: files under one folder. */
export type PictureBacking = 'database' | 'folder';

/** What is known of a stored picture without reading it: enough to answer a browser's revalidation. */
export interface PictureInfo {
  /** the content type it is served with, from its name's extension */
  type: string;
  size: number;
  /** when it was stored, in milliseconds: a file's modification time */
  storedAt: number;
}

interface StoredPicture extends PictureInfo {
  content: Buffer;
}

export interface PictureStore {
  readonly backing: PictureBacking;
  /** Stores (or replaces) the picture under `path`, a stored picture path such as `avatar/….png`. */
  put(path: string, content: Buffer | string): Promise<void>;
  /** The picture under `path`; undefined when there is none or `path` is no picture path. */
  get(path: string): Promise<StoredPicture | undefined>;
  /** The same without the bytes: a file's status, or the row's other columns. */
  info(path: string): Promise<PictureInfo | undefined>;
  exists(path: string): Promise<boolean>;
  /** Removes it; whether there was one. */
  delete(path: string): Promise<boolean>;
}

const types: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

/** The content type of a stored path by its extension; anything unknown is mere bytes. */
function pictureType(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return types[extension] ?? 'application/octet-stream';
}

// Folders and names of letters, digits, '-', '_' and '.', none starting with a dot: never '..', never
// absolute, so a path read from a request cannot leave the folder.
const picturePath = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/){0,3}[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export function isPicturePath(path: string): boolean {
  return path.length <= 200 && picturePath.test(path);
}

function checked(path: string): string {
  if (!isPicturePath(path)) throw new Error(`not a stored picture path: ${JSON.stringify(path)}`);
  return path;
}

const missing = new Set(['ENOENT', 'ENOTDIR', 'EISDIR']);
const isMissing = (error: unknown) => missing.has((error as { code?: string }).code ?? '');

/** Pictures as files under `dir`, which instances on several machines must share. */
export function folderPictures(dir: string): PictureStore {
  async function exists(path: string): Promise<boolean> {
    if (!isPicturePath(path)) return false;
    try {
      return (await stat(join(dir, path))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }
  return {
    backing: 'folder',
    async put(path, content) {
      const file = join(dir, checked(path));
      await mkdir(dirname(file), { recursive: true });
      // written aside and renamed, so that a reader never gets half a picture
      const aside = `${file}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(aside, content);
      await rename(aside, file);
    },
    async get(path) {
      if (!isPicturePath(path)) return undefined;
      const file = join(dir, path);
      try {
        const [info, content] = await Promise.all([stat(file), readFile(file)]);
        return { content, type: pictureType(path), size: content.length, storedAt: info.mtimeMs };
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async info(path) {
      if (!isPicturePath(path)) return undefined;
      try {
        const info = await stat(join(dir, path));
        if (!info.isFile()) return undefined;
        return { type: pictureType(path), size: info.size, storedAt: info.mtimeMs };
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    exists,
    async delete(path) {
      if (!(await exists(path))) return false;
      await rm(join(dir, path), { force: true });
      return true;
    },
  };
}

/** Pictures as rows of the database's `pictures` table: nothing to share but the database. */
function databasePictures(db: Database): PictureStore {
  const pictures = pictureQueries(db);
  return {
    backing: 'database',
    async put(path, content) {
      await pictures.put({
        path: checked(path),
        kind: path.includes('/') ? path.slice(0, path.indexOf('/')) : '',
        type: pictureType(path),
        content: typeof content === 'string' ? Buffer.from(content, 'utf8') : content,
        storedAt: Date.now(),
      });
    },
    async get(path) {
      if (!isPicturePath(path)) return undefined;
      return pictures.get(path);
    },
    async info(path) {
      if (!isPicturePath(path)) return undefined;
      return pictures.info(path);
    },
    exists: (path) => (isPicturePath(path) ? pictures.exists(path) : Promise.resolve(false)),
    delete: (path) => (isPicturePath(path) ? pictures.remove(path) : Promise.resolve(false)),
  };
}

/** The picture store a server runs with: `dir` is used by the folder backing only. */
export function openPictureStore(backing: PictureBacking, db: Database, dir: string): PictureStore {
  return backing === 'database' ? databasePictures(db) : folderPictures(dir);
}
