// The browser preview's start-up: sizes of the exported JS, and time from navigation to the six
// digits of a stored account in Debian's chromium, against a bare Expo + Paper page showing six
// digits (bench/bare), exported the same way and loaded in turn with the app in the same browser;
// then the same loads in a browser with no script of ours in the page, timed to their first paint
// of the digits (the largest-contentful-paint entry).
// Exports both first, the app for a free loopback port (BENCH_NO_EXPORT=1 reuses the last ones).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { appExport, chromiumLaunchOptions, E2E_DIST, FAKE_CAMERA_ARGS, ROOT } from '../e2e/support';
import type { DevPortal } from '../tools/dev-portal/server.mjs';

// The browser tests' export folder: BENCH_NO_EXPORT=1 can reuse what they built.
const DIST = E2E_DIST;
const BARE_DIST = path.join(ROOT, '.tmp', 'bench-bare-dist');
const JS_DIR = path.join(DIST, '_expo', 'static', 'js', 'web');
// Each page in turn this many times: the median of twenty moved by a tenth of the ratio between
// runs, from the loads of the bare page alone.
const LOADS = 30;
// The app's navigation to six digits may take at most this many times the bare page's.
const STARTUP_RATIO_TARGET = 1.8;
// What index.html loads (Expo also puts there what two lazy chunks share).
const MAIN_BUNDLE_TARGET = 0.9 * 1000 * 1000;
// A stalled server may cost the first frame at most this much over a normal load.
const STALL_SLACK_MS = 500;
const WAIT_MS = 20_000;
// The add-profile page opens the camera: a fake one, allowed without a prompt.
const LAUNCH = chromiumLaunchOptions(FAKE_CAMERA_ARGS);
// The decoder's code names its wasm build; the start-up bundle must not hold it.
const DECODER_MARK = /ZXING_WASM_VERSION|zxing_reader\.wasm/;

const results: { name: string; pass: boolean; detail: string }[] = [];
function report(name: string, pass: boolean, detail: string) {
  results.push({ name, pass, detail });
  console.log(`${name}: ${detail} ${pass ? 'PASS' : 'FAIL'}`);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
/** The median and the interquartile range, as read out. */
function spread(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => {
    const i = (s.length - 1) * q;
    return s[Math.floor(i)]! + (s[Math.ceil(i)]! - s[Math.floor(i)]!) * (i - Math.floor(i));
  };
  return `median ${median(xs).toFixed(1)} ms, IQR ${at(0.25).toFixed(1)}–${at(0.75).toFixed(1)}`;
}
const kb = (n: number) => `${(n / 1000).toFixed(0)} kB`;

async function exportBoth(): Promise<string> {
  const reuse = process.env.BENCH_NO_EXPORT === '1';
  const origin = await appExport(DIST, { reuse });
  if (!reuse) {
    console.log('exporting the bare page …');
    const { exportProject } = await import('../scripts/preview.mjs');
    await exportProject(path.join(ROOT, 'bench', 'bare'), BARE_DIST);
  }
  return origin;
}

/** Sizes of the exported JS; the start-up bundle is what index.html loads. */
function measureBundles(): { startup: Set<string>; decoderChunks: string[] } {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const startup = new Set(
    [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.basename(m[1]!)),
  );
  const decoderChunks: string[] = [];
  let startupBytes = 0;
  let startupGzip = 0;
  for (const name of readdirSync(JS_DIR).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(path.join(JS_DIR, name));
    const gz = gzipSync(code).length;
    const isStartup = startup.has(name);
    const isDecoder = DECODER_MARK.test(code.toString('utf8'));
    if (isDecoder) decoderChunks.push(name);
    if (isStartup) {
      startupBytes += code.length;
      startupGzip += gz;
    }
    console.log(
      `  ${name}: ${kb(code.length)} (gzip ${kb(gz)})${isStartup ? ' [start-up]' : ''}${isDecoder ? ' [decoder]' : ''}`,
    );
  }
  report(
    'start-up JS',
    startupBytes <= MAIN_BUNDLE_TARGET,
    `${kb(startupBytes)} (gzip ${kb(startupGzip)}), target ≤ ${kb(MAIN_BUNDLE_TARGET)}`,
  );
  const inStartup = decoderChunks.filter((n) => startup.has(n));
  report(
    'decoder outside the start-up bundle',
    inStartup.length === 0 && decoderChunks.length > 0,
    inStartup.length
      ? `in ${inStartup.join(', ')}`
      : `decoder chunk(s): ${decoderChunks.join(', ') || 'none found'}`,
  );
  // Static check: the page itself names no other host.
  const outside = [...html.matchAll(/(?:src|href)="(https?:\/\/[^"]+)"/g)]
    .map((m) => m[1]!)
    .filter((u) => !/^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(u));
  report(
    'index.html loads nothing from another host',
    outside.length === 0,
    outside.join(', ') || 'none',
  );
  return { startup, decoderChunks };
}

/** What the page calls, with the page time, when six digits first show. */
const DIGITS_BINDING = '__benchDigitsShown';

/**
 * Reports, in page time, when six digits first become visible text. The same script on both
 * pages, and nothing of the test driver's own compiled in either before that: the load is
 * followed from its commit, and the page calls back. A string, not a function: tsx adds helper
 * calls to compiled functions that do not exist in the page.
 */
const WATCH_FOR_DIGITS = `(() => {
  const pattern = /(^|[^0-9])[0-9]{6}([^0-9]|$)/;
  // Text nodes that hold six digits but were not visible yet when they came.
  const candidates = new Set();
  let reported = false;
  const report = () => {
    reported = true;
    observer.disconnect();
    window.${DIGITS_BINDING}(performance.now());
  };
  const visible = (text) => text.isConnected && !!text.parentElement?.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const consider = (text) => {
    if (!pattern.test(text.data)) return;
    if (visible(text)) report();
    else candidates.add(text);
  };
  // Only the text that changed is read: reading the whole page's text would lay it out on every
  // mutation, and cost the page with more of them (the app) layouts it would not do otherwise.
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (reported) return;
      if (record.type === 'characterData') consider(record.target);
      for (const node of record.addedNodes) {
        if (node.nodeType === Node.TEXT_NODE) consider(node);
        else if (node.nodeType === Node.ELEMENT_NODE) {
          const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
          for (let text = walker.nextNode(); text && !reported; text = walker.nextNode()) consider(text);
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  // Frames catch digits that become visible by style or layout alone.
  const frame = () => {
    if (reported) return;
    for (const text of candidates) if (visible(text)) return report();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

type DigitsWatch = (page: Page, url: string) => Promise<number>;

/**
 * Installs the watch on `context`; the function it returns loads a URL and resolves with the
 * page time of the six digits, once the page has loaded (so the next load starts from quiet).
 */
async function watchDigits(context: BrowserContext): Promise<DigitsWatch> {
  let waiting: { origin: string; shown(at: number): void } | null = null;
  await context.exposeBinding(DIGITS_BINDING, ({ frame }, at: number) => {
    if (waiting && new URL(frame.url()).origin === waiting.origin) waiting.shown(at);
  });
  await context.addInitScript({ content: WATCH_FOR_DIGITS });
  return async (page, url) => {
    const shown = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no six digits at ${url} within ${WAIT_MS} ms`)),
        WAIT_MS,
      );
      waiting = {
        origin: new URL(url).origin,
        shown(at) {
          waiting = null;
          clearTimeout(timer);
          resolve(at);
        },
      };
    });
    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    const at = await shown;
    await page.waitForLoadState('load', { timeout: WAIT_MS });
    return at;
  };
}

/** When the last page's start-up scripts had run: they are deferred, so DOMContentLoaded. */
function scriptsDoneAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .domContentLoadedEventEnd,
  );
}

/**
 * Evaluated in the page once it has loaded: the first paint of the six digits from the document's
 * arrival (its responseEnd), read from the largest-contentful-paint entry, which must be the
 * digits. A string for the same reason as the watch above.
 */
const PAINT_OF_DIGITS = `new Promise((resolve, reject) => {
  let last = null;
  const timer = setTimeout(() => {
    observer.disconnect();
    reject(new Error('the largest paint is not six digits but ' + JSON.stringify(last?.element?.textContent?.slice(0, 40) ?? null)));
  }, ${WAIT_MS});
  const observer = new PerformanceObserver((list) => {
    const entries = list.getEntries();
    last = entries[entries.length - 1] ?? last;
    if (!/^[0-9]{6}$/.test(last?.element?.textContent ?? '')) return;
    observer.disconnect();
    clearTimeout(timer);
    resolve(last.startTime - performance.getEntriesByType('navigation')[0].responseEnd);
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
})`;

/**
 * From the document's arrival to the first paint of the digits, in a browser of its own whose
 * pages run no script of ours before they have loaded: `LOADS` loads of each page in turn.
 */
async function paintFigures(origin: string, bareOrigin: string, token: string) {
  const userData = mkdtempSync(path.join(tmpdir(), 'dezeru-bench-paint-'));
  const context = await chromium.launchPersistentContext(userData, {
    ...LAUNCH,
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const paint = async (url: string) => {
      await page.goto(url, { waitUntil: 'load', timeout: WAIT_MS });
      return (await page.evaluate(PAINT_OF_DIGITS)) as number;
    };
    // The same account, stored through the hand-off; then one of each for a warm cache.
    await page.goto(`${origin}/handoff/${token}`);
    await page
      .getByText(/^\d{6}$/)
      .first()
      .waitFor({ timeout: WAIT_MS });
    await paint(`${origin}/`);
    await paint(`${bareOrigin}/`);
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      app.push(await paint(`${origin}/`));
      bare.push(await paint(`${bareOrigin}/`));
    }
    return { app, bare };
  } finally {
    await context.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

async function main() {
  const origin = await exportBoth();
  const { decoderChunks } = measureBundles();

  const { startDevPortal } = (await import('../tools/dev-portal/server.mjs')) as {
    startDevPortal: (o: object) => Promise<DevPortal>;
  };
  const portal = await startDevPortal({ port: Number(new URL(origin).port), distDir: DIST });
  // Served the same way, from its own origin.
  const bare = await startDevPortal({ port: 0, distDir: BARE_DIST });
  const userData = mkdtempSync(path.join(tmpdir(), 'dezeru-bench-'));
  let context: BrowserContext | undefined;
  let second: Browser | undefined;
  try {
    context = await chromium.launchPersistentContext(userData, {
      ...LAUNCH,
      viewport: { width: 412, height: 915 },
    });
    const requests: string[] = [];
    context.on('request', (r) => requests.push(r.url()));
    const loadToDigits = await watchDigits(context);
    const page = context.pages()[0] ?? (await context.newPage());

    // Store an account the way a person would: through the portal's hand-off.
    await loadToDigits(page, `${origin}/handoff/${portal.issueHandoffToken()}`);

    // One of each first, so both start from a warm cache; then in turn.
    await loadToDigits(page, `${bare.origin}/`);
    requests.length = 0;
    const times: number[] = [];
    const bareTimes: number[] = [];
    const scripts: number[] = [];
    const bareScripts: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      times.push(await loadToDigits(page, `${origin}/`));
      scripts.push(await scriptsDoneAt(page));
      bareTimes.push(await loadToDigits(page, `${bare.origin}/`));
      bareScripts.push(await scriptsDoneAt(page));
    }
    const normal = median(times);
    const bareMedian = median(bareTimes);
    console.log(`  app loads (ms): ${times.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`  bare page loads (ms): ${bareTimes.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`  navigation to six digits: app ${spread(times)}; bare page ${spread(bareTimes)}`);
    // Where the time goes: the start-up scripts' evaluation, then rendering and the stored account.
    console.log(
      `  start-up scripts done (median ms): app ${median(scripts).toFixed(0)}, bare page` +
        ` ${median(bareScripts).toFixed(0)}`,
    );
    const ratio = normal / bareMedian;
    report(
      'start-up: navigation to six digits, app / bare page',
      ratio <= STARTUP_RATIO_TARGET,
      `ratio ${ratio.toFixed(2)} (median ${normal.toFixed(0)} ms / ${bareMedian.toFixed(0)} ms` +
        ` of ${LOADS} loads each), target ≤ ${STARTUP_RATIO_TARGET.toFixed(1)}`,
    );
    const early = requests.filter(
      (u) =>
        u.startsWith(origin) && (decoderChunks.some((c) => u.endsWith(c)) || u.endsWith('.wasm')),
    );
    report(
      'decoder and wasm not loaded with a stored account',
      early.length === 0,
      early.join(', ') || 'none requested',
    );

    // Then through one route for every request, so both sides pay the same interception cost:
    // first passed through, then with the answers the app asks for (manifest, hand-off) held.
    let holding = false;
    const held: string[] = [];
    await context.route('**/*', (route) => {
      const { pathname } = new URL(route.request().url());
      if (holding && (pathname === '/version.json' || pathname.startsWith('/api/'))) {
        held.push(route.request().url());
        return;
      }
      return route.continue();
    });

    const routed: number[] = [];
    for (let i = 0; i < 3; i++) routed.push(await loadToDigits(page, `${origin}/`));
    holding = true;
    const stalled: number[] = [];
    for (let i = 0; i < 3; i++) stalled.push(await loadToDigits(page, `${origin}/`));
    holding = false;
    const routedMedian = median(routed);
    const stalledMedian = median(stalled);
    report(
      'first frame does not wait on the network',
      held.length > 0 && stalledMedian <= routedMedian + STALL_SLACK_MS,
      `median ${stalledMedian.toFixed(0)} ms with ${held.length} request(s) held unanswered` +
        ` (${routedMedian.toFixed(0)} ms answered, + ${STALL_SLACK_MS} ms allowed)`,
    );

    // The decoder arrives with the add-profile page, from this origin: a new profile, no account.
    second = await chromium.launch(LAUNCH);
    const addPage = await second.newPage({ viewport: { width: 412, height: 915 } });
    const addRequests: string[] = [];
    addPage.on('request', (r) => addRequests.push(r.url()));
    // A lazy chunk required before it arrived shows up as a guard line although the page works.
    const unknownModule: string[] = [];
    addPage.on('console', (m) => {
      if (/^DEZERU_ZONE_ERROR: .*Requiring unknown module/.test(m.text()))
        unknownModule.push(m.text());
    });
    await addPage.goto(`${origin}/`);
    const button = addPage.getByText('등록 QR 스캔 / 직접 입력');
    const beforeOpen = await button
      .waitFor({ timeout: WAIT_MS })
      .then(() => addRequests.length)
      .catch(() => -1);
    if (beforeOpen < 0) {
      report(
        'decoder loads with the add-profile page',
        false,
        'no "등록 QR 스캔 / 직접 입력" button',
      );
    } else {
      const beforeClick = addRequests.some(
        (u) => u.endsWith('.wasm') || decoderChunks.some((c) => u.endsWith(c)),
      );
      await button.click();
      const wasm = await addPage
        .waitForRequest((r) => r.url().endsWith('.wasm'), { timeout: WAIT_MS })
        .then((r) => r.url())
        .catch(() => null);
      report(
        'decoder loads with the add-profile page',
        !beforeClick && wasm === `${origin}/vendor/zxing_reader.wasm`,
        wasm ? `wasm from ${wasm} after opening` : 'no wasm request after opening',
      );
      report(
        'opening the add-profile page logs no unknown-module error',
        unknownModule.length === 0,
        unknownModule[0] ?? 'none',
      );
    }

    // A token of its own: the paint figures' browser stores the account again.
    const paints = await paintFigures(origin, bare.origin, portal.issueHandoffToken());
    console.log(
      `  response end to the digits' first paint (largest contentful paint, no script of ours;` +
        ` ${LOADS} loads each in turn): app ${spread(paints.app)}; bare page ${spread(paints.bare)};` +
        ` ratio of medians ${(median(paints.app) / median(paints.bare)).toFixed(2)}`,
    );

    const outside = requests
      .concat(addRequests)
      .filter((u) => !u.startsWith(origin) && !u.startsWith(bare.origin) && !u.startsWith('data:'));
    report(
      'nothing fetched from another host',
      outside.length === 0,
      outside.slice(0, 5).join(', ') || 'none',
    );
  } finally {
    await context?.close();
    await second?.close();
    await portal.close();
    await bare.close();
    rmSync(userData, { recursive: true, force: true });
  }
  const failed = results.filter((r) => !r.pass).length;
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(
    `bundle bench could not run: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
