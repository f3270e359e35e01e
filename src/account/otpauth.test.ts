import { otpauthRefusalMessage, parseOtpauthUri } from './otpauth';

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
    ['A%7E', 'A~'],
    ['%C2%A9', '©'],
    ['%ED%99%8D%EA%B8%B8', '홍길'],
    ['%F0%9F%94%91', '🔑'],
    ['%E8%91%9B%F3%A0%87%AF', '葛\u{e01ef}'],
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

  test('the secret is passed on exactly as decoded: case, spaces and fill kept', () => {
    expect(parseOtpauthUri('otpauth://totp/D:1?secret=jbsw%20y3dp+ehpk==')?.secret).toBe(
      'jbsw y3dp ehpk==',
    );
  });
});

describe('account data the app refuses to register', () => {
  const link = (label: string, query: Record<string, string>) =>
    `otpauth://totp/DEZERU:${encodeURIComponent(label)}?` + new URLSearchParams(query).toString();
  const at = (length: number, unit = '가') => unit.repeat(length);

  // Real accounts: Korean names and companies, spaces, punctuation, long but sane fields.
  test.each([
    [
      'a Korean name and company',
      link('405', { secret: S, name: '홍 길동', company: '(주)디제루 건설' }),
    ],
    [
      'punctuation',
      link('A-405_b.c', { secret: S, name: "O'Brien-Smith, Jr.", company: 'A&B / C' }),
    ],
    ['emoji and marks', link('405', { secret: S, name: 'Zoë 👍🏽', company: 'Café' })],
    ['emoji sequences', link('405', { secret: S, name: '박 👨‍👩‍👧', company: '🏴󠁧󠁢󠁳󠁣󠁴󠁿 ❤️' })],
    ['a right-to-left name', link('405', { secret: S, name: 'محمد' })],
    [
      'fields at the cap',
      link(at(256, '4'), { secret: 'A'.repeat(256), name: at(256), company: at(256) }),
    ],
    ['a lower-case secret with spaces', link('405', { secret: 'jbsw y3dp' })],
    ['a two-letter secret', link('405', { secret: 'AB' })],
  ])('accepts %s', (_name, text) => {
    expect(parseOtpauthUri(text)).not.toBeNull();
  });

  test.each([
    ['a right-to-left override in the ID', link('405\u202E', { secret: S })],
    ['a left-to-right embedding in the ID', link('\u202A405', { secret: S })],
    ['an isolate in the name', link('405', { secret: S, name: '홍\u2066길동\u2069' })],
    ['a first-strong isolate in the company', link('405', { secret: S, company: '\u2068A' })],
    ['a line break in the name', link('405', { secret: S, name: '홍\n길동' })],
    ['a NUL in the ID', link('4\u00005', { secret: S })],
    ['a bell in the company', link('405', { secret: S, company: 'A\u0007' })],
    ['a C1 control in the name', link('405', { secret: S, name: 'A\u0085B' })],
    ['a DEL in the ID', link('405\u007F', { secret: S })],
    ['an ID of no-break spaces', link('\u00A0\u00A0', { secret: S })],
    ['a braille blank as the ID', link('\u2800', { secret: S })],
    ['an ID over the cap', link(at(257, '4'), { secret: S })],
    ['a name over the cap', link('405', { secret: S, name: at(257) })],
    ['a company over the cap', link('405', { secret: S, company: at(257) })],
    ['a secret over the cap', link('405', { secret: 'A'.repeat(257) })],
    ['a 60,000-letter secret', link('405', { secret: 'A'.repeat(60_000) })],
    ['a secret with no base32 letter', link('405', { secret: '!!!!0189' })],
    ['a secret of fill characters', link('405', { secret: '========' })],
    ['a one-letter secret (no whole byte)', link('405', { secret: 'A' })],
  ])('refuses %s', (_name, text) => {
    expect(parseOtpauthUri(text)).toBeNull();
  });
});

describe('otpauthRefusalMessage', () => {
  const ASK = ' 포털 관리자에게 문의하세요.';
  test.each([
    [
      'a zero-width space after the ID',
      `otpauth://totp/DEZERU:405%E2%80%8B?secret=${S}`,
      `ID에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다.${ASK}`,
    ],
    [
      'a tab in the name',
      `otpauth://totp/DEZERU:405?secret=${S}&name=%ED%99%8D%09`,
      `이름에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다.${ASK}`,
    ],
    [
      'a company over the cap',
      `otpauth://totp/DEZERU:405?secret=${S}&company=${'A'.repeat(257)}`,
      `회사명이 너무 깁니다(256자 초과).${ASK}`,
    ],
    [
      'a secret of fill',
      'otpauth://totp/DEZERU:405?secret=%3D%3D',
      `시크릿이 base32 형식이 아닙니다.${ASK}`,
    ],
    [
      'an ID that is only a Hangul filler',
      `otpauth://totp/DEZERU:%E3%85%A4?secret=${S}`,
      `ID에 보이지 않는 문자(한글 채움 문자, 점자 빈칸 등)가 있습니다.${ASK}`,
    ],
    [
      'an ID of an ideographic space',
      `otpauth://totp/DEZERU:%E3%80%80?secret=${S}`,
      `ID가 비어 있거나 공백뿐입니다.${ASK}`,
    ],
    ['an empty ID', `otpauth://totp/DEZERU:?secret=${S}`, `ID가 비어 있거나 공백뿐입니다.${ASK}`],
    // Texts that are no registration link keep the caller's own message.
    ['a usable link', `otpauth://totp/DEZERU:405?secret=${S}`, null],
    ['a link without a secret', 'otpauth://totp/DEZERU:405', null],
    ['broken escapes', `otpauth://totp/DEZERU:%E0%A4?secret=${S}`, null],
    ['a web link', 'https://portal.example/', null],
  ])('%s', (_name, text, message) => {
    expect(otpauthRefusalMessage(text)).toBe(message);
  });
});
