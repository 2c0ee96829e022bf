/** Where the browser finds stored files: the same origin, under this path. */
export const uploadsPrefix = '/uploads/';

/** The address a client can load for a stored picture path; '' when there is none. */
export function pictureAddress(storedPath: string | null | undefined): string {
  if (!storedPath) return '';
  if (/^https?:\/\//i.test(storedPath) || storedPath.startsWith(uploadsPrefix)) return storedPath;
  return uploadsPrefix + storedPath.replace(/^\/+/, '');
}
