import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const STEP_SECONDS = 30;
const MODULUS = 1_000_000;

// Char code → 5-bit value, or -1 for characters that are skipped.
const VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** Lenient RFC 4648 base32: anything outside the alphabet is skipped, leftover bits are dropped. */
function base32Decode(text: string): Uint8Array {
  const upper = text.toUpperCase();
  const out = new Uint8Array(Math.floor((upper.length * 5) / 8));
  let length = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < upper.length; i++) {
    const unit = upper.charCodeAt(i);
    const value = unit < 128 ? VALUES[unit]! : -1;
    if (value < 0) continue;
    // Only the low 12 bits can still reach the output.
    buffer = ((buffer << 5) | value) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[length++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, length);
}

// The code screen asks for a code four times a second for one account: the HMAC keyed with the
// last secret is kept, and each code hashes on a copy of it.
let keyed: { readonly secret: string; readonly mac: ReturnType<typeof hmac.create> } | undefined;

/** The RFC 6238 code (HMAC-SHA1, 30 s step from the epoch, 6 digits) of `secret` at `unixSeconds`. */
function code(secret: string, unixSeconds: number): string {
  if (keyed?.secret !== secret) {
    keyed = { secret, mac: hmac.create(sha1, base32Decode(secret)) };
  }
  let counter = Math.trunc(unixSeconds / STEP_SECONDS);
  const message = new Uint8Array(8);
  for (let i = 7; i >= 0; i--) {
    // The same as counter AND 0xFF on a two's-complement 64-bit value.
    message[i] = ((counter % 256) + 256) % 256;
    counter = Math.trunc(counter / 256);
  }
  const mac = keyed.mac.clone().update(message).digest();
  const offset = mac[19]! & 0x0f;
  const value =
    ((mac[offset]! & 0x7f) << 24) |
    (mac[offset + 1]! << 16) |
    (mac[offset + 2]! << 8) |
    mac[offset + 3]!;
  return String(value % MODULUS).padStart(6, '0');
}

/** Whole seconds left in the period of `unixSeconds`: 30 at its first second, 1 at its last. */
function remaining(unixSeconds: number): number {
  const into = ((Math.floor(unixSeconds) % STEP_SECONDS) + STEP_SECONDS) % STEP_SECONDS;
  return STEP_SECONDS - into;
}

/** `period` is the length of one code's life in seconds. */
export const Totp = { code, base32Decode, period: STEP_SECONDS, remaining };
