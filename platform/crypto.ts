import * as ExpoCrypto from 'expo-crypto';
import type { CryptoPort } from './ports';

/** Secure random values and SHA-256 digests from the phone's native crypto. */
export function createCrypto(): CryptoPort {
  const digest = (text: string, encoding: ExpoCrypto.CryptoEncoding) =>
    ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, { encoding });
  return {
    // Not getRandomBytes: in development builds it falls back to Math.random on the bridgeless
    // runtime. getRandomValues always fills the array from the native source.
    randomBytes: (count) => ExpoCrypto.getRandomValues(new Uint8Array(count)),
    // Identifiers the app makes are lower case on every platform.
    randomUUID: () => ExpoCrypto.randomUUID().toLowerCase(),
    sha256Hex: async (text) => (await digest(text, ExpoCrypto.CryptoEncoding.HEX)).toLowerCase(),
    sha256Base64: (text) => digest(text, ExpoCrypto.CryptoEncoding.BASE64),
  };
}
