/** @jest-environment node */
import { gzipSync } from 'node:zlib';

import { packageFiles } from '../platform/__mocks__/packageFiles';
import {
  chooseClient,
  reply,
  startLoopbackServer,
  type Handler,
  type LoopbackServer,
} from '../testing/loopback';
import { phoneHttp as http } from '../testing/phoneHttp';
import { NO_UPDATE, type UpdateLevel, type UpdateStatus } from './manifest';
import { createUpdateService } from './updateService';

/**
 * The service reads this through a closure at each check, so a test sets it before calling
 * checkAgainst.
 */
let buildNumber = '12';
// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported binding that is not ready yet.
jest.mock('expo/fetch', () => jest.requireActual('../testing/loopback').expoFetchStandIn);

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// The whole file shares both: a build number left over would change a level, and old requests
// would break the test that expects none.
beforeEach(() => {
  buildNumber = '12';
  server.requests.length = 0;
});

const json = (value: unknown) => reply(200, JSON.stringify(value));

/**
 * Serves the handler as the manifest and runs one check through a newly made service, so no
 * service state carries over. The default bound leaves a loopback answer ample time; the tests of
 * late answers pass a shorter one.
 */
async function checkAgainst(handler: Handler, timeoutMs = 2_000): Promise<UpdateStatus> {
  server.route('/version.json', handler);
  const UpdateService = createUpdateService({
    http,
    appVersion: { buildNumber: () => buildNumber },
    packageFiles,
    manifestUrl: server.url('/version.json'),
  });
  return UpdateService.check({ timeoutMs });
}

// Columns: name, installed build number, manifest answer, expected level. Build 12 against release
// 14 is forced with a minimum of 13 and soft with a minimum of 12. Minimum and mandatory flag
// count only for a newer release: 12 against 12 or 11 is none with both set. Several invalid
// manifests carry mandatory true, so reading one leniently would show as forced.
test.each<[string, string, Handler, UpdateLevel]>([
  [
    'below the minimum',
    '12',
    json({ version_code: 14, min_version_code: 13, mandatory: false }),
    'forced',
  ],
  [
    'at the minimum',
    '12',
    json({ version_code: 14, min_version_code: 12, mandatory: false }),
    'soft',
  ],
  [
    'already current',
    '12',
    json({ version_code: 12, min_version_code: 13, mandatory: true }),
    'none',
  ],
  [
    'newer than the release',
    '12',
    json({ version_code: 11, min_version_code: 13, mandatory: true }),
    'none',
  ],
  ['mandatory', '12', json({ version_code: 14, mandatory: true }), 'forced'],
  ['mandatory "true" is not true', '12', json({ version_code: 14, mandatory: 'true' }), 'soft'],
  ['mandatory 1 is not true', '12', json({ version_code: 14, mandatory: 1 }), 'soft'],
  ['missing version_code is 0', '0', json({ min_version_code: 5, mandatory: true }), 'none'],
  ['null version_code is 0', '0', json({ version_code: null, mandatory: true }), 'none'],
  ['14.9 is cut to 14', '14', json({ version_code: 14.9 }), 'none'],
  ['14.9 is still newer than 13', '13', json({ version_code: 14.9 }), 'soft'],
  ['a signed build number', '+12', json({ version_code: 14, min_version_code: 12 }), 'soft'],
  ['version_code "14" is invalid', '12', json({ version_code: '14', mandatory: true }), 'none'],
  ['a non-string changelog is invalid', '12', json({ version_code: 14, changelog: ['a'] }), 'none'],
  [
    'a package digest and size are no obstacle',
    '12',
    json({ version_code: 14, apk_sha256: 'ab'.repeat(32), apk_size: 4096 }),
    'soft',
  ],
  [
    'a malformed apk_sha256 is invalid',
    '12',
    json({ version_code: 14, mandatory: true, apk_sha256: 'ab'.repeat(31) }),
    'none',
  ],
  [
    'a malformed apk_size is invalid',
    '12',
    json({ version_code: 14, mandatory: true, apk_size: '4096' }),
    'none',
  ],
  ['a body of null', '12', reply(200, 'null'), 'none'],
  ['an empty body', '12', reply(200, ''), 'none'],
  ['a JSON array', '12', json([{ version_code: 14 }]), 'none'],
  ['an HTML page with 200', '12', reply(200, '<html><body>Error</body></html>'), 'none'],
  [
    'invalid UTF-8',
    '12',
    reply(200, Buffer.from('{"version_code":14,"version_name":"\xff"}', 'latin1')),
    'none',
  ],
  ['status 500', '12', reply(500, JSON.stringify({ version_code: 14 })), 'none'],
  ['status 404', '12', reply(404, JSON.stringify({ version_code: 14 })), 'none'],
  ['status 204', '12', reply(204, ''), 'none'],
])('%s', async (_name, build, handler, level) => {
  buildNumber = build;
  const status = await checkAgainst(handler);
  expect(status.level).toBe(level);
  // Identity, not equality: no update is answered with the one shared object.
  if (level === 'none') expect(status).toBe(NO_UPDATE);
});

test('an offered update carries the manifest, decoded as UTF-8 whatever the headers say', async () => {
  const body = {
    version_code: 14,
    version_name: '1.4.0 정식',
    apk_url: 'https://portal.example/app.apk',
    changelog: '수정 사항\n- 하나',
    extra: 'ignored',
  };
  // The header claims ISO-8859-1 for UTF-8 bytes. The check decodes the raw bytes itself; going by
  // the header would garble the Korean name and notes.
  const status = await checkAgainst(
    reply(200, JSON.stringify(body), { 'content-type': 'application/json; charset=iso-8859-1' }),
  );
  expect(status).toMatchObject({ level: 'soft' });
  // The level test narrows the union so that manifest can be read; for none the expression is
  // false and the match fails. The minimum is 0 because the body gives none.
  expect(status.level !== 'none' && status.manifest).toMatchObject({
    latestCode: 14,
    latestName: '1.4.0 정식',
    minimumCode: 0,
    packageUrl: 'https://portal.example/app.apk',
    packageSha256: null,
    packageSize: null,
    releaseNotes: '수정 사항\n- 하나',
    mandatory: false,
  });
});

test.each(['', 'abc', '12a', ' '])(
  'build number %j answers none without a request',
  async (build) => {
    buildNumber = build;
    // Release 99 would be an offer, so none here comes from the build number failing to parse,
    // which ends the check before its request.
    expect(await checkAgainst(json({ version_code: 99 }))).toBe(NO_UPDATE);
    expect(server.requests).toEqual([]);
  },
);

describe('the bound covers the whole response', () => {
  test('an answer later than the bound is none', async () => {
    const late: Handler = (request, response) => {
      setTimeout(() => json({ version_code: 14 })(request, response), 300);
    };
    expect(await checkAgainst(late, 100)).toBe(NO_UPDATE);
  });

  test('headers in time but the body late is none', async () => {
    const slowBody: Handler = (_request, response) => {
      const body = JSON.stringify({ version_code: 14, mandatory: true });
      // Headers and five bytes go out at once, the rest after 300 ms. A bound that stopped at the
      // headers would let the body finish and answer forced.
      response.writeHead(200, { 'content-length': String(body.length) });
      response.write(body.slice(0, 5));
      setTimeout(() => response.end(body.slice(5)), 300);
    };
    expect(await checkAgainst(slowBody, 100)).toBe(NO_UPDATE);
    // The same server within a larger bound does answer.
    expect((await checkAgainst(slowBody, 2_000)).level).toBe('forced');
  });
});

// Node's fetch decodes gzip and still names it; the phone decodes it and drops its coding and
// its length, so only the count of decoded bytes bounds it.
describe.each(['node', 'phone'] as const)('on the %s client', (client) => {
  beforeEach(() => chooseClient(client));
  // The choice outlives this block, so the redirect tests after it get the Node client again.
  afterAll(() => chooseClient('node'));

  const gzipped = (value: unknown) =>
    reply(200, gzipSync(JSON.stringify(value)), { 'content-encoding': 'gzip' });

  test('a gzip-encoded manifest is read', async () => {
    expect((await checkAgainst(gzipped({ version_code: 14 }))).level).toBe('soft');
  });

  test('a gzip bomb past the manifest bound is none', async () => {
    // 20 << 20 is 20,971,520 spaces, twenty times the manifest bound of 1 << 20, yet they compress
    // to far less than it. Read whole, this valid JSON would answer forced.
    const bomb = { version_code: 14, mandatory: true, pad: ' '.repeat(20 << 20) };
    expect(await checkAgainst(gzipped(bomb))).toBe(NO_UPDATE);
  });

  test('a whole manifest in a chunked body that never ends is none at the bound', async () => {
    const stalled: Handler = (_request, response) => {
      // With no content-length and no end, the client cannot know that the body is complete, so
      // the wait lasts until the 150 ms bound.
      response.writeHead(200);
      response.write(JSON.stringify({ version_code: 14, mandatory: true }));
    };
    expect(await checkAgainst(stalled, 150)).toBe(NO_UPDATE);
  });
});

describe('redirects', () => {
  // Makes hops + 1 redirects, since the returned handler, served as the manifest, adds its own.
  // For 4: /hop1, /hop2, /hop3, /hop4, then /final.json, five in all; 5 makes six.
  function chain(hops: number): Handler {
    for (let i = 1; i <= hops; i++) {
      const next = i === hops ? '/final.json' : `/hop${i + 1}`;
      server.route(`/hop${i}`, (_q, s) => s.writeHead(302, { location: next }).end());
    }
    server.route('/final.json', json({ version_code: 14 }));
    return (_q, s) => s.writeHead(301, { location: '/hop1' }).end();
  }

  test('five are followed', async () => {
    expect((await checkAgainst(chain(4))).level).toBe('soft');
  });

  test('a sixth is a failure', async () => {
    expect(await checkAgainst(chain(5))).toBe(NO_UPDATE);
  });
});
