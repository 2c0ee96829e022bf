/*
 * Checks that a stored password hash verifies only against the digest it was made from, using real
 * scrypt derivations rather than mocks.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, md5Hex, verifyPassword } from './passwords.ts';

function damageKey(stored: string): string {
  const parts = stored.split('$');
  // Splitting on "$" gives scheme, N, r, p, salt, key, so index 5 is the key.
  const key = parts[5]!;
  // The first character carries six full bits of the key, so swapping it changes the decoded bytes
  // but not their length.
  parts[5] = (key[0] === 'A' ? 'B' : 'A') + key.slice(1);
  return parts.join('$');
}

describe('password hashes', () => {
  const digest = md5Hex('pellavo123');

  it('computes the published MD5 digest', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5Hex('message digest')).toBe('f96b697d7cb7938d525a2f31aaf161d0');
    expect(md5Hex('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
  });

  it('accepts the digest it was made from and nothing else', async () => {
    const stored = await hashPassword(digest);
    expect(await verifyPassword(digest, stored)).toBe(true);
    expect(await verifyPassword(md5Hex('pellavo124'), stored)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword(digest)).not.toBe(await hashPassword(digest));
  });

  // Rows hold functions because hashing is async and the table is built synchronously; the last
  // two fail on the scheme name, before any derivation.
  it.each([
    ['a damaged key', async () => damageKey(await hashPassword(digest))],
    ['another scheme', async () => `bcrypt$${digest}`],
    ['the digest itself', async () => digest],
  ])('refuses against %s', async (_name, stored) => {
    expect(await verifyPassword(digest, await stored())).toBe(false);
  });
});
