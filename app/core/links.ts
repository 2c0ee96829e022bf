/**
 * An outside address the app may show: only an absolute http or https address counts. Anything else
 * (javascript:, data:, file:, a relative path, text that is no address) gives null.
 */
export function webAddress(text: string | null | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
