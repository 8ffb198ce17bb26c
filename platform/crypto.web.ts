import { bytesToHex } from '../lib/hex';
import type { CryptoPort } from './ports';

/** getRandomValues fills at most this many bytes per call. */
const RANDOM_CHUNK = 65536;

/** Secure random values and SHA-256 digests from the browser's WebCrypto (secure origins only). */
export function createCrypto(webCrypto?: Crypto): CryptoPort {
  const source = (): Crypto => webCrypto ?? globalThis.crypto;
  const sha256 = async (text: string) =>
    new Uint8Array(await source().subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return {
    randomBytes(count) {
      const bytes = new Uint8Array(count);
      for (let at = 0; at < count; at += RANDOM_CHUNK) {
        source().getRandomValues(bytes.subarray(at, Math.min(count, at + RANDOM_CHUNK)));
      }
      return bytes;
    },
    randomUUID: () => source().randomUUID().toLowerCase(),
    sha256Hex: async (text) => bytesToHex(await sha256(text)),
    async sha256Base64(text) {
      let binary = '';
      for (const byte of await sha256(text)) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
  };
}
