import { parseOtpauthUri } from './otpauth';

const S = 'JBSWY3DPEHPK3PXP';

describe('parseOtpauthUri', () => {
  test.each([
    [`otpauth://totp/DEZERU:405?secret=${S}`, { id: '405', name: '', company: '' }],
    [
      `otpauth://totp/DEZERU:405?secret=${S}&name=%ED%99%8D&company=A+B`,
      { id: '405', name: '홍', company: 'A B' },
    ],
    [` \n otpauth://totp/DEZERU:405?secret=${S}\r\n\t`, { id: '405', name: '', company: '' }],
    [`OTPAUTH://TOTP/DEZERU:405?secret=${S}`, { id: '405', name: '', company: '' }],
    [
      `otpauth://hotp/DEZERU:405?secret=${S}&digits=8&period=60&algorithm=SHA256&issuer=X`,
      { id: '405', name: '', company: '' },
    ],
    [`otpauth://totp/DEZERU%3A405?secret=${S}`, { id: '405', name: '', company: '' }],
    [`otpauth://totp/a:b:405?secret=${S}`, { id: '405', name: '', company: '' }],
    [`otpauth://totp/405?secret=${S}`, { id: '405', name: '', company: '' }],
    [`otpauth:405?secret=${S}`, { id: '405', name: '', company: '' }],
    [`otpauth://totp/DEZERU:%20405?secret=${S}`, { id: ' 405', name: '', company: '' }],
    // "+" is a space only in the query.
    [`otpauth://totp/DEZERU:a+b?secret=${S}&name=a+b`, { id: 'a+b', name: 'a b', company: '' }],
    [`otpauth://totp/DEZERU:405?secret=${S}&name=&company=`, { id: '405', name: '', company: '' }],
    [`otpauth://totp/DEZERU:405?secret=${S}#frag`, { id: '405', name: '', company: '' }],
  ])('%j is read', (text, expected) => {
    const profile = parseOtpauthUri(text);
    expect(profile).not.toBeNull();
    expect({ id: profile!.id, name: profile!.name, company: profile!.company }).toEqual(expected);
    expect(profile!.secret).toBe(S);
  });

  test.each([
    'otpauth://totp/DEZERU:405',
    'otpauth://totp/DEZERU:405?secret=',
    `otpauth://totp/DEZERU:405?Secret=${S}`,
    `otpauth://totp/DEZERU:?secret=${S}`,
    `otpauth://totp/?secret=${S}`,
    `https://dezeru.example/DEZERU:405?secret=${S}`,
    'WIFI:S:office;T:WPA;P:hunter22;;',
    'hello world',
    '',
    '   ',
    // Escapes that are not valid UTF-8, or not escapes at all: unusable, never a crash.
    `otpauth://totp/DEZERU:%C3%28?secret=${S}`,
    `otpauth://totp/DEZERU:405?secret=${S}&name=%FF`,
    `otpauth://totp/DEZERU:405?secret=%ED%A0%80`,
    `otpauth://totp/DEZERU:405%?secret=${S}`,
    `otpauth://totp/DEZERU:405?secret=${S}&%zz=1`,
  ])('%j is not a usable link', (text) => {
    expect(parseOtpauthUri(text)).toBeNull();
  });

  // Escapes decode as strict UTF-8: every malformed sequence makes the link unusable, never a
  // replacement character.
  test.each([
    ['A%7F', 'A\u007f'],
    ['%C2%A9', '©'],
    ['%ED%99%8D%EA%B8%B8', '홍길'],
    ['%F0%9F%94%91', '🔑'],
    ['%F4%8F%BF%BF', '\u{10ffff}'],
    ['%3a%3A', '::'],
    ['a%20b+c', 'a b c'],
    ['a%2Bb', 'a+b'],
  ])('the name %j decodes to %j', (escaped, name) => {
    expect(parseOtpauthUri(`otpauth://totp/DEZERU:405?secret=${S}&name=${escaped}`)?.name).toBe(
      name,
    );
  });

  test.each([
    ['a lone continuation byte', '%80'],
    ['an overlong two-byte form', '%C0%AF'],
    ['an overlong three-byte form', '%E0%80%AF'],
    ['an encoded surrogate', '%ED%A0%80'],
    ['a code point past U+10FFFF', '%F4%90%80%80'],
    ['a sequence cut short at the end', 'A%E2%82'],
    ['a sequence broken by ASCII', '%E2A%82'],
    ['a byte that never starts a sequence', '%FF'],
    ['a lead byte alone', '%C3'],
    ['a lead byte before ASCII', '%C3%28'],
    ['a bare "%"', '%'],
    ['one hex digit', '%4'],
    ['no hex digits', '%zz'],
  ])('%s in the name or the label makes the link unusable', (_, escaped) => {
    expect(parseOtpauthUri(`otpauth://totp/DEZERU:405?secret=${S}&name=${escaped}`)).toBeNull();
    expect(parseOtpauthUri(`otpauth://totp/DEZERU:405${escaped}?secret=${S}`)).toBeNull();
  });

  test('a long name decodes whole', () => {
    const name = '홍길동 DEZERU '.repeat(5000);
    const link = `otpauth://totp/DEZERU:405?secret=${S}&name=${encodeURIComponent(name)}`;
    expect(parseOtpauthUri(link)?.name).toBe(name);
  });

  test('the secret is passed on exactly as decoded: case, spaces and fill kept', () => {
    expect(parseOtpauthUri('otpauth://totp/D:1?secret=jbsw%20y3dp+ehpk==')?.secret).toBe(
      'jbsw y3dp ehpk==',
    );
  });
});
