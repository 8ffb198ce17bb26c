import { createCrypto } from './crypto';

/**
 * expo-crypto as its source behaves in a development build on the bridgeless runtime: there is
 * no synchronous native hook, so getRandomBytes takes its bytes from Math.random, while
 * getRandomValues always fills the array from the native source.
 */
const mockNative = { fills: 0 };

jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) =>
    Uint8Array.from({ length: count }, () => Math.floor(Math.random() * 256)),
  getRandomValues: <T extends Uint8Array>(array: T): T => {
    mockNative.fills += 1;
    return crypto.getRandomValues(array);
  },
  randomUUID: () => 'F47AC10B-58CC-4372-A567-0E02B2C3D479',
}));

test('random bytes come from the native source, never from Math.random', () => {
  const weak = jest.spyOn(Math, 'random');
  const bytes = createCrypto().randomBytes(32);
  expect(bytes).toBeInstanceOf(Uint8Array);
  expect(bytes).toHaveLength(32);
  expect(mockNative.fills).toBe(1);
  expect(weak).not.toHaveBeenCalled();
});

test('UUIDs are lower case', () => {
  expect(createCrypto().randomUUID()).toBe('f47ac10b-58cc-4372-a567-0e02b2c3d479');
});
