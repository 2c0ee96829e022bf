/*
 * Holds both picture store backings to the same behaviour, then checks that they keep their
 * pictures apart and which paths isPicturePath takes. The shared suite runs once for the folder
 * and once for the database, each run with its own temporary folder, test database and store.
 * Cases within a run share that store, so each stores under paths no other case uses.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../testing/harness.ts';
import { pngBytes } from '../testing/uploads.ts';
import { isPicturePath, openPictureStore, type PictureBacking, type PictureStore } from './picture-store.ts';

const backings: PictureBacking[] = ['folder', 'database'];

describe.each(backings)('the picture store in the %s', (backing) => {
  let dir: string;
  let database: TestDatabase;
  let pictures: PictureStore;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pellavo-pictures-'));
    database = await openTestDatabase(dir);
    // The uploads folder is not made here: until the first put creates it, a lookup in the folder
    // backing meets a missing folder and must still answer that there is no picture.
    pictures = openPictureStore(backing, database.db, join(dir, 'uploads'));
  });
  afterAll(async () => {
    // The database was opened with this folder, so it is disposed of before the folder is removed.
    await database.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  // The contents would show a detour through text: 0xff and a lone 0x80 are not valid UTF-8, and
  // the two Chinese characters take six bytes, so a size counted in characters would be too small.
  it.each([
    ['avatar/0f3a.png', pngBytes, 'image/png'],
    [
      'covers/course-01.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><text>课程</text></svg>',
      'image/svg+xml',
    ],
    ['picture/x.jpg', Buffer.from([0xff, 0xd8, 0x00, 0xff, 0xd9]), 'image/jpeg'],
    ['bundle/y.webp', Buffer.alloc(70_000, 0x80), 'image/webp'],
    ['licence/z.gif', Buffer.from([0, 1, 2, 255]), 'image/gif'],
  ])('gives %s back byte for byte with its type and size', async (path, content, type) => {
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    const before = Date.now();
    expect(await pictures.exists(path)).toBe(false);
    await pictures.put(path, content);
    const stored = await pictures.get(path);
    expect(stored).toMatchObject({ type, size: bytes.length });
    expect(Buffer.compare(stored!.content, bytes)).toBe(0);
    // In the folder backing storedAt is the file's modification time, which a file system may keep
    // more coarsely than Date.now(), hence a second of slack.
    expect(stored!.storedAt).toBeGreaterThanOrEqual(before - 1000);
    // what a revalidation is answered from, without the bytes, says the same
    const { content: _content, ...info } = stored!;
    // The folder backing takes the size from the bytes read in get but from the file's status in
    // info, so the two could drift apart.
    expect(await pictures.info(path)).toEqual(info);
    expect(await pictures.exists(path)).toBe(true);
  });

  it('replaces a picture stored again under the same path, as a seed run again does', async () => {
    await pictures.put('covers/again.svg', '<svg>old</svg>');
    await pictures.put('covers/again.svg', '<svg>new, longer</svg>');
    const stored = await pictures.get('covers/again.svg');
    expect(stored?.content.toString()).toBe('<svg>new, longer</svg>');
    // Five characters of opening tag, eleven of text and six of closing tag; the old picture's
    // size would be 14.
    expect(stored?.size).toBe(22);
  });

  it('deletes a picture once: the second time there is nothing to delete', async () => {
    await pictures.put('avatar/gone.png', pngBytes);
    expect(await pictures.delete('avatar/gone.png')).toBe(true);
    expect(await pictures.get('avatar/gone.png')).toBeUndefined();
    expect(await pictures.exists('avatar/gone.png')).toBe(false);
    // The folder backing removes with force, which does not complain of a missing file, so this
    // false comes from its exists check beforehand.
    expect(await pictures.delete('avatar/gone.png')).toBe(false);
  });

  // Each breaks the path pattern: a segment that starts with a dot, an empty segment, or a
  // character outside the permitted set. Lookups and delete answer as for an absent picture; put
  // alone rejects.
  it.each(['../pellavo.db', 'avatar/../../pellavo.db', '/etc/passwd', '.hidden', 'avatar/', '', 'a\\b.png'])(
    'finds nothing under %j and refuses to store there',
    async (path) => {
      expect(await pictures.get(path)).toBeUndefined();
      expect(await pictures.info(path)).toBeUndefined();
      expect(await pictures.exists(path)).toBe(false);
      expect(await pictures.delete(path)).toBe(false);
      await expect(pictures.put(path, pngBytes)).rejects.toThrow('not a stored picture path');
    },
  );

  it('finds nothing under a folder or a path never stored', async () => {
    await pictures.put('covers/deep/one.svg', '<svg/>');
    // 'covers/deep' is a valid picture path, so the pattern does not stop it. In the folder
    // backing it is a real directory: get fails with EISDIR, info sees that it is no file.
    expect(await pictures.get('covers/deep')).toBeUndefined();
    expect(await pictures.info('covers/deep')).toBeUndefined();
    expect(await pictures.exists('covers')).toBe(false);
    expect(await pictures.get('covers/never.svg')).toBeUndefined();
  });
});

describe('the two backings apart', () => {
  it('keeps the database backing to the database: a file left in the folder is not served from it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellavo-pictures-'));
    const database = await openTestDatabase(dir);
    try {
      writeFileSync(join(dir, 'stray.png'), pngBytes);
      // Both stores are given the same folder and database, so only the backing can explain a
      // different answer.
      const inDatabase = openPictureStore('database', database.db, dir);
      const inFolder = openPictureStore('folder', database.db, dir);
      expect(await inFolder.exists('stray.png')).toBe(true);
      expect(await inDatabase.exists('stray.png')).toBe(false);
      await inDatabase.put('avatar/own.png', pngBytes);
      expect(await inFolder.exists('avatar/own.png')).toBe(false);
    } finally {
      await database.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // At most three folders may precede the name, and 'a/b/c/d/e.png' has four. The long path has 7
  // + 200 + 4 = 211 characters, over the limit of 200.
  it.each([
    ['avatar/0123abcd.png', true],
    ['certificates/0123abcd.svg', true],
    ['covers/course-01.svg', true],
    ['a/b/c/d/e.png', false],
    ['avatar/..', false],
    ['avatar/x.png\u0000', false],
    ['avatar/x y.png', false],
    [`avatar/${'a'.repeat(200)}.png`, false],
  ])('takes %j as a stored picture path: %s', (path, taken) => {
    expect(isPicturePath(path)).toBe(taken);
  });
});
