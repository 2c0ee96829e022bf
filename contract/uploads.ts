/**
 * Picture uploads: `POST /baseapi/upload/imgOrFile/{kind}`, a multipart form with the file under
 * `file` (and on some screens a text field `name`), sent without the session token.
 */

/** What a picture is for; the server keeps each kind in a folder of its own. */
export const UploadKind = {
  /** a learner's or an institution's avatar: profile completion and basic data alike */
  avatar: 1,
  /** the cover of a registered course */
  courseCover: 2,
  /** one of a course's detail pictures */
  coursePicture: 3,
  /** the cover of a customised bundle */
  bundleCover: 4,
  /** an institution's business licence */
  licence: 5,
} as const;

export type UploadKind = (typeof UploadKind)[keyof typeof UploadKind];

const uploadKinds: readonly UploadKind[] = Object.values(UploadKind);

export function isUploadKind(value: unknown): value is UploadKind {
  return typeof value === 'number' && (uploadKinds as readonly number[]).includes(value);
}

/** The multipart field that carries the file. */
export const uploadFileField = 'file';

/** The answer's `data` when the HTTP status is 200. */
export interface UploadedPicture {
  /** the stored path, sent back later (`headUrl`, `cardImg`...) */
  picturePath: string;
  /** the full address to display it */
  entirePath: string;
}
