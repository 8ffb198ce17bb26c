/** Hexadecimal, UUID and Base64 forms used for identifiers that the client makes or receives. */

const HEX_DIGITS = '0123456789abcdef';

const LOWER_HEX = /^[0-9a-f]*$/;

export function isLowerHex(value: unknown, length: number): value is string {
  return typeof value === 'string' && value.length === length && LOWER_HEX.test(value);
}

/** 64 lower-case hex digits: plan, endpoint and lease values. */
export function isHex64(value: unknown): value is string {
  return isLowerHex(value, 64);
}

/** 32 lower-case hex digits: workspace ids. */
export function isHex32(value: unknown): value is string {
  return isLowerHex(value, 32);
}

/** A fixed service prefix followed by exactly 64 lower-case hex digits (tokens, codes). */
export function isPrefixedHex64(value: unknown, prefix: string): value is string {
  return (
    typeof value === 'string' && value.startsWith(prefix) && isHex64(value.slice(prefix.length))
  );
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += HEX_DIGITS.charAt(byte >> 4) + HEX_DIGITS.charAt(byte & 15);
  return out;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A lower-case version-4 UUID. */
export function isUuidV4(value: unknown): value is string {
  return typeof value === 'string' && UUID_V4.test(value);
}

/** Standard Base64 to base64url without padding. */
export function base64ToBase64Url(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
