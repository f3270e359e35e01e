// What an account must look like before the app registers it, whichever road it came by. Every
// text field is shown on screen (and in the replace dialog, and the ID in the gate QR), and the
// secret is decoded for every code. Profiles already stored are not checked again: they load as
// they are.
import type { ProfileFields } from './profile';
import { Totp } from '../code/totp';

/** Far above any portal account; long enough to scroll, short enough to lay out. */
export const MAX_TEXT_LENGTH = 256;
/**
 * 256 base32 letters are a 160-byte key, beyond any real TOTP secret (16 to 103 letters). Longer
 * secrets make every code slower: 60,000 letters cost about 27 ms per code without a JIT.
 */
export const MAX_SECRET_LENGTH = 256;

export type AccountField = 'id' | 'name' | 'company' | 'secret';

/** Why an account is refused: the first field at fault and a sentence that names it and why. */
export interface AccountRefusal {
  readonly field: AccountField;
  readonly message: string;
}

/**
 * Characters that would show as nothing, change the layout or look of the text around them, or
 * mean nothing: controls (tab and line breaks included), format characters (zero-width spaces
 * and joiners, direction marks, embeddings and isolates, BOM, soft hyphen, tags), lone
 * surrogates, private use, line and paragraph separators, and the 66 noncharacters (U+FDD0 to
 * U+FDEF and the last two code points of every plane).
 */
const UNSHOWABLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}\p{Noncharacter_Code_Point}]/u;

const TOO_LONG: Record<AccountField, string> = {
  id: `ID가 너무 깁니다(${MAX_TEXT_LENGTH}자 초과).`,
  name: `이름이 너무 깁니다(${MAX_TEXT_LENGTH}자 초과).`,
  company: `회사명이 너무 깁니다(${MAX_TEXT_LENGTH}자 초과).`,
  secret: `시크릿이 너무 깁니다(${MAX_SECRET_LENGTH}자 초과).`,
};

const UNSHOWABLE_TEXT: Record<Exclude<AccountField, 'secret'>, string> = {
  id: 'ID에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다.',
  name: '이름에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다.',
  company: '회사명에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다.',
};

/** Fewer than two base32 letters give an empty HMAC key: the same code for every such account. */
const NO_KEY = '시크릿이 base32 형식이 아닙니다.';

/**
 * Null when every field can be shown as it is and the secret gives a real key; otherwise the
 * first fault, checking ID, name, company and secret in that order. Lengths are in UTF-16 units.
 */
export function accountRefusal(fields: ProfileFields): AccountRefusal | null {
  for (const field of ['id', 'name', 'company'] as const) {
    const text = fields[field];
    if (text.length > MAX_TEXT_LENGTH) return { field, message: TOO_LONG[field] };
    if (UNSHOWABLE.test(text)) return { field, message: UNSHOWABLE_TEXT[field] };
  }
  if (fields.secret.length > MAX_SECRET_LENGTH) {
    return { field: 'secret', message: TOO_LONG.secret };
  }
  if (Totp.base32Decode(fields.secret).length === 0) return { field: 'secret', message: NO_KEY };
  return null;
}

export function isRegistrable(fields: ProfileFields): boolean {
  return accountRefusal(fields) === null;
}
