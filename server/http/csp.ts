/**
 * The security headers of the pages this server serves, kept in one place: the app shell (the built
 * client) and the plain course-link page. A screen that needs more than the shell allows (drawing a
 * QR code, capturing the screen, the camera) adds its directive here, with the screen named beside it.
 */

type Policy = Record<string, string[]>;

function render(policy: Policy): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

/** The app shell: its own files only, no inline script, never framed by another page. */
export const appShellPolicy = render({
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // style attributes set through the DOM (the pull indicator, the slider) are not inline styles
  'style-src': ["'self'"],
  // covers and avatars come from /uploads; pictures drawn or chosen in the page are data or blobs
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  // the course link screen shows an outside page (http or https only) in a sandboxed frame
  'frame-src': ["'self'", 'http:', 'https:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  // the providers' payment pages open by a plain navigation of the tab (Alipay's is a GET address,
  // not a posted form), which no directive governs: nothing outside this origin is posted to
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
});

/** The course-link page: a plain page without script, framed only by the app's own link screen. */
export const linkPagePolicy = render({
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'frame-ancestors': ["'self'"],
});

/**
 * The platform's console: pages without any script, its own stylesheet, pictures from this origin
 * (the uploads), forms posting only to itself, never framed.
 */
export const consolePolicy = render({
  'default-src': ["'none'"],
  'style-src': ["'self'"],
  'img-src': ["'self'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
});

/** Stored files opened directly: data, never a page of our origin. */
export const uploadsPolicy = render({
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  sandbox: [],
});

/** Features the app uses for its own pages only, and those no screen uses. */
export const permissionsPolicy = [
  // the code scanner (login/scan) reads codes off the camera; no frame of another origin gets it
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'display-capture=()',
].join(', ');

/** Headers every answer carries. */
export const commonHeaders = {
  'X-Content-Type-Options': 'nosniff',
  // the app talks only to its own origin; outside pages it opens learn nothing of where from
  'Referrer-Policy': 'no-referrer',
} as const;
