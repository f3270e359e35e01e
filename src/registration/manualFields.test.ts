import { Profile } from '../account/profile';
import { EMPTY_FIELDS, profileFromFields } from './manualFields';

describe('profileFromFields', () => {
  const typed = (id: string, secret: string, name = '') => ({ ...EMPTY_FIELDS, id, secret, name });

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
