/*
 * Checks the browser crypto port under Node, whose webcrypto is passed in where a browser would
 * supply its own. Digests are compared with a known answer and with createHash, which computes
 * them by a separate path.
 */
import { createHash, webcrypto } from 'node:crypto';
import { isUuidV4 } from '../lib/hex';
import { createCrypto } from './crypto.web';

const crypto = createCrypto(webcrypto as unknown as Crypto);

test('the SHA-256 of "abc" in lower-case hex and in padded standard Base64', async () => {
  expect(await crypto.sha256Hex('abc')).toBe(
    'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
  );
  expect(await crypto.sha256Base64('abc')).toBe('ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=');
});

test.each(['', 'é', 'Ünïcödé · 🛡️', 'a'.repeat(1000)])(
  'digests the UTF-8 bytes of %j',
  async (text) => {
    const reference = createHash('sha256').update(text, 'utf8');
    const digest = reference.digest();
    expect(await crypto.sha256Hex(text)).toBe(digest.toString('hex'));
    expect(await crypto.sha256Base64(text)).toBe(digest.toString('base64'));
  },
);

test('random bytes fill beyond one getRandomValues chunk, and UUIDs are lower-case v4', () => {
  // One getRandomValues call takes at most 65536 bytes, so this length needs two: the first fills
  // offsets 0 to 65535, the second the last 32.
  const bytes = crypto.randomBytes(65536 + 32);
  expect(bytes).toHaveLength(65568);
  // 32 zero bytes at the end would mean the last chunk was never filled.
  expect(bytes.subarray(65536).some((byte) => byte !== 0)).toBe(true);
  expect(isUuidV4(crypto.randomUUID())).toBe(true);
});
