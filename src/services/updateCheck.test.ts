/** @jest-environment node */
import { UpdateLevel, UpdateStatus } from './updateModels';
import { UpdateService } from './updateServiceIo';
import { reply, startTestServer, type Handler, type TestServer } from '../testing/testServer';

let mockBuildNumber = '12';
jest.mock('../platform/appVersion', () => ({ buildNumber: () => mockBuildNumber }));
jest.mock('../platform/updateIo', () => ({
  updateIo: jest
    .requireActual('../platform/updateIo.node')
    .nodeUpdateIo({ directory: jest.requireActual('node:os').tmpdir() }),
}));
jest.mock('../config', () => ({ versionManifestUrl: 'http://127.0.0.1:9/version.json' }));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  mockBuildNumber = '12';
  server.requests.length = 0;
});

const json = (value: unknown) => reply(200, JSON.stringify(value));

async function checkAgainst(handler: Handler, timeoutMs = 2_000): Promise<UpdateStatus> {
  server.route('/version.json', handler);
  return UpdateService.check({ manifestUrl: server.url('/version.json'), timeoutMs });
}

test.each<[string, string, Handler, UpdateLevel]>([
  [
    'below the minimum',
    '12',
    json({ version_code: 14, min_version_code: 13, mandatory: false }),
    UpdateLevel.forced,
  ],
  [
    'at the minimum',
    '12',
    json({ version_code: 14, min_version_code: 12, mandatory: false }),
    UpdateLevel.soft,
  ],
  [
    'already current',
    '12',
    json({ version_code: 12, min_version_code: 13, mandatory: true }),
    UpdateLevel.none,
  ],
  [
    'newer than the release',
    '12',
    json({ version_code: 11, min_version_code: 13, mandatory: true }),
    UpdateLevel.none,
  ],
  ['mandatory', '12', json({ version_code: 14, mandatory: true }), UpdateLevel.forced],
  [
    'mandatory "true" is not true',
    '12',
    json({ version_code: 14, mandatory: 'true' }),
    UpdateLevel.soft,
  ],
  ['mandatory 1 is not true', '12', json({ version_code: 14, mandatory: 1 }), UpdateLevel.soft],
  [
    'missing version_code is 0',
    '0',
    json({ min_version_code: 5, mandatory: true }),
    UpdateLevel.none,
  ],
  ['null version_code is 0', '0', json({ version_code: null, mandatory: true }), UpdateLevel.none],
  ['14.9 is cut to 14', '14', json({ version_code: 14.9 }), UpdateLevel.none],
  ['14.9 is still newer than 13', '13', json({ version_code: 14.9 }), UpdateLevel.soft],
  [
    'a signed build number',
    '+12',
    json({ version_code: 14, min_version_code: 12 }),
    UpdateLevel.soft,
  ],
  [
    'version_code "14" is invalid',
    '12',
    json({ version_code: '14', mandatory: true }),
    UpdateLevel.none,
  ],
  [
    'a non-string changelog is invalid',
    '12',
    json({ version_code: 14, changelog: ['a'] }),
    UpdateLevel.none,
  ],
  ['a body of null', '12', reply(200, 'null'), UpdateLevel.none],
  ['an empty body', '12', reply(200, ''), UpdateLevel.none],
  ['a JSON array', '12', json([{ version_code: 14 }]), UpdateLevel.none],
  ['an HTML page with 200', '12', reply(200, '<html><body>Error</body></html>'), UpdateLevel.none],
  [
    'invalid UTF-8',
    '12',
    reply(200, Buffer.from('{"version_code":14,"version_name":"\xff"}', 'latin1')),
    UpdateLevel.none,
  ],
  ['status 500', '12', reply(500, JSON.stringify({ version_code: 14 })), UpdateLevel.none],
  ['status 404', '12', reply(404, JSON.stringify({ version_code: 14 })), UpdateLevel.none],
  ['status 204', '12', reply(204, ''), UpdateLevel.none],
])('%s', async (_name, build, handler, level) => {
  mockBuildNumber = build;
  const status = await checkAgainst(handler);
  expect(status.level).toBe(level);
  if (level === UpdateLevel.none) expect(status).toBe(UpdateStatus.none);
});

test('an offered update carries the manifest, decoded as UTF-8 whatever the headers say', async () => {
  const body = {
    version_code: 14,
    version_name: '1.4.0 정식',
    apk_url: 'https://portal.example/app.apk',
    changelog: '수정 사항\n- 하나',
    extra: 'ignored',
  };
  const status = await checkAgainst(
    reply(200, JSON.stringify(body), { 'content-type': 'application/json; charset=iso-8859-1' }),
  );
  expect(status.level).toBe(UpdateLevel.soft);
  expect(status.manifest).toMatchObject({
    latestCode: 14,
    latestName: '1.4.0 정식',
    minimumCode: 0,
    packageUrl: 'https://portal.example/app.apk',
    releaseNotes: '수정 사항\n- 하나',
    mandatory: false,
  });
});

test.each(['', 'abc', '12a', ' '])(
  'build number %j answers none without a request',
  async (build) => {
    mockBuildNumber = build;
    expect(await checkAgainst(json({ version_code: 99 }))).toBe(UpdateStatus.none);
    expect(server.requests).toEqual([]);
  },
);

describe('the bound covers the whole response', () => {
  test('an answer later than the bound is none', async () => {
    const late: Handler = (request, response) => {
      setTimeout(() => json({ version_code: 14 })(request, response), 300);
    };
    expect(await checkAgainst(late, 100)).toBe(UpdateStatus.none);
  });

  test('headers in time but the body late is none', async () => {
    const slowBody: Handler = (_request, response) => {
      const body = JSON.stringify({ version_code: 14, mandatory: true });
      response.writeHead(200, { 'content-length': String(body.length) });
      response.write(body.slice(0, 5));
      setTimeout(() => response.end(body.slice(5)), 300);
    };
    expect(await checkAgainst(slowBody, 100)).toBe(UpdateStatus.none);
    // The same server within a larger bound does answer.
    expect((await checkAgainst(slowBody, 2_000)).level).toBe(UpdateLevel.forced);
  });
});

describe('redirects', () => {
  function chain(hops: number): Handler {
    for (let i = 1; i <= hops; i++) {
      const next = i === hops ? '/final.json' : `/hop${i + 1}`;
      server.route(`/hop${i}`, (_q, s) => s.writeHead(302, { location: next }).end());
    }
    server.route('/final.json', json({ version_code: 14 }));
    return (_q, s) => s.writeHead(301, { location: '/hop1' }).end();
  }

  test('five are followed', async () => {
    expect((await checkAgainst(chain(4))).level).toBe(UpdateLevel.soft);
  });

  test('a sixth is a failure', async () => {
    expect(await checkAgainst(chain(5))).toBe(UpdateStatus.none);
  });
});
