import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { DEMO_ACCOUNTS, demoAccount } from './accounts.mjs';
import { PROJECT_ROOT, readAppIdentity } from './appConfig.mjs';
import { createHandoffStore, createRateLimiter, HANDOFF_TTL_MS } from './handoff.mjs';
import { renderPortalPage } from './page.mjs';
import {
  APK_SIZE,
  apkStream,
  manifestFor,
  packageCodes,
  RELEASE_MODES,
  servedSeed,
} from './releases.mjs';

const HOST = '127.0.0.1';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
};

// A placeholder that cannot pass verification, so nobody mistakes it for a real signing key.
export const PLACEHOLDER_FINGERPRINT = 'REPLACE-WITH-RELEASE-SIGNING-CERT-SHA256';
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * Whether a write comes from the portal's own pages or from no page at all (curl): the Host is
 * one of the portal's own addresses (a foreign name resolving to 127.0.0.1 is not), and the
 * Origin, when the browser sends one, is the portal's own. Under the pages' no-referrer policy
 * a browser sends the Origin "null" even to the same origin; then only its fetch metadata, which
 * no page can set, tells the portal's own form from a foreign or sandboxed page.
 */
function isOwnWrite(req, ownHosts) {
  const host = (req.headers.host ?? '').toLowerCase();
  if (!ownHosts.has(host)) return false;
  const requestOrigin = req.headers.origin;
  if (requestOrigin === undefined) return true;
  if (requestOrigin === 'null') return req.headers['sec-fetch-site'] === 'same-origin';
  return [...ownHosts].some((h) => requestOrigin === `http://${h}`);
}

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function send(res, status, body, headers = {}) {
  const data = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  const type = typeof body === 'string' ? 'text/plain; charset=utf-8' : MIME['.json'];
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(data),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(data);
}

async function readForm(req) {
  let body = '';
  for await (const chunk of req) {
    body += chunk;
    if (body.length > 64 * 1024) throw new HttpError(413, 'request body too large');
  }
  const type = req.headers['content-type'] ?? '';
  if (type.startsWith('application/json')) {
    try {
      const value = JSON.parse(body || '{}');
      return new URLSearchParams(Object.entries(value).map(([k, v]) => [k, String(v)]));
    } catch {
      throw new HttpError(400, 'malformed JSON body');
    }
  }
  return new URLSearchParams(body);
}

function wantsHtml(req) {
  return (req.headers.accept ?? '').includes('text/html');
}

/** The file under `root` that `pathname` names, or null if it would leave `root`. */
function resolveInside(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize(decoded));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/**
 * Validators for a served file, so that a reload asks "changed?" and gets a 304 instead of the
 * file again (the fonts alone are 1.5 MB).
 */
function validators(info) {
  return {
    ETag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    'Last-Modified': info.mtime.toUTCString(),
  };
}

/** Whether the browser's copy, as its conditional headers describe it, is still current. */
function isFresh(req, info, etag) {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const tag = etag.replace(/^W\//, '');
    return match.split(',').some((t) => t.trim() === '*' || t.trim().replace(/^W\//, '') === tag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(info.mtimeMs / 1000) * 1000 <= since;
}

/** Answers a GET or HEAD with `file`, or with 304 when the browser's copy is current. */
function serveFile(req, res, file, info, headers) {
  const cache = validators(info);
  if (isFresh(req, info, cache.ETag)) {
    res.writeHead(304, { ...cache, 'Cache-Control': headers['Cache-Control'] });
    return void res.end();
  }
  res.writeHead(200, { ...headers, ...cache, 'Content-Length': info.size });
  if (req.method === 'HEAD') return void res.end();
  return pipeline(createReadStream(file), res);
}

async function fileStat(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/**
 * Starts the local stand-in for the DEZERU portal on 127.0.0.1, serving the exported web app
 * from `distDir` on the same origin. Resolves once it listens; `port: 0` picks a free port.
 */
export async function startDevPortal({
  port = 8080,
  distDir = path.join(PROJECT_ROOT, 'dist'),
  versionCode,
  androidPackage,
  certFingerprint = process.env.DEZERU_ANDROID_CERT_SHA256,
  releaseMode = 'none',
  now = Date.now,
  handoffTtlMs = HANDOFF_TTL_MS,
  handoffRateLimit = { max: 30, windowMs: 60 * 1000 },
  apkSize = APK_SIZE,
  vouchForPackage = true,
  downloadBytesPerSecond = Infinity,
} = {}) {
  if (versionCode === undefined || androidPackage === undefined) {
    const identity = readAppIdentity();
    versionCode ??= identity.versionCode;
    androidPackage ??= identity.androidPackage;
  }
  const fingerprint = certFingerprint?.trim().toUpperCase() || PLACEHOLDER_FINGERPRINT;
  if (fingerprint !== PLACEHOLDER_FINGERPRINT && !FINGERPRINT.test(fingerprint)) {
    throw new Error('DEZERU_ANDROID_CERT_SHA256 must be 32 hex bytes separated by ":"');
  }
  if (!RELEASE_MODES.includes(releaseMode))
    throw new RangeError(`unknown release mode: ${releaseMode}`);

  const root = path.resolve(distDir);
  const tokens = createHandoffStore({ ttlMs: handoffTtlMs, now });
  const limiter = createRateLimiter({ ...handoffRateLimit, now });
  let mode = releaseMode;
  let origin = '';
  // 127.0.0.1 and localhost name the same portal; filled in once the port is known.
  const ownHosts = new Set();

  async function serveApp(req, res, pathname) {
    const file = pathname === '/' ? null : resolveInside(root, pathname);
    const info = file && (await fileStat(file));
    if (info) {
      const hashed = pathname.startsWith('/_expo/static/');
      return serveFile(req, res, file, info, {
        'Content-Type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
    }
    // The app declares no icon: answer the browser's guess without an error in the console.
    if (pathname === '/favicon.ico') return send(res, 204, '');
    // A missing asset is a 404; a page address (a navigation, or no file extension) is the app.
    if (!wantsHtml(req) && path.posix.extname(pathname) !== '') {
      throw new HttpError(404, `not found: ${pathname}`);
    }
    const index = path.join(root, 'index.html');
    const indexInfo = await fileStat(index);
    if (!indexInfo) {
      throw new HttpError(503, `${index} is missing: run "npm run preview" to export the app`);
    }
    return serveFile(req, res, index, indexInfo, {
      'Content-Type': MIME['.html'],
      'Cache-Control': 'no-cache',
    });
  }

  function handoffFetch(req, res, token) {
    if (!limiter.allow(req.socket.remoteAddress ?? '')) {
      return send(res, 429, { error: 'too_many_requests' }, { 'Retry-After': '60' });
    }
    const otpauth = tokens.redeem(token);
    if (otpauth === null) return send(res, 410, { error: 'gone' });
    return send(res, 200, { otpauth });
  }

  function issueFor(form) {
    const account = demoAccount(form.get('account') ?? 'primary');
    const otpauth = form.get('otpauth') ?? account?.otpauth;
    if (!otpauth) throw new HttpError(400, 'unknown account');
    return tokens.issue(otpauth);
  }

  function servePackage(req, res, code) {
    res.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': apkSize,
      'Content-Disposition': `attachment; filename="dezeru-otp-${code}.apk"`,
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') return void res.end();
    const seed = servedSeed(code, versionCode);
    return pipeline(apkStream(seed, apkSize, { bytesPerSecond: downloadBytesPerSecond }), res);
  }

  async function route(req, res) {
    const url = new URL(req.url ?? '/', 'http://local');
    const { pathname } = url;
    const method = req.method ?? 'GET';
    const isRead = method === 'GET' || method === 'HEAD';

    const handoffMatch = /^\/api\/handoff\/([^/]+)$/.exec(pathname);
    if (handoffMatch) {
      if (!isRead) throw new HttpError(405, 'GET only');
      let token;
      try {
        token = decodeURIComponent(handoffMatch[1]);
      } catch {
        return send(res, 410, { error: 'gone' });
      }
      return handoffFetch(req, res, token);
    }
    if (pathname === '/version.json' && isRead) {
      return send(res, 200, manifestFor(mode, versionCode, origin, apkSize, vouchForPackage));
    }
    const apkMatch = /^\/downloads\/dezeru-otp-(\d+)\.apk$/.exec(pathname);
    if (apkMatch && isRead && packageCodes(versionCode).has(Number(apkMatch[1]))) {
      return servePackage(req, res, Number(apkMatch[1]));
    }
    if (pathname === '/.well-known/assetlinks.json' && isRead) {
      return send(res, 200, [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: androidPackage,
            sha256_cert_fingerprints: [fingerprint],
          },
        },
      ]);
    }
    if ((pathname === '/portal' || pathname === '/portal/') && isRead) {
      const account = demoAccount(url.searchParams.get('account') ?? 'primary') ?? DEMO_ACCOUNTS[0];
      const html = await renderPortalPage({ account, mode });
      return send(res, 200, html, { 'Content-Type': MIME['.html'] });
    }
    if (pathname === '/portal/handoff' && method === 'POST') {
      const token = issueFor(await readForm(req));
      return send(res, 303, '', { Location: `/handoff/${token}` });
    }
    if (pathname === '/dev/handoff' && method === 'POST') {
      const token = issueFor(await readForm(req));
      return send(res, 201, { token, url: `${origin}/handoff/${token}` });
    }
    if (pathname === '/dev/release') {
      if (method === 'POST') {
        const next = (await readForm(req)).get('mode');
        if (!RELEASE_MODES.includes(next)) {
          throw new HttpError(400, `mode must be one of: ${RELEASE_MODES.join(', ')}`);
        }
        mode = next;
        if (wantsHtml(req)) return send(res, 303, '', { Location: '/portal' });
      }
      if (method === 'POST' || isRead) return send(res, 200, { mode });
    }
    if (pathname.startsWith('/api/') || pathname.startsWith('/dev/')) {
      throw new HttpError(404, `not found: ${method} ${pathname}`);
    }
    if (!isRead) throw new HttpError(405, 'method not allowed');
    return serveApp(req, res, pathname);
  }

  const server = http.createServer(async (req, res) => {
    // Hand-off tokens travel in page paths (/handoff/<token>): no page may pass its address on.
    res.setHeader('Referrer-Policy', 'no-referrer');
    const requestOrigin = req.headers.origin;
    if (requestOrigin && LOOPBACK_ORIGIN.test(requestOrigin)) {
      // localhost and 127.0.0.1 are different origins; the app may be opened under either.
      res.setHeader('Access-Control-Allow-Origin', requestOrigin);
      res.setHeader('Vary', 'Origin');
    }
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD' && !isOwnWrite(req, ownHosts)) {
        // A foreign page must not push an account or a release into a running preview.
        throw new HttpError(403, 'cross-site request refused');
      }
      await route(req, res);
    } catch (error) {
      if (res.headersSent) return void res.destroy();
      const status = error instanceof HttpError ? error.status : 500;
      send(res, status, error instanceof Error ? error.message : String(error));
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', (error) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} on ${HOST} is in use: stop the other server or pass --port`)
          : error,
      );
    });
    server.listen(port, HOST, resolve);
  });
  const bound = server.address().port;
  origin = `http://${HOST}:${bound}`;
  ownHosts.add(`${HOST}:${bound}`).add(`localhost:${bound}`);

  return {
    port: bound,
    origin,
    appUrl: `${origin}/`,
    portalUrl: `${origin}/portal`,
    /** Issues a hand-off token for `otpauth` (default: the main demo account). */
    issueHandoffToken: (otpauth = DEMO_ACCOUNTS[0].otpauth) => tokens.issue(otpauth),
    get releaseMode() {
      return mode;
    },
    setReleaseMode(next) {
      if (!RELEASE_MODES.includes(next)) throw new RangeError(`unknown release mode: ${next}`);
      mode = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
