/** @jest-environment node */
import type http from 'node:http';
import { gzipSync } from 'node:zlib';

import { AppException, HandoffExpired } from '../errors';
import { HttpError, TimeoutError } from '../net/httpClient';
import {
  requested,
  startLoopbackServer,
  chooseClient,
  type LoopbackServer,
} from '../testing/loopback';
import { phoneHttp } from '../testing/phoneHttp';
import { Handoff } from './handoff';
import { type HandoffLinkContent, readHandoffLink } from './handoffLink';

jest.mock('expo/fetch', () => jest.requireActual('../testing/loopback').expoFetchStandIn);

const LINK =
  'otpauth://totp/DEZERU:user01?secret=JBSWY3DPEHPK3PXP&name=%ED%99%8D%EA%B8%B8%EB%8F%99';
const ANSWER = JSON.stringify({ otpauth: LINK });

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
beforeEach(() => chooseClient('node'));
afterAll(() => server.close());

const fetchHandoff = (token = 'tok', timeoutMs = 2000) =>
  Handoff.fetch(token, { http: phoneHttp, baseUrl: server.baseUrl, timeoutMs });

function reply(status: number, body: string | Buffer, headers: http.OutgoingHttpHeaders = {}) {
  server.handle((_req, res) => {
    res.writeHead(status, {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      ...headers,
    });
    res.end(body);
  });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected the fetch to fail');
}

describe('Handoff.fetch status', () => {
  test.each([
    [410, HandoffExpired, 'HandoffExpired'],
    [429, HandoffExpired, 'HandoffExpired'],
    [201, AppException, 'Exception: 서버 응답 201'],
    [301, AppException, 'Exception: 서버 응답 301'],
    [404, AppException, 'Exception: 서버 응답 404'],
    [500, AppException, 'Exception: 서버 응답 500'],
  ])('%i fails as %p', async (status, kind, text) => {
    // A usable body must not rescue a status other than 200.
    reply(status, ANSWER);
    const error = await failure(fetchHandoff());
    expect(error).toBeInstanceOf(kind);
    expect(String(error)).toContain(text);
  });

  test('200 yields the account and ignores other members', async () => {
    reply(200, JSON.stringify({ otpauth: LINK, expires: 30, user: { id: 'x' } }));
    const profile = await fetchHandoff();
    expect(profile.toJson()).toEqual({
      id: 'user01',
      name: '홍길동',
      company: '',
      secret: 'JBSWY3DPEHPK3PXP',
    });
  });

  test('a redirect is followed to the answer', async () => {
    server.handle((req, res) => {
      if (req.url === '/moved') res.writeHead(200).end(ANSWER);
      else res.writeHead(302, { location: '/moved' }).end();
    });
    await expect(fetchHandoff()).resolves.toMatchObject({ id: 'user01' });
  });

  test('a redirect to a plain-HTTP host is refused before it is requested', async () => {
    server.handle((_req, res) => {
      res.writeHead(302, { location: 'http://portal.example/api/handoff/tok' }).end();
    });
    requested.length = 0;
    const error = await failure(fetchHandoff());
    expect(error).toBeInstanceOf(HttpError);
    expect(String(error)).toBe('HttpError: refused address http://portal.example/api/handoff/tok');
    expect(requested).toEqual([`${server.baseUrl}/api/handoff/tok`]);
  });

  test.each([
    [5, 'answers'],
    [6, 'fails before the sixth is requested'],
  ])('a chain of %i redirects %s', async (hops) => {
    server.handle((req, res) => {
      const at = Number(/^\/hop(\d+)$/.exec(req.url ?? '')?.[1] ?? 0);
      if (at === hops) res.writeHead(200).end(ANSWER);
      else res.writeHead(at % 2 ? 307 : 302, { location: `/hop${at + 1}` }).end();
    });
    server.requests.length = 0;
    if (hops === 5) {
      await expect(fetchHandoff()).resolves.toMatchObject({ id: 'user01' });
      expect(server.requests).toHaveLength(6);
    } else {
      expect(String(await failure(fetchHandoff()))).toBe('HttpError: more than 5 redirects');
      expect(server.requests).toHaveLength(6);
      expect(server.requests).not.toContain('/hop6');
    }
  });

  test('a large error page still reports the status', async () => {
    reply(500, 'x'.repeat(200_000));
    expect(String(await failure(fetchHandoff()))).toBe('Exception: 서버 응답 500');
  });
});

describe('Handoff.fetch body of a 200', () => {
  const malformed = /^Exception: 등록 정보 형식 오류$/;
  test.each<[string, string | Buffer, RegExp]>([
    ['no "otpauth"', '{"other":1}', malformed],
    ['"otpauth" null', '{"otpauth":null}', malformed],
    ['"otpauth" empty', '{"otpauth":""}', malformed],
    ['"otpauth" not a registration link', '{"otpauth":"https://portal/x"}', malformed],
    [
      '"otpauth" an account the app refuses',
      JSON.stringify({ otpauth: 'otpauth://totp/DEZERU:405%E2%80%8B?secret=JBSWY3DPEHPK3PXP' }),
      /^Exception: ID에 쓸 수 없는 문자\(탭, 보이지 않는 문자 등\)가 있습니다\. 포털 관리자에게 문의하세요\.$/,
    ],
    ['"otpauth" a number', '{"otpauth":5}', /^TypeError: .*not text/],
    ['an array', `[${ANSWER}]`, /^TypeError: .*not a JSON object/],
    ['a JSON string', '"otpauth"', /^TypeError: .*not a JSON object/],
    ['JSON null', 'null', /^TypeError: .*not a JSON object/],
    ['an HTML page', '<!doctype html><html><body>Login</body></html>', /^SyntaxError: .*not JSON/],
    ['an empty body', '', /^SyntaxError: .*not JSON/],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), /^SyntaxError: .*not UTF-8/],
    [
      'a huge body',
      JSON.stringify({ otpauth: LINK, pad: 'x'.repeat(100_000) }),
      /^HttpError: .*larger than 65536 bytes \(\d+\)$/,
    ],
  ])('%s fails', async (_name, body, description) => {
    reply(200, body);
    expect(String(await failure(fetchHandoff()))).toMatch(description);
  });

  test('a huge body without a declared length fails once it passes the bound', async () => {
    server.handle((_req, res) => {
      res.writeHead(200);
      const chunk = 'x'.repeat(16 * 1024);
      // Chunked; far more than the bound if it were read to the end.
      for (let i = 0; i < 64; i++) res.write(chunk);
      res.end();
    });
    expect(String(await failure(fetchHandoff()))).toMatch(/^HttpError: .*larger than 65536 bytes/);
  });

  // Node's fetch decodes it and still names the coding; the phone decodes it and drops both its
  // coding and its length.
  describe.each(['node', 'phone'] as const)('on the %s client', (client) => {
    beforeEach(() => chooseClient(client));

    test('a gzip-encoded answer is not mistaken for a short one', async () => {
      reply(200, gzipSync(ANSWER), { 'content-encoding': 'gzip' });
      await expect(fetchHandoff()).resolves.toMatchObject({ id: 'user01', name: '홍길동' });
    });

    test('a gzip bomb fails once its decoded body passes the bound', async () => {
      const bomb = gzipSync(JSON.stringify({ otpauth: LINK, pad: ' '.repeat(20 << 20) }));
      reply(200, bomb, { 'content-encoding': 'gzip' });
      expect(String(await failure(fetchHandoff()))).toMatch(
        /^HttpError: .*larger than 65536 bytes$/,
      );
    });
  });
});

describe('Handoff.fetch incomplete answers', () => {
  test.each([
    ['Node fetch', 'node' as const],
    ["the phone's client, which ends a dropped body quietly", 'phone' as const],
  ])('a connection dropped mid-body fails with %s', async (_name, client) => {
    chooseClient(client);
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-length': String(ANSWER.length + 40) });
      res.write(ANSWER);
      setTimeout(() => res.destroy(), 20);
    });
    const error = await failure(fetchHandoff());
    expect(error).toBeInstanceOf(HttpError);
    expect(String(error)).toMatch(/cut short/);
  });

  const stalls: [string, (req: http.IncomingMessage, res: http.ServerResponse) => void][] = [
    ['no answer at all', () => {}],
    [
      'headers without the rest of the body',
      (_req, res) => {
        res.writeHead(200, { 'content-length': '500' });
        res.write('{"otpauth":');
      },
    ],
    [
      'a chunked body that stops',
      (_req, res) => {
        res.writeHead(200);
        res.write('{"otpauth":');
      },
    ],
  ];
  describe.each(['node', 'phone'] as const)('on the %s client', (client) => {
    test.each(stalls)('%s times out at the bound', async (_name, handler) => {
      chooseClient(client);
      server.handle(handler);
      const started = Date.now();
      const error = await failure(fetchHandoff('tok', 300));
      expect(error).toBeInstanceOf(TimeoutError);
      expect(String(error)).toBe(
        'TimeoutError: request to ' + server.baseUrl.slice(7) + ' timed out after 0.3 s',
      );
      expect(Date.now() - started).toBeLessThan(2000);
    });
  });

  test('the app bound is 12 s', async () => {
    server.handle(() => {});
    // The platform's own timer runs the deadline; here it is one the test fires.
    const deadline = new AbortController();
    const timeout = jest.spyOn(AbortSignal, 'timeout').mockReturnValue(deadline.signal);
    try {
      const outcome = failure(Handoff.fetch('tok', { http: phoneHttp, baseUrl: server.baseUrl }));
      expect(timeout).toHaveBeenCalledWith(12_000);
      let settled = false;
      void outcome.then(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(settled).toBe(false);
      deadline.abort(new DOMException('The signal timed out.', 'TimeoutError'));
      expect(String(await outcome)).toMatch(/timed out after 12 s$/);
    } finally {
      timeout.mockRestore();
    }
  });

  test('a closed port fails as a transport error', async () => {
    const closed = await startLoopbackServer();
    await closed.close();
    const error = await failure(
      Handoff.fetch('tok', { http: phoneHttp, baseUrl: closed.baseUrl, timeoutMs: 2000 }),
    );
    expect(error).toBeInstanceOf(HttpError);
    expect(String(error)).toMatch(/^HttpError: connection to 127\.0\.0\.1:\d+ failed/);
  });
});

describe('Handoff.fetch request', () => {
  test.each([
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['100%', '100%25'],
    [' two words+', '%20two%20words%2B'],
    ['한글', '%ED%95%9C%EA%B8%80'],
    ["!'()*", '%21%27%28%29%2A'],
    ['Az09-._~', 'Az09-._~'],
  ])('token %j is sent as the one segment %s', async (token, segment) => {
    const seen: http.IncomingMessage[] = [];
    server.handle((req, res) => {
      seen.push(req);
      res.writeHead(410).end();
    });
    await expect(fetchHandoff(token)).rejects.toBeInstanceOf(HandoffExpired);
    expect(seen.map((req) => [req.method, req.url])).toEqual([['GET', `/api/handoff/${segment}`]]);
    expect(decodeURIComponent(segment)).toBe(token);
    expect(seen[0]!.headers.cookie).toBeUndefined();
    expect(seen[0]!.headers.authorization).toBeUndefined();
  });
});

describe('readHandoffLink', () => {
  test.each<[string, HandoffLinkContent]>([
    ['https://portal.example/handoff/%E0%A4%A', 'unreadable'],
    ['https://portal.example/handoff/%zz', 'unreadable'],
    // A lone surrogate, which UTF-8 cannot hold.
    ['https://portal.example/handoff/%ED%A0%80', 'unreadable'],
    ['https://portal.example/handoff/a%2Fb', { token: 'a/b' }],
    ['https://portal.example/handoff/%20', null],
    ['https://portal.example/%zz/handoff/abc', { token: 'abc' }],
    ['https://portal.example/other/%zz', null],
  ])('%j holds %j', (link, content) => {
    expect(readHandoffLink(link)).toEqual(content);
  });
});

describe('Handoff.tokenFromUri', () => {
  test.each<[string, string | null]>([
    ['https://portal.example/handoff/abc123', 'abc123'],
    ['https://portal.example/app/handoff/abc/extra/more?x=1#y', 'abc'],
    ['handoff/abc', 'abc'],
    ['weird-scheme:/handoff/abc', 'abc'],
    ['https://portal.example/handoff/%20%20abc%20', 'abc'],
    ['https://portal.example/handoff/a%2Fb%3F%23%ED%95%9C', 'a/b?#한'],
    ['https://portal.example/%68andoff/abc', 'abc'],
    ['https://portal.example/x/handoff/first/handoff/second', 'first'],
    ['https://portal.example/handoff', null],
    ['https://portal.example/handoff/', null],
    ['https://portal.example/handoff/%20%09', null],
    ['https://portal.example/handoff//abc', null],
    ['https://portal.example/Handoff/abc', null],
    ['https://portal.example/handoffs/abc', null],
    ['https://portal.example/?handoff=abc', null],
    ['https://portal.example/#/handoff/abc', null],
    ['https://handoff/abc', null],
    ['https://portal.example/handoff/%E0%A4', null],
    ['https://portal.example/handoff/%zz', null],
    ['https://portal.example/%zz/handoff/abc', 'abc'],
    ['', null],
  ])('%j gives %j', (link, token) => {
    expect(Handoff.tokenFromUri(link)).toBe(token);
  });
});
