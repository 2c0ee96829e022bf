/*
 * Checks the service worker's pattern from both sides: it must match a sample path of every
 * endpoint key, and none of the app files listed.
 */
import { describe, expect, it } from 'vitest';
import { backEndPattern } from './back-end-paths.ts';
import { endpointKeys } from './endpoints.ts';

describe('the paths the service worker leaves to the network', () => {
  const pattern = backEndPattern();

  it.each(endpointKeys)('take %s', (key) => {
    // `GET /userapi/user/mid/exit/org/{orgId}` becomes `/userapi/user/mid/exit/org/1`.
    const path = key.split(' ')[1]!.replace(/\{[^}]+\}/g, '1');
    expect(path).toMatch(pattern);
  });

  it.each(['/uploads/covers/a.svg', '/console', '/console/queue', '/openapi.json'])(
    'take %s, which the back end serves beside the table',
    (path) => expect(path).toMatch(pattern),
  );

  // `/openapixjson` would match if the dot of `/openapi.json` entered the pattern unescaped.
  it.each([
    '/',
    '/index.html',
    '/sw.js',
    '/manifest.webmanifest',
    '/icon-192.png',
    '/assets/main-3f2a9c.js',
    // a name that only begins like a prefix is not under it
    '/pagesx',
    '/openapixjson',
  ])('leave %s, a file of the app, to the installed copy', (path) => {
    expect(path).not.toMatch(pattern);
  });
});
