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

  test('the secret is passed on exactly as decoded: case, spaces and fill kept', () => {
    expect(parseOtpauthUri('otpauth://totp/D:1?secret=jbsw%20y3dp+ehpk==')?.secret).toBe(
      'jbsw y3dp ehpk==',
    );
  });
});
