/*
 * Starts the dev portal on a real local port and checks its answers over HTTP, from app pages and
 * hand-off tokens to release manifests, refused writes and App Links. A temporary dist folder is
 * filled once before the tests and shared by them, while withPortal gives each caller its own
 * portal and clock, so tokens, rate limits and release mode do not carry over. Requests go out
 * through get and post, or through a raw sender where Host and Origin matter. Served packages are
 * read back by a small ZIP reader that fails on a malformed archive. The last two tests start no
 * portal and look at the project's own configuration and sources.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crc32 } from 'node:zlib';

import { DEMO_ACCOUNTS } from './accounts.mjs';
import { PROJECT_ROOT, readAppIdentity } from './appConfig.mjs';
import { PLACEHOLDER_FINGERPRINT, startDevPortal } from './server.mjs';

const INDEX = '<!DOCTYPE html><div id="root"></div>';
let dist;

before(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'dev-portal-'));
  await writeFile(path.join(dist, 'index.html'), INDEX);
  await mkdir(path.join(dist, 'vendor/fonts'), { recursive: true });
  // These four bytes are the "\0asm" magic that opens a WebAssembly module. The tests look at the
  // status and content type of this file and never compile it.
  await writeFile(path.join(dist, 'vendor/zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(path.join(dist, 'vendor/fonts/a.woff2'), 'w');
  await writeFile(path.join(dist, 'app.js'), 'x');
  // Lies beside dist, one level up, so a path that climbs out of dist by a single step would reach
  // it. Its text is what the static tests check never comes back.
  await writeFile(path.join(tmpdir(), 'dev-portal-secret.txt'), 'secret');
});
after(() => rm(dist, { recursive: true, force: true }));

/** Starts a portal for one test, with a hand-driven clock. */
async function withPortal(options, body) {
  // An object rather than a bare number, so that when a test moves clock.t the now() closure below
  // sees the new time.
  const clock = { t: 1_700_000_000_000 };
  // Port 0 lets the system pick a free port, so portal.origin is the one source of the address.
  // The options are spread last and therefore replace any default above them. If starting fails,
  // the error goes straight to the caller, as body has not run and there is no portal to close.
  const portal = await startDevPortal({
    port: 0,
    distDir: dist,
    versionCode: 1,
    androidPackage: 'com.dezeru.otp',
    now: () => clock.t,
    ...options,
  });
  try {
    await body(portal, clock);
  } finally {
    // Runs after a failed assertion too; otherwise the listening server would outlive its test and
    // could keep the process from ending.
    await portal.close();
  }
}

/**
 * Redirects are not followed, so a test sees the portal's own 303 and its Location header instead
 * of the page behind them.
 */
const get = (portal, p, headers = {}) => fetch(portal.origin + p, { headers, redirect: 'manual' });
/**
 * A URLSearchParams body makes fetch set the form content type itself, so callers pass only the
 * extra headers they need.
 */
const post = (portal, p, form, headers = {}) =>
  fetch(portal.origin + p, {
    method: 'POST',
    body: new URLSearchParams(form),
    headers,
    redirect: 'manual',
  });

describe('the app', () => {
  test('is served for / and any page address, on 127.0.0.1 only', () =>
    withPortal({}, async (portal) => {
      assert.match(portal.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
      // The address /handoff/a.b has a dot in its last part, like a file name, yet has to get the
      // app page and not a 404.
      for (const p of ['/', '/handoff/abc', '/handoff/a.b', '/some/page']) {
        const res = await get(portal, p, { Accept: 'text/html' });
        assert.equal(res.status, 200, p);
        assert.equal(await res.text(), INDEX, p);
      }
    }));

  // A null type means the content type is not checked. In "/..%2f" the encoded slash keeps the
  // whole text one path segment, so the URL parser in fetch does not fold it away and the portal
  // receives it as written.
  for (const [p, status, type] of [
    ['/vendor/zxing_reader.wasm', 200, 'application/wasm'],
    ['/vendor/fonts/a.woff2', 200, 'font/woff2'],
    ['/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/vendor/missing.wasm', 404, null],
    ['/..%2fdev-portal-secret.txt', 404, null],
    ['/%2e%2e/dev-portal-secret.txt', 404, null],
  ]) {
    test(`static ${p} -> ${status}`, () =>
      withPortal({}, async (portal) => {
        const res = await get(portal, p);
        assert.equal(res.status, status);
        if (type) assert.equal(res.headers.get('content-type'), type);
        assert.notEqual(await res.text(), 'secret');
      }));
  }

  // One plain file and the app page take the same steps, so both have to send validators and
  // honour them.
  for (const p of ['/vendor/fonts/a.woff2', '/']) {
    test(`${p} carries validators: an unchanged copy is answered 304, a changed one anew`, () =>
      withPortal({}, async (portal) => {
        const html = { Accept: 'text/html' };
        const first = await get(portal, p, html);
        assert.equal(first.status, 200);
        const body = await first.text();
        const etag = first.headers.get('etag');
        const modified = first.headers.get('last-modified');
        assert.ok(etag && modified, 'ETag and Last-Modified');
        // Each validator is sent alone, because with both in one request a working ETag would hide
        // a broken date check.
        for (const asks of [{ 'If-None-Match': etag }, { 'If-Modified-Since': modified }]) {
          const again = await get(portal, p, { ...html, ...asks });
          assert.equal(again.status, 304, JSON.stringify(asks));
          assert.equal(await again.text(), '');
        }
        // A well-formed tag that differs from the one just received has to bring the full body
        // again.
        const other = await get(portal, p, { ...html, 'If-None-Match': 'W/"0-0"' });
        assert.equal(other.status, 200);
        assert.equal(await other.text(), body);
      }));
  }

  test('a file rewritten since the browser took it is sent again', () =>
    withPortal({}, async (portal) => {
      const file = path.join(dist, 'vendor/changing.txt');
      await writeFile(file, 'old');
      const etag = (await get(portal, '/vendor/changing.txt')).headers.get('etag');
      // The new text has 5 bytes against 3, so a tag that takes in the size changes even when both
      // writes fall within one tick of the file clock.
      await writeFile(file, 'newer');
      const res = await get(portal, '/vendor/changing.txt', { 'If-None-Match': etag });
      assert.equal(res.status, 200);
      assert.equal(await res.text(), 'newer');
    }));

  test('says how to build when dist/ has no index.html', async () => {
    const empty = await mkdtemp(path.join(tmpdir(), 'dev-portal-empty-'));
    try {
      await withPortal({ distDir: empty }, async (portal) => {
        const res = await get(portal, '/', { Accept: 'text/html' });
        assert.equal(res.status, 503);
        assert.match(await res.text(), /npm run preview/);
      });
    } finally {
      await rm(empty, { recursive: true });
    }
  });
});

describe('hand-off', () => {
  test('a token answers once with its link, then 410; unknown tokens 410', () =>
    withPortal({}, async (portal) => {
      const token = portal.issueHandoffToken('otpauth://totp/DEZERU:7?secret=AB');
      const first = await get(portal, `/api/handoff/${token}`);
      assert.equal(first.status, 200);
      assert.deepEqual(await first.json(), { otpauth: 'otpauth://totp/DEZERU:7?secret=AB' });
      assert.equal((await get(portal, `/api/handoff/${token}`)).status, 410);
      assert.equal((await get(portal, '/api/handoff/never-issued')).status, 410);
      // The sequence %E0%A4%A is cut short, and decodeURIComponent throws on it. The answer has to
      // be the same 410 as for an unknown token, not a server error.
      assert.equal((await get(portal, '/api/handoff/%E0%A4%A')).status, 410);
    }));

  test('tokens are random and expire after 10 minutes', () =>
    withPortal({}, async (portal, clock) => {
      // All three are issued at the same clock time, so one move of the clock ages them alike.
      const [a, b, c] = [1, 2, 3].map(() => portal.issueHandoffToken());
      assert.ok(a.length >= 32 && a !== b && b !== c);
      clock.t += 10 * 60 * 1000 - 1;
      assert.equal((await get(portal, `/api/handoff/${a}`)).status, 200);
      // The first token is read at an age of 599,999 ms and still answers; one more millisecond
      // makes 600,000 and the limit is reached. The second token is used here because the first is
      // already spent and would give 410 at any age.
      clock.t += 1;
      assert.equal((await get(portal, `/api/handoff/${b}`)).status, 410);
    }));

  test('asking too often gives 429 until the window has passed', () =>
    withPortal({ handoffRateLimit: { max: 3, windowMs: 1000 } }, async (portal, clock) => {
      const token = portal.issueHandoffToken();
      // Three requests for an unknown token use up the allowance of 3, so failed lookups count as
      // well. The fourth is refused although its token is valid, and the 200 after the window
      // shows that the refusal did not spend that token.
      for (let i = 0; i < 3; i++) await get(portal, '/api/handoff/x');
      const limited = await get(portal, `/api/handoff/${token}`);
      assert.equal(limited.status, 429);
      clock.t += 1001;
      assert.equal((await get(portal, `/api/handoff/${token}`)).status, 200);
    }));

  test('"앱으로 보내기" issues a token for the chosen account and opens /handoff/<token>', () =>
    withPortal({}, async (portal) => {
      const page = await (await get(portal, '/portal?account=second')).text();
      assert.match(page, /앱으로 보내기/);
      assert.match(page, /<svg/);
      const second = DEMO_ACCOUNTS.find((a) => a.key === 'second');
      // The link stands in HTML, where each & is written as &amp;, so the expected text is escaped
      // the same way before the search.
      assert.ok(page.includes(second.otpauth.replaceAll('&', '&amp;')));

      const res = await post(portal, '/portal/handoff', { account: 'second' });
      assert.equal(res.status, 303);
      // Allows only letters, digits, - and _, which need no escaping in a path. Without a match
      // the result is undefined, and the next assertion reports it.
      const token = /^\/handoff\/([A-Za-z0-9_-]+)$/.exec(res.headers.get('location'))?.[1];
      assert.ok(token);
      const fetched = await (await get(portal, `/api/handoff/${token}`)).json();
      assert.equal(fetched.otpauth, second.otpauth);
    }));

  test('no page and no hand-off answer lets its address travel on as a Referer', () =>
    withPortal({}, async (portal) => {
      const token = portal.issueHandoffToken();
      // The requests run one after another, and the order matters: opening the page
      // /handoff/<token> leaves the token unspent, the first API call spends it with 200, and the
      // second gets 410.
      const answers = [
        await get(portal, `/handoff/${token}`, { Accept: 'text/html' }),
        await get(portal, '/', { Accept: 'text/html' }),
        await get(portal, '/portal'),
        await post(portal, '/portal/handoff', { account: 'primary' }),
        await get(portal, `/api/handoff/${token}`),
        await get(portal, `/api/handoff/${token}`),
        await get(portal, '/app.js'),
      ];
      // Status and header are compared in pairs, so a wrong status cannot pass as a correct policy
      // on some other answer.
      assert.deepEqual(
        answers.map((res) => [res.status, res.headers.get('referrer-policy')]),
        [200, 200, 200, 303, 200, 410, 200].map((status) => [status, 'no-referrer']),
      );
    }));

  test('demo links are registration links with Korean name and company', () => {
    const ids = new Set();
    for (const account of DEMO_ACCOUNTS) {
      const url = new URL(account.otpauth);
      assert.equal(url.protocol, 'otpauth:');
      // The account ID is what follows the last colon of the decoded path: "/DEZERU:7" gives "7".
      assert.equal(decodeURIComponent(url.pathname).split(':').pop(), account.id);
      // This is the Base32 alphabet without "=" padding, and the + requires at least one
      // character.
      assert.match(url.searchParams.get('secret'), /^[A-Z2-7]+$/);
      assert.match(url.searchParams.get('name') + url.searchParams.get('company'), /[가-힣]/);
      ids.add(account.id);
    }
    assert.equal(ids.size, DEMO_ACCOUNTS.length, 'each demo account has its own ID');
  });
});

describe('releases', () => {
  test('each mode serves the manifest that gives the app that outcome', () =>
    withPortal({ versionCode: 7 }, async (portal) => {
      const manifest = async () => (await get(portal, '/version.json')).json();
      const none = await manifest();
      assert.equal(none.version_code, 7);

      assert.equal((await post(portal, '/dev/release', { mode: 'soft' })).status, 200);
      const soft = await manifest();
      // With the app at 7, a higher version_code offers an update, and a min_version_code of at
      // most 7 leaves it optional. The forced manifest below differs in that its minimum also lies
      // above 7.
      assert.ok(soft.version_code > 7 && soft.min_version_code <= 7 && soft.mandatory === false);
      assert.match(soft.changelog, /[가-힣].*\n.*[가-힣]/s);

      // The same write is answered with 200 for a plain client and with a 303 redirect when the
      // sender accepts HTML.
      const html = await post(portal, '/dev/release', { mode: 'forced' }, { Accept: 'text/html' });
      assert.equal(html.status, 303);
      const forced = await manifest();
      assert.ok(forced.version_code > 7 && forced.min_version_code > 7);

      // An unknown mode is refused and leaves the last valid one in place, as the next line
      // checks.
      assert.equal((await post(portal, '/dev/release', { mode: 'later' })).status, 400);
      assert.equal(portal.releaseMode, 'forced');
      for (const m of [none, soft, forced]) {
        assert.equal(m.apk_url, `${portal.origin}/downloads/dezeru-otp-${m.version_code}.apk`);
        assert.equal(typeof m.version_name, 'string');
      }
    }));

  test('the package streams deterministic bytes of the declared length', () =>
    withPortal({ apkSize: 300_000 }, async (portal) => {
      portal.setReleaseMode('soft');
      const manifest = await (await get(portal, '/version.json')).json();
      const apkUrl = manifest.apk_url;
      // Downloads a package, checks its status, type and declared length, and returns its SHA-256
      // in hex. Since those checks run on each call, the comparisons below also prove that each
      // address was served.
      const digest = async (url) => {
        const res = await fetch(url);
        assert.equal(res.status, 200);
        assert.equal(res.headers.get('content-type'), 'application/vnd.android.package-archive');
        const bytes = Buffer.from(await res.arrayBuffer());
        assert.equal(Number(res.headers.get('content-length')), bytes.length);
        assert.equal(bytes.length, 300_000);
        return createHash('sha256').update(bytes).digest('hex');
      };
      // A real archive, as the app hands only one to the installer.
      const bytes = Buffer.from(await (await fetch(apkUrl)).arrayBuffer());
      // The 122 bytes are the ZIP framing around one entry with a 12-byte name: 30 + 12 for the
      // local header, 46 + 12 for the central one and 22 for the end record.
      assert.deepEqual(zipEntries(bytes), [{ name: 'stand-in.bin', size: 300_000 - 122 }]);
      const first = await digest(apkUrl);
      assert.equal(await digest(apkUrl), first);
      // The manifest vouches for exactly these bytes.
      assert.equal(manifest.apk_sha256, first);
      assert.equal(manifest.apk_size, 300_000);
      // Putting version 1, the installed one here, into the address gives another package, so the
      // bytes depend on the version.
      assert.notEqual(await digest(apkUrl.replace(/\d+\.apk$/, '1.apk')), first);
      assert.equal((await get(portal, '/downloads/dezeru-otp-99.apk')).status, 404);
    }));

  test('the mismatch release serves a package of its size but not of its digest', () =>
    withPortal({ versionCode: 7, apkSize: 100_000, releaseMode: 'mismatch' }, async (portal) => {
      const manifest = await (await get(portal, '/version.json')).json();
      assert.ok(manifest.version_code > 7 && manifest.min_version_code > 7);
      const bytes = Buffer.from(await (await fetch(manifest.apk_url)).arrayBuffer());
      assert.equal(bytes.length, manifest.apk_size);
      // The archive itself is well formed and its CRC-32 holds, so of the manifest's size and
      // digest only the digest tells that something is wrong.
      assert.deepEqual(zipEntries(bytes), [{ name: 'stand-in.bin', size: 100_000 - 122 }]);
      assert.match(manifest.apk_sha256, /^[0-9a-f]{64}$/);
      assert.notEqual(createHash('sha256').update(bytes).digest('hex'), manifest.apk_sha256);
    }));
});

describe('writes from other sites', () => {
  /** A form POST with exactly these headers (Host included), as a browser or curl sends it. */
  const rawPost = (portal, p, form, headers) =>
    new Promise((resolve, reject) => {
      const body = new URLSearchParams(form).toString();
      const req = http.request(portal.origin + p, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      });
      req.once('error', reject);
      req.once('response', (res) => {
        // The body is not needed but has to be drained, or "end" would not fire and the promise
        // would never settle.
        res.resume();
        res.once('end', () => resolve(res.statusCode));
      });
      req.end(body);
    });

  const routes = [
    ['/dev/release', { mode: 'soft' }, 200],
    ['/portal/handoff', { account: 'primary' }, 303],
    ['/dev/handoff', { account: 'primary' }, 201],
  ];
  // Host and Origin as each kind of sender gives them; `own` is the portal's address.
  const senders = [
    ['curl, with no Origin', (own) => ({ host: own }), true],
    ['the portal page', (own) => ({ host: own, origin: `http://${own}` }), true],
    [
      'the portal page under its no-referrer policy',
      (own) => ({ host: own, origin: 'null', 'sec-fetch-site': 'same-origin' }),
      true,
    ],
    [
      'the portal page opened as localhost',
      (own) => ({
        host: own.replace('127.0.0.1', 'localhost'),
        origin: `http://${own.replace('127.0.0.1', 'localhost')}`,
      }),
      true,
    ],
    ['a foreign page', (own) => ({ host: own, origin: 'https://evil.example' }), false],
    [
      'a foreign or sandboxed page under a no-referrer policy',
      (own) => ({ host: own, origin: 'null', 'sec-fetch-site': 'cross-site' }),
      false,
    ],
    ['an Origin "null" without fetch metadata', (own) => ({ host: own, origin: 'null' }), false],
    [
      'a foreign page claiming to be the same origin',
      (own) => ({ host: own, origin: 'https://evil.example', 'sec-fetch-site': 'same-origin' }),
      false,
    ],
    [
      'a page on another loopback port',
      (own) => ({ host: own, origin: 'http://127.0.0.1:1' }),
      false,
    ],
    [
      'a foreign name rebound to 127.0.0.1',
      (own) => ({ host: own.replace('127.0.0.1', 'evil.example'), origin: 'http://evil.example' }),
      false,
    ],
    ['a foreign Host without Origin', () => ({ host: 'evil.example' }), false],
  ];

  // Every route meets every sender, 3 × 11 = 33 tests, each with a fresh portal whose release mode
  // starts at "none".
  for (const [p, form, allowed] of routes) {
    for (const [sender, headersFor, accepted] of senders) {
      test(`POST ${p} from ${sender}: ${accepted ? allowed : 403}`, () =>
        withPortal({}, async (portal) => {
          // The host includes the port, as a browser sends it, so the same machine on another port
          // counts as a different origin.
          const own = new URL(portal.origin).host;
          assert.equal(await rawPost(portal, p, form, headersFor(own)), accepted ? allowed : 403);
          // A refused write changes nothing.
          assert.equal(portal.releaseMode, accepted && p === '/dev/release' ? 'soft' : 'none');
        }));
    }
  }
});

/**
 * The entries of a ZIP archive, read from its end record through its central directory to
 * each local header; throws where a ZIP reader would refuse the bytes.
 */
function zipEntries(bytes) {
  // Searched from the back, because the end record closes the file and the same four bytes might
  // also turn up inside entry data.
  const end = bytes.lastIndexOf(Buffer.from('PK\u0005\u0006', 'latin1'));
  // Offset 20 holds the length of the archive comment. The 22 fixed bytes plus that comment have
  // to reach the exact end of the file, so trailing bytes fail here.
  assert.ok(end >= 0 && end + 22 + bytes.readUInt16LE(end + 20) === bytes.length, 'end record');
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  assert.equal(at + bytes.readUInt32LE(end + 12), end, 'central directory before the end record');
  const entries = [];
  for (let i = 0; i < count; i++) {
    assert.equal(bytes.readUInt32LE(at), 0x02014b50, 'central directory entry');
    // The CRC and size fields are 32 bits wide and the name length 16, hence the switch on the
    // index.
    const [crc, size, nameLength] = [at + 16, at + 24, at + 28].map((o, j) =>
      j < 2 ? bytes.readUInt32LE(o) : bytes.readUInt16LE(o),
    );
    const local = bytes.readUInt32LE(at + 42);
    assert.equal(bytes.readUInt32LE(local), 0x04034b50, 'local file header');
    // Method 0 means no compression, so the size read above is also the number of bytes in the
    // file, and the CRC can be taken over them directly.
    assert.equal(bytes.readUInt16LE(local + 8), 0, 'stored');
    // The local header has its own name and extra lengths, which may differ from the central ones,
    // so the start of the data is worked out from these.
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    const data = bytes.subarray(start, start + size);
    assert.equal(crc32(data), crc, 'CRC-32 of the entry');
    entries.push({ name: bytes.toString('utf8', at + 46, at + 46 + nameLength), size });
    // Steps over the 46 fixed bytes, name, extra field and comment to the next entry. A 12-byte
    // name with neither of the others moves it on by 58.
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return entries;
}

describe('App Links', () => {
  // Gives 32 pairs, "00:01:…:1f". The lower-case letters in it let the test show that the portal
  // publishes the fingerprint in upper case.
  const FP = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
  test('assetlinks.json names the app package and the configured fingerprint', async () => {
    for (const [certFingerprint, expected] of [
      [undefined, PLACEHOLDER_FINGERPRINT],
      [FP, FP.toUpperCase()],
    ]) {
      await withPortal({ certFingerprint }, async (portal) => {
        const [entry] = await (await get(portal, '/.well-known/assetlinks.json')).json();
        assert.deepEqual(entry.relation, ['delegate_permission/common.handle_all_urls']);
        assert.deepEqual(entry.target, {
          namespace: 'android_app',
          package_name: 'com.dezeru.otp',
          sha256_cert_fingerprints: [expected],
        });
      });
    }
    // The body does nothing, so the rejection has to come from the portal, which refuses a
    // fingerprint of 2 bytes instead of publishing it.
    await assert.rejects(
      withPortal({ certFingerprint: 'AB:CD' }, async () => {}),
      /32 hex bytes/,
    );
  });
});

test('the portal agrees with app.config.ts on version code and package', () => {
  // Both values are written out here, so a new version code or package name in the app's
  // configuration fails this test until this line follows.
  assert.deepEqual(readAppIdentity(), { versionCode: 1, androidPackage: 'com.dezeru.otp' });
});

test('nothing in the app imports the dev portal', async () => {
  const { readdir, readFile } = await import('node:fs/promises');
  const src = path.join(PROJECT_ROOT, 'src');
  const offenders = [];
  for (const entry of await readdir(src, { recursive: true })) {
    // The recursive listing also returns folders and assets; the extension test leaves the script
    // files.
    if (!/\.(ts|tsx|js|mjs)$/.test(entry)) continue;
    // This is a plain text search, so a comment or string that mentions the path counts as well as
    // an import.
    if (/tools\/dev-portal|dev-portal\//.test(await readFile(path.join(src, entry), 'utf8'))) {
      offenders.push(entry);
    }
  }
  // Comparing the whole list makes a failure name each file at once.
  assert.deepEqual(offenders, []);
});
