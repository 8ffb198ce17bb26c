/** Generated profiles for property tests of the profile checks and storage (tests only). */
import * as fc from 'fast-check';
import type { Profile, ProfileTarget } from './profiles';

const hexDigit = fc.constantFrom(...'0123456789abcdef'.split(''));
export const hexText = (length: number) =>
  fc.string({ unit: hexDigit, minLength: length, maxLength: length });

/** Codes of every script: letters, numbers, space, "_", "." and "-". */
const codeUnit = fc.constantFrom(
  ...['a', 'Z', '9', ' ', '_', '.', '-', 'é', 'ß', 'Ж', 'ع', '東', '٣', 'Ⅻ', '𝔸', '𐐀'],
);
export const optionArb = fc.record({
  code: fc.string({ unit: codeUnit, minLength: 1, maxLength: 100 }),
  name: fc
    .string({ unit: 'binary', minLength: 1, maxLength: 160 })
    .filter((text) => text.length <= 160),
});

export const endpointArb = fc.record({
  id: hexText(64),
  host: fc.string({
    unit: fc.constantFrom(...'abcXYZ0129.:-'.split('')),
    minLength: 1,
    maxLength: 253,
  }),
  port: fc.integer({ min: 1, max: 65535 }),
  label: fc.string({ unit: 'binary', maxLength: 300 }).filter((text) => text.length <= 300),
});

export const targetArb: fc.Arbitrary<ProfileTarget> = fc.oneof(
  endpointArb.map((endpoint) => ({ endpoint })),
  fc.constant({}),
  fc.record({ country: optionArb }),
  fc.record({ country: optionArb, state: optionArb }),
  fc.record({ country: optionArb, city: optionArb }),
  fc.record({ country: optionArb, state: optionArb, city: optionArb }),
);

/** Names that are already trimmed, 1 to 64 units, without control characters. */
export const nameArb = fc
  .string({ unit: 'binary', minLength: 1, maxLength: 64 })
  .map((text) => text.replace(/[\u0000-\u001f\u007f]/g, 'x').trim())
  .filter((text) => text.length >= 1 && text.length <= 64);

export const profileArb: fc.Arbitrary<Profile> = fc.record({
  id: hexText(32),
  name: nameArb,
  planId: fc
    .string({ unit: 'binary', minLength: 1, maxLength: 100 })
    .filter((text) => text.length <= 100),
  target: targetArb,
  // Adding 0 turns -0 into 0, which is what JSON gives back.
  updatedAt: fc.oneof(fc.nat(), fc.double({ min: 0, max: 4e12, noNaN: true })).map((t) => t + 0),
});

/** Up to `max` profiles with distinct ids. */
export const profileListArb = (max: number) =>
  fc.uniqueArray(profileArb, { maxLength: max, selector: (profile) => profile.id });
