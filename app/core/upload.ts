import {
  uploadFileField,
  type EndpointPath,
  type Envelope,
  type UploadedPicture,
  type UploadKind,
} from '../../contract/index.ts';
import type { LocalPicture } from '../platform/pictures.ts';
import type { ScreenContext } from './host.ts';

type UploadContext = Pick<ScreenContext, 'uploader' | 'server'>;

export type UploadOutcome =
  | { ok: true; picture: UploadedPicture }
  /** `status` null when no answer arrived; `message` the envelope's when one came with a code */
  | { ok: false; status: number | null; message?: string };

export interface UploadOptions {
  /** add the text field `name` with "test", as the profile, cover and course picture screens do */
  named?: boolean;
}

function readAnswer(body: string): Envelope<Partial<UploadedPicture> | null> | null {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && typeof (parsed as Envelope).code === 'number'
      ? (parsed as Envelope<Partial<UploadedPicture> | null>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The one upload of every picture screen: a multipart POST of one local picture to the upload
 * endpoint of its kind, without the session token. Succeeds only on HTTP 200 with an envelope of
 * code 0 that names the stored path, so that no screen keeps an empty or unreadable answer.
 */
export async function uploadPicture(
  ctx: UploadContext,
  kind: UploadKind,
  picture: LocalPicture,
  { named = false }: UploadOptions = {},
): Promise<UploadOutcome> {
  const path: EndpointPath<'POST /baseapi/upload/imgOrFile/{kind}'> = `/baseapi/upload/imgOrFile/${kind}`;
  let response;
  try {
    response = await ctx.uploader.upload({
      url: ctx.server() + path,
      path: picture.webPath,
      fileField: uploadFileField,
      fields: named ? { name: 'test' } : {},
    });
  } catch {
    return { ok: false, status: null };
  }
  const answer = readAnswer(response.body);
  if (response.status !== 200 || !answer) return { ok: false, status: response.status };
  const data = answer.data;
  if (answer.code !== 0 || typeof data?.picturePath !== 'string' || data.picturePath === '') {
    return { ok: false, status: response.status, message: answer.message };
  }
  return {
    ok: true,
    picture: { picturePath: data.picturePath, entirePath: String(data.entirePath ?? '') },
  };
}

/**
 * Of several uploads of one picture slot, only the one started last counts, whatever order they
 * finish in: the picture kept is the one the user picked last and sees.
 */
export function latestOnly() {
  let latest = 0;
  return {
    /** call as an upload starts; the function answers whether it is still the latest */
    start(): () => boolean {
      const mine = ++latest;
      return () => mine === latest;
    },
  };
}
