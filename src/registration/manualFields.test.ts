import { Profile } from '../account/profile';
import {
  EMPTY_FIELDS,
  MANUAL_FIELDS_ERROR,
  manualFieldsError,
  profileFromFields,
} from './manualFields';

/**
 * The name is optional in the form, so it defaults to empty here.
 */
const typed = (id: string, secret: string, name = '') => ({ ...EMPTY_FIELDS, id, secret, name });

describe('profileFromFields', () => {
  it.each([
    ['an ID and an 8-character secret', typed('405', 'ABCDEFGH'), ['405', 'ABCDEFGH', '']],
    [
      'a secret typed in groups',
      typed('405', ' JBSW Y3DP\tEHPK\n3PXP '),
      ['405', 'JBSWY3DPEHPK3PXP', ''],
    ],
    [
      'lower case and fill characters, kept',
      typed('405', 'jbswy3dp===='),
      ['405', 'jbswy3dp====', ''],
    ],
    [
      'an ID and a name with spaces around',
      typed('  405 ', 'ABCDEFGH', ' 홍길동 '),
      ['405', 'ABCDEFGH', '홍길동'],
    ],
    ['an ID with inner spaces, kept', typed('4 05', 'ABCDEFGH'), ['4 05', 'ABCDEFGH', '']],
    [
      'punctuation in ID and name',
      typed('A-405_b.c', 'ABCDEFGH', "O'Brien-Smith, Jr."),
      ['A-405_b.c', 'ABCDEFGH', "O'Brien-Smith, Jr."],
    ],
    [
      'a name with an emoji sequence',
      typed('405', 'ABCDEFGH', '김 👩‍💻'),
      ['405', 'ABCDEFGH', '김 👩‍💻'],
    ],
    [
      'fields at the length cap',
      typed('4'.repeat(256), 'A'.repeat(256), '가'.repeat(256)),
      ['4'.repeat(256), 'A'.repeat(256), '가'.repeat(256)],
    ],
  ])('accepts %s', (_, fields, [id, secret, name]) => {
    expect(profileFromFields(fields)).toEqual(
      new Profile({ id: id!, name: name!, company: '', secret: secret! }),
    );
  });

  it.each([
    ['an empty ID', typed('', 'ABCDEFGH')],
    ['an ID of spaces only', typed('   ', 'ABCDEFGH')],
    ['a 7-character secret', typed('405', 'ABCDEFG')],
    ['a secret of 7 characters once spaces are gone', typed('405', 'ABC D EFG  ')],
    ['an empty secret', typed('405', '')],
    ['a right-to-left override in the ID', typed('405\u202E', 'ABCDEFGH')],
    ['a Hangul filler as the ID', typed('\u3164', 'ABCDEFGH')],
    ['an isolate in the name', typed('405', 'ABCDEFGH', '\u2067홍길동')],
    ['a control character inside the name', typed('405', 'ABCDEFGH', '홍\u0000길동')],
    ['an ID over the length cap', typed('4'.repeat(257), 'ABCDEFGH')],
    ['a name over the length cap', typed('405', 'ABCDEFGH', '가'.repeat(257))],
    ['a secret over the cap once spaces are gone', typed('405', 'AAAA '.repeat(65))],
    ['a secret with no base32 letter', typed('405', '!!!!0189')],
  ])('refuses %s', (_, fields) => {
    expect(profileFromFields(fields)).toBeNull();
  });
});

describe('manualFieldsError', () => {
  const FIX = ' 고쳐서 다시 입력하세요.';
  it.each([
    // The form's own rule keeps its message.
    ['an empty ID', typed('', 'ABCDEFGH'), MANUAL_FIELDS_ERROR],
    ['an ID of spaces only', typed(' \t ', 'ABCDEFGH'), MANUAL_FIELDS_ERROR],
    ['a 7-character secret', typed('405', 'ABC D EFG'), MANUAL_FIELDS_ERROR],
    // The account check's refusals name the field and the reason.
    [
      'a tab inside the name',
      typed('405', 'ABCDEFGH', '홍\t길동'),
      `이름에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다.${FIX}`,
    ],
    [
      'a name over the cap',
      typed('405', 'ABCDEFGH', '가'.repeat(257)),
      `이름이 너무 깁니다(256자 초과).${FIX}`,
    ],
    [
      'a zero-width space in the ID',
      typed('405\u200B', 'ABCDEFGH'),
      `ID에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다.${FIX}`,
    ],
    [
      'a Hangul filler as the ID',
      typed(' \u3164 ', 'ABCDEFGH'),
      `ID에 보이지 않는 문자(한글 채움 문자, 점자 빈칸 등)가 있습니다.${FIX}`,
    ],
    [
      'an ID over the cap',
      typed('4'.repeat(257), 'ABCDEFGH'),
      `ID가 너무 깁니다(256자 초과).${FIX}`,
    ],
    [
      'a secret over the cap once spaces are gone',
      typed('405', 'AAAA '.repeat(65)),
      `시크릿이 너무 깁니다(256자 초과).${FIX}`,
    ],
    [
      'a secret with no base32 letter',
      typed('405', '!!!!0189'),
      `시크릿이 base32 형식이 아닙니다.${FIX}`,
    ],
  ])('%s', (_, fields, message) => {
    expect(manualFieldsError(fields)).toBe(message);
  });
});
