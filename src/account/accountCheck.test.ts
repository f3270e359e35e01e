import { type AccountField, accountRefusal } from './accountCheck';
import { EXTENDED_PICTOGRAPHIC } from './pictographs';
import { pictographRanges } from '../testing/pictographRanges';

const S = 'JBSWY3DPEHPK3PXP';
const account = (fields: Partial<Record<AccountField, string>>) => ({
  id: '405',
  name: '',
  company: '',
  secret: S,
  ...fields,
});

const UNSHOWABLE = {
  id: 'ID에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다.',
  name: '이름에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다.',
  company: '회사명에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다.',
};

describe('accountRefusal', () => {
  // Real accounts: Korean and other scripts, spaces, punctuation, emoji, long but sane fields.
  test.each([
    ['a Korean name and company', { name: '홍 길동', company: '(주)디제루 건설' }],
    ['punctuation', { id: 'A-405_b.c', name: "O'Brien-Smith, Jr.", company: 'A&B / C' }],
    [
      'symbols a portal may use',
      { id: '#405/7', name: '김·이 ~ 박!?', company: '«A» “B” ‘C’ ₩ € @' },
    ],
    ['a no-break and an ideographic space', { name: '홍\u00A0길동', company: '디제루\u3000건설' }],
    ['combining marks and decomposed Hangul', { name: 'Zoe\u0308 \u1112\u1169\u11BC' }],
    ['emoji with a skin tone and a variation selector', { name: 'Zoë 👍🏽 ❤️' }],
    ['letters outside the basic plane', { name: '𠀀𝐀', company: '𓀀' }],
    ['right-to-left and Indic letters', { name: 'محمد', company: 'हिन्दी' }],
    [
      'every field at its cap',
      {
        id: '4'.repeat(256),
        name: '가'.repeat(256),
        company: 'A'.repeat(256),
        secret: 'A'.repeat(256),
      },
    ],
    ['a lower-case secret with spaces and fill', { secret: 'jbsw y3dp==' }],
    ['a two-letter secret', { secret: 'AB' }],
  ])('accepts %s', (_name, fields) => {
    expect(accountRefusal(account(fields))).toBeNull();
  });

  test.each<[string, AccountField, string]>([
    ['a tab', 'name', '홍\t길동'],
    ['a line break', 'name', '홍\n길동'],
    ['a NUL', 'id', '4\u00005'],
    ['a DEL', 'id', '405\u007F'],
    ['a C1 control', 'company', 'A\u0085B'],
    ['a zero-width space', 'id', '405\u200B'],
    ['a zero-width non-joiner', 'name', '홍\u200C길동'],
    ['a zero-width joiner', 'name', '홍\u200D길동'],
    ['a left-to-right mark', 'id', '\u200E405'],
    ['a right-to-left mark', 'company', 'A\u200F'],
    ['an Arabic letter mark', 'name', '\u061C홍길동'],
    ['a right-to-left override', 'id', '405\u202E'],
    ['a left-to-right embedding', 'id', '\u202A405'],
    ['an isolate', 'name', '홍\u2066길동\u2069'],
    ['a word joiner', 'company', 'A\u2060B'],
    ['a byte order mark', 'id', '\uFEFF405'],
    ['a soft hyphen', 'name', '홍\u00AD길동'],
    ['a tag character', 'company', 'ACME\u{E0041}'],
    ['a line separator', 'name', '홍\u2028길동'],
    ['a paragraph separator', 'company', 'A\u2029'],
    ['a lone high surrogate', 'id', '405\uD800'],
    ['a lone low surrogate', 'name', '\uDC00홍'],
    ['surrogates in the wrong order', 'name', '\uDC00\uD800'],
    ['a private-use character', 'name', '홍\uE000'],
    ['a supplementary private-use character', 'company', '\u{F0000}'],
    ['the first noncharacter of the Arabic block', 'id', '405\uFDD0'],
    ['the last noncharacter of the Arabic block', 'id', '405\uFDEF'],
    ['U+FFFE', 'name', '\uFFFE'],
    ['U+FFFF', 'name', '\uFFFF'],
    ['U+1FFFE', 'company', '\u{1FFFE}'],
    ['U+10FFFF', 'company', '\u{10FFFF}'],
  ])('refuses %s in the %s', (_name, field, text) => {
    expect(accountRefusal(account({ [field]: text }))).toEqual({
      field,
      message: UNSHOWABLE[field as keyof typeof UNSHOWABLE],
    });
  });

  test.each<[string, Partial<Record<AccountField, string>>, AccountField, string]>([
    ['an ID over the cap', { id: '4'.repeat(257) }, 'id', 'ID가 너무 깁니다(256자 초과).'],
    ['a name over the cap', { name: '가'.repeat(257) }, 'name', '이름이 너무 깁니다(256자 초과).'],
    [
      'a company over the cap',
      { company: 'A'.repeat(257) },
      'company',
      '회사명이 너무 깁니다(256자 초과).',
    ],
    [
      'a secret over the cap',
      { secret: 'A'.repeat(257) },
      'secret',
      '시크릿이 너무 깁니다(256자 초과).',
    ],
    [
      'a secret with no base32 letter',
      { secret: '!!!!0189' },
      'secret',
      '시크릿이 base32 형식이 아닙니다.',
    ],
    [
      'a secret of fill characters',
      { secret: '========' },
      'secret',
      '시크릿이 base32 형식이 아닙니다.',
    ],
    [
      'a one-letter secret (no whole byte)',
      { secret: 'A' },
      'secret',
      '시크릿이 base32 형식이 아닙니다.',
    ],
    // The first fault counts: ID before name, length before characters.
    ['a bad ID and a bad name', { id: '4\t5', name: '가'.repeat(257) }, 'id', UNSHOWABLE.id],
    [
      'a long name with a tab',
      { name: `\t${'가'.repeat(257)}` },
      'name',
      '이름이 너무 깁니다(256자 초과).',
    ],
  ])('refuses %s', (_name, fields, field, message) => {
    expect(accountRefusal(account(fields))).toEqual({ field, message });
  });
});

describe('IDs that are what they look like, names that keep their emoji', () => {
  const HIDDEN_ID = 'ID에 보이지 않는 문자(한글 채움 문자, 점자 빈칸 등)가 있습니다.';
  const BLANK_ID = 'ID가 비어 있거나 공백뿐입니다.';
  const refused = (field: AccountField, message: string) => ({ field, message });

  test.each<[string, Partial<Record<AccountField, string>>, ReturnType<typeof refused> | null]>([
    // Names and companies as people write them, emoji sequences included.
    ['a ZWJ sequence', { name: '김 👩‍💻' }, null],
    ['a family', { name: '박 👨‍👩‍👧' }, null],
    ['a skin tone before the joiner', { name: '한 🧑🏽‍💻' }, null],
    ['the emoji selector before the joiner', { name: '정 🏳️‍🌈', company: '❤️‍🔥 팀' }, null],
    ['a couple with two skin tones', { name: '🧑🏻‍❤️‍💋‍🧑🏼' }, null],
    ['an arrow as the second element', { name: '🙂‍↔️' }, null],
    ['a heart with the emoji selector', { name: '이 ❤️' }, null],
    ['keycaps', { name: '최 1️⃣#️⃣' }, null],
    ['a subdivision flag', { company: '🏴󠁧󠁢󠁳󠁣󠁴󠁿 Glasgow Ltd' }, null],
    ['an ideographic variation of a Han name', { name: '葛\u{E0100}城' }, null],
    ['an ID with a space inside or before it', { id: ' 4 05' }, null],
    ['an ID with an emoji', { id: '405👍' }, null],
    // IDs: nothing that shows as nothing.
    ['a Hangul filler alone', { id: '\u3164' }, refused('id', HIDDEN_ID)],
    ['a Hangul filler after the ID', { id: '405\u3164' }, refused('id', HIDDEN_ID)],
    ['a halfwidth Hangul filler', { id: '\uFFA0' }, refused('id', HIDDEN_ID)],
    ['a choseong filler', { id: '\u115F405' }, refused('id', HIDDEN_ID)],
    ['a jungseong filler', { id: '4\u116005' }, refused('id', HIDDEN_ID)],
    ['a braille blank', { id: '\u2800' }, refused('id', HIDDEN_ID)],
    ['a variation selector', { id: '405\uFE0F' }, refused('id', HIDDEN_ID)],
    ['an ideographic variation selector', { id: '葛\u{E0100}' }, refused('id', HIDDEN_ID)],
    ['a combining grapheme joiner', { id: '4\u034F05' }, refused('id', HIDDEN_ID)],
    ['a Khmer inherent vowel', { id: '405\u17B4' }, refused('id', HIDDEN_ID)],
    ['an unassigned default-ignorable', { id: '405\u2065' }, refused('id', HIDDEN_ID)],
    ['an empty ID', { id: '' }, refused('id', BLANK_ID)],
    ['an ID of spaces', { id: '   ' }, refused('id', BLANK_ID)],
    ['an ID of no-break spaces', { id: '\u00A0\u00A0' }, refused('id', BLANK_ID)],
    ['an ideographic space', { id: '\u3000' }, refused('id', BLANK_ID)],
    ['an em space and a line break', { id: '\u2003\n' }, refused('id', BLANK_ID)],
    ['spaces past the length cap', { id: ' '.repeat(300) }, refused('id', BLANK_ID)],
    // Emoji format characters outside an emoji sequence stay refused.
    ['a joiner between letters', { name: '홍\u200D길동' }, refused('name', UNSHOWABLE.name)],
    ['a joiner after an emoji only', { name: '👩\u200D 김' }, refused('name', UNSHOWABLE.name)],
    ['a joiner before an emoji only', { name: '김\u200D💻' }, refused('name', UNSHOWABLE.name)],
    ['two joiners in a row', { name: '👩\u200D\u200D💻' }, refused('name', UNSHOWABLE.name)],
    ['a non-joiner between emoji', { name: '👩\u200C💻' }, refused('name', UNSHOWABLE.name)],
    [
      'an override inside a sequence',
      { name: '👩\u200D\u202E💻' },
      refused('name', UNSHOWABLE.name),
    ],
    [
      'tags after a letter',
      { company: 'A\u{E0067}\u{E0062}\u{E007F}' },
      refused('company', UNSHOWABLE.company),
    ],
    [
      'tags after another emoji',
      { company: '👍\u{E0067}\u{E007F}' },
      refused('company', UNSHOWABLE.company),
    ],
    [
      'flag tags without the cancel tag',
      { company: '🏴\u{E0067}\u{E0062}' },
      refused('company', UNSHOWABLE.company),
    ],
    [
      'a cancel tag alone after the flag',
      { company: '🏴\u{E007F}' },
      refused('company', UNSHOWABLE.company),
    ],
    ['a selector at the start', { name: '\uFE0F홍' }, refused('name', UNSHOWABLE.name)],
    ['a selector after a space', { name: '홍 \uFE0F' }, refused('name', UNSHOWABLE.name)],
    ['two selectors in a row', { name: '❤\uFE0F\uFE0E' }, refused('name', UNSHOWABLE.name)],
    ['a joiner before a selector', { name: '👩\u200D\uFE0F💻' }, refused('name', UNSHOWABLE.name)],
  ])('%s', (_name, fields, refusal) => {
    expect(accountRefusal(account(fields))).toEqual(refusal);
  });
});

test("the shipped pictographs are Node's Extended_Pictographic (npx tsx src/testing/pictographRanges.ts)", () => {
  expect(EXTENDED_PICTOGRAPHIC.split(' ')).toEqual(pictographRanges());
});
