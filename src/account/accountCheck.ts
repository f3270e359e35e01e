// What an account must look like before the app registers it, whichever road it came by. Every
// text field is shown on screen (and in the replace dialog), and the secret is decoded for every
// code. Profiles already stored are not checked again: they load as they are.
import type { ProfileFields } from './profile';
import { Totp } from '../code/totp';

/** Far above any portal account; long enough to scroll, short enough to lay out. */
export const MAX_TEXT_LENGTH = 256;
/**
 * 256 base32 letters are a 160-byte key, beyond any real TOTP secret (16 to 103 letters). Longer
 * secrets make every code slower: 60,000 letters cost about 27 ms per code without a JIT.
 */
export const MAX_SECRET_LENGTH = 256;

/**
 * True when every field can be shown as it is and the secret gives a real key: no control,
 * bidi embedding, override or isolate characters in ID, name or company; no field longer than
 * its cap; at least two base32 letters in the secret (fewer give an empty HMAC key, the same code
 * for every such account). Lengths are in UTF-16 units.
 */
export function isRegistrable({ id, name, company, secret }: ProfileFields): boolean {
  return (
    [id, name, company].every((text) => text.length <= MAX_TEXT_LENGTH && isShowable(text)) &&
    secret.length <= MAX_SECRET_LENGTH &&
    Totp.base32Decode(secret).length > 0
  );
}

function isShowable(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (
      unit <= 0x1f || // C0 controls, tab and line breaks included
      (unit >= 0x7f && unit <= 0x9f) || // DEL and C1 controls
      (unit >= 0x202a && unit <= 0x202e) || // LRE RLE PDF LRO RLO
      (unit >= 0x2066 && unit <= 0x2069) // LRI RLI FSI PDI
    ) {
      return false;
    }
  }
  return true;
}
