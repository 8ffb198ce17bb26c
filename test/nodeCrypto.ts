import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { CryptoPort } from '../platform/ports';

/** The crypto port over Node's own crypto (jest-expo's stand-ins return zeros and empty digests). */
export function createNodeCrypto(): CryptoPort {
  return {
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
    randomUUID: () => randomUUID(),
    sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
    sha256Base64: async (text) => createHash('sha256').update(text, 'utf8').digest('base64'),
  };
}
