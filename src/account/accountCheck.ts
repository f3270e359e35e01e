// What an account must look like before the app registers it, whichever way it came. Every
// text field is shown on screen (and in the replace dialog, and the ID in the gate QR), and the
// secret is decoded for every code. Profiles already stored are not checked again: they load as
// they are.
import type { ProfileFields } from './profile';
import { EXTENDED_PICTOGRAPHIC } from './pictographs';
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

/**
 * What an ID must not hold besides: characters that render as nothing or as a blank without being
 * white space (the Hangul fillers, variation selectors, the grapheme joiner, U+2800 BRAILLE
 * PATTERN BLANK and the rest of Unicode's default-ignorables). The gate and the replace dialog
 * tell IDs apart by their characters, so two IDs must not look alike.
 */
const HIDDEN_IN_ID = /[\p{Default_Ignorable_Code_Point}\u2800]/u;

/** Empty, or only spaces of any kind (no-break, ideographic, ...) and line breaks. */
const BLANK = /^\s*$/u;

// The phone's engine knows an older Unicode for this property than Node does: shipped as data.
const PICTOGRAPH = EXTENDED_PICTOGRAPHIC.split(' ')
  .map((range) =>
    range
      .split('-')
      .map((hex) => `\\u{${hex}}`)
      .join('-'),
  )
  .join('');

/**
 * The format characters that emoji are made of, in the only places they belong, removed from a
 * name or company before its characters are checked: a zero-width joiner between two pictographs
 * (the first may carry a skin tone or the emoji-style selector), as in 👩‍💻 or 🏳️‍🌈; and the tags of
 * a subdivision flag, tag letters and the cancel tag after the black flag, as in 🏴󠁧󠁢󠁳󠁣󠁴󠁿.
 */
const EMOJI_FORMAT = new RegExp(
  `(?<=[${PICTOGRAPH}][\\u{1F3FB}-\\u{1F3FF}\\uFE0F]?)\\u200D(?=[${PICTOGRAPH}])` +
    `|(?<=\\u{1F3F4})[\\u{E0020}-\\u{E007E}]+\\u{E007F}`,
  'gu',
);

/**
 * A variation selector with nothing to vary: at the start, after white space, a joiner or another
 * selector. After any other character it picks that character's glyph (❤️, 1️⃣, the ideographic
 * variants of a Han name).
 */
const STRAY_SELECTOR = /(?:^|[\s\u200D\p{Variation_Selector}])\p{Variation_Selector}/u;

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

const BLANK_ID = 'ID가 비어 있거나 공백뿐입니다.';
const HIDDEN_IN_ID_TEXT = 'ID에 보이지 않는 문자(한글 채움 문자, 점자 빈칸 등)가 있습니다.';

/** Fewer than two base32 letters give an empty HMAC key: the same code for every such account. */
const NO_KEY = '시크릿이 base32 형식이 아닙니다.';

/**
 * Null when the ID is one that can be read off the screen, every field can be shown as it is and
 * the secret gives a real key; otherwise the first fault, checking ID, name, company and secret
 * in that order. Lengths are in UTF-16 units.
 */
export function accountRefusal(fields: ProfileFields): AccountRefusal | null {
  const { id } = fields;
  if (BLANK.test(id)) return { field: 'id', message: BLANK_ID };
  if (id.length > MAX_TEXT_LENGTH) return { field: 'id', message: TOO_LONG.id };
  if (UNSHOWABLE.test(id)) return { field: 'id', message: UNSHOWABLE_TEXT.id };
  if (HIDDEN_IN_ID.test(id)) return { field: 'id', message: HIDDEN_IN_ID_TEXT };
  for (const field of ['name', 'company'] as const) {
    const text = fields[field];
    if (text.length > MAX_TEXT_LENGTH) return { field, message: TOO_LONG[field] };
    if (UNSHOWABLE.test(text.replace(EMOJI_FORMAT, '')) || STRAY_SELECTOR.test(text)) {
      return { field, message: UNSHOWABLE_TEXT[field] };
    }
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
