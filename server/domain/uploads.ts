import { randomBytes } from 'node:crypto';
import { UploadKind, type UploadedPicture } from '../../contract/index.ts';
import { day, hour } from './clock.ts';
import type { Context } from './context.ts';
import { isTooLarge, recogniseImage } from './images.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';

type Ctx = Pick<Context, 'store' | 'clock' | 'settings' | 'pictures'>;

/** The folder of each kind among the stored pictures. */
const folders: Record<UploadKind, string> = {
  [UploadKind.avatar]: 'avatar',
  [UploadKind.courseCover]: 'cover',
  [UploadKind.coursePicture]: 'picture',
  [UploadKind.bundleCover]: 'bundle',
  [UploadKind.licence]: 'licence',
};

/**
 * An upload refused. The client judges an upload by its HTTP status before anything else, so a
 * refusal travels as that status (with an envelope naming the reason for whoever reads it).
 */
export class UploadRefusal extends Refusal {
  constructor(
    readonly status: 400 | 413 | 429,
    message: string,
  ) {
    super(
      status === 413 ? Codes.tooLarge : status === 429 ? Codes.tooManyAttempts : Codes.invalidRequest,
      message,
    );
    this.name = 'UploadRefusal';
  }
}

export interface UploadInput {
  kind: UploadKind;
  bytes: Buffer;
  /** the client the per-client limit counts (its address, an IPv6 one by its /64) */
  client: string;
  /** the origin the request reached, for the address to display */
  origin: string;
}

/**
 * Stores one picture under a random name in its kind's folder and records it. The picture is stored
 * before the record, so that the transaction that counts the client's uploads (which may run again on
 * PostgreSQL) only writes its rows; a refused one removes its picture again.
 */
export async function storeUpload(ctx: Ctx, input: UploadInput): Promise<UploadedPicture> {
  const { settings, store, clock } = ctx;
  if (input.bytes.length === 0) throw new UploadRefusal(400, '请选择要上传的图片');
  const tooLarge = () => new UploadRefusal(413, '图片太大，请换一张');
  if (input.bytes.length > settings.uploadMaxBytes) throw tooLarge();
  const image = recogniseImage(input.bytes);
  if (!image) throw new UploadRefusal(400, '只能上传JPG、PNG、GIF或WebP格式的图片');
  if (isTooLarge(image)) throw tooLarge();

  const path = `${folders[input.kind]}/${randomBytes(16).toString('hex')}.${image.type}`;
  await ctx.pictures.put(path, input.bytes);
  const now = clock.now();
  try {
    await store.db.transaction(async () => {
      const recent = await store.uploads.countSince(input.client, now - hour);
      if (recent >= settings.uploadsPerClientPerHour) throw new UploadRefusal(429, '上传太频繁，请稍后再试');
      await store.uploads.insert({
        path,
        kind: input.kind,
        bytes: input.bytes.length,
        client: input.client,
        createdAt: now,
      });
    });
  } catch (error) {
    await ctx.pictures.delete(path);
    throw error;
  }
  return { picturePath: path, entirePath: input.origin + pictureAddress(path) };
}

/**
 * Whether `path` names a picture of this kind that the upload endpoint stored: records keep only
 * such paths, never an address the client made up.
 */
export async function isUploaded(ctx: Ctx, path: string, kind: UploadKind): Promise<boolean> {
  const row = await ctx.store.uploads.find(path);
  return row !== undefined && row.kind === kind;
}

/**
 * Removes the uploads that no record refers to a day after they were stored (a picture picked and
 * then replaced, a form left unsent), with their pictures. Returns how many went. The row goes first:
 * a picture without a row is only litter, a row without its picture would be a broken picture.
 */
export async function sweepUploads(ctx: Ctx): Promise<number> {
  const paths = await ctx.store.uploads.unreferenced(ctx.clock.now() - day);
  let removed = 0;
  for (const path of paths) {
    if (!(await ctx.store.uploads.remove(path))) continue;
    await ctx.pictures.delete(path);
    removed++;
  }
  return removed;
}
