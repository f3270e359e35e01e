// The browser preview's package download: the app's own run (install button → download runner →
// HTTP client → the browser download that stands in for the installer) against a plain `fetch`
// of the same address kept in the same sink as the app's (its chunks, one Blob, an object URL and
// a link's click), in the same chromium page. Exports the app for a free loopback port first
// (BENCH_NO_EXPORT=1 reuses the last one).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { appExport, chromiumLaunchOptions, E2E_DIST } from '../e2e/support';
import type { DevPortal } from '../tools/dev-portal/server.mjs';

// The browser tests' export folder: BENCH_NO_EXPORT=1 can reuse what they built.
const DIST = E2E_DIST;
const PACKAGE_BYTES = 64 * 1024 * 1024;
const ROUNDS = 9;
const RATIO_TARGET = 0.9;
const WAIT_MS = 60_000;

/**
 * Records, in page time, the last press of a button and the last browser download started
 * through a link. A string, not a function: tsx adds helper calls to compiled functions that do
 * not exist in the page.
 */
const WATCH_DOWNLOADS = `(() => {
  document.addEventListener('click', (event) => {
    if (!(event.target instanceof HTMLAnchorElement)) window.__pressedAt = performance.now();
  }, true);
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) window.__downloadAt = performance.now();
    return click.call(this);
  };
})();`;

/** The app's run, timed in the page: from the press of the install button to the download. */
async function appDownload(page: Page): Promise<number> {
  const button = page.getByRole('button', { name: /지금 업데이트/ });
  await button.waitFor({ timeout: WAIT_MS });
  const download = page.waitForEvent('download', { timeout: WAIT_MS });
  await button.click();
  // The file itself is not needed; the context removes it.
  void (await download).delete().catch(() => {});
  return page.evaluate('window.__downloadAt - window.__pressedAt') as Promise<number>;
}

/**
 * A plain fetch of the same address into the app's sink: every chunk kept, one Blob of them,
 * handed to the browser as a download through an object URL and a link. Timed in the page, to
 * the link's click as the app's run is.
 */
async function plainFetch(page: Page, url: string): Promise<number> {
  const download = page.waitForEvent('download', { timeout: WAIT_MS });
  // A string, not a function: tsx adds helper calls to compiled functions that the page lacks.
  const t0 = (await page.evaluate(`(async () => {
    const t0 = performance.now();
    const response = await fetch(${JSON.stringify(url)});
    const reader = response.body.getReader();
    const chunks = [];
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      bytes += value.byteLength;
    }
    if (bytes !== ${PACKAGE_BYTES}) throw new Error('plain fetch read ' + bytes + ' bytes');
    const href = URL.createObjectURL(
      new Blob(chunks, { type: 'application/vnd.android.package-archive' }),
    );
    const link = document.createElement('a');
    link.href = href;
    link.download = 'reference.apk';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60000);
    return t0;
  })()`)) as number;
  void (await download).delete().catch(() => {});
  return ((await page.evaluate('window.__downloadAt')) as number) - t0;
}

async function main() {
  const origin = await appExport(DIST, { reuse: process.env.BENCH_NO_EXPORT === '1' });
  const { startDevPortal } = (await import('../tools/dev-portal/server.mjs')) as {
    startDevPortal: (o: object) => Promise<DevPortal>;
  };
  const portal = await startDevPortal({
    port: Number(new URL(origin).port),
    distDir: DIST,
    releaseMode: 'forced',
    apkSize: PACKAGE_BYTES,
    // A manifest without a digest: the download as such, without the SHA-256 in JavaScript.
    vouchForPackage: false,
  });
  const userData = mkdtempSync(path.join(tmpdir(), 'dezeru-bench-'));
  let context: BrowserContext | undefined;
  let failed = false;
  try {
    context = await chromium.launchPersistentContext(userData, {
      ...chromiumLaunchOptions(),
      acceptDownloads: true,
      viewport: { width: 412, height: 915 },
    });
    await context.addInitScript({ content: WATCH_DOWNLOADS });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    const manifest = (await (await fetch(`${origin}/version.json`)).json()) as { apk_url: string };

    // One of each first, so neither side pays for the first compile or the cold cache.
    await appDownload(page);
    await plainFetch(page, manifest.apk_url);
    let app = Infinity;
    let plain = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) plain = Math.min(plain, await plainFetch(page, manifest.apk_url));
      app = Math.min(app, await appDownload(page));
      if (round % 2 === 1) plain = Math.min(plain, await plainFetch(page, manifest.apk_url));
    }
    const ratio = plain / app;
    const pass = ratio >= RATIO_TARGET;
    failed = !pass;
    const mib = PACKAGE_BYTES / (1024 * 1024);
    console.log(
      `preview download throughput ratio: ${ratio.toFixed(3)} (app ${app.toFixed(0)} ms, ` +
        `plain fetch into the same sink ${plain.toFixed(0)} ms for ${mib} MiB, ` +
        `target >= ${RATIO_TARGET}) ` +
        (pass ? 'PASS' : 'FAIL'),
    );
  } finally {
    await context?.close();
    await portal.close();
    rmSync(userData, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(
    `preview download bench could not run: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
