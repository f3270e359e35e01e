// What the browser tests and the browser benchmarks share: Debian's chromium and how it is
// started, free loopback ports, and the web export built for the port its portal will use.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { LaunchOptions } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
/** Where the browser tests export the app; a developer's preview keeps dist/. */
export const E2E_DIST = process.env.E2E_DIST ?? path.join(ROOT, '.tmp', 'e2e-dist');

export const MISSING_CHROMIUM =
  'chromium not found on PATH: run scripts/ensure-system-deps.sh or apt-get install chromium';

// Without these, chromium keeps calling home, and this machine refuses each connection.
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/** Chromium's fake capture device, behind the site's camera setting (a test sets it). */
export const FAKE_CAMERA_DEVICE = '--use-fake-device-for-media-stream';
/** Chromium's fake capture device, allowed without a prompt. */
export const FAKE_CAMERA_ARGS = [FAKE_CAMERA_DEVICE, '--use-fake-ui-for-media-stream'];

/** CHROMIUM_PATH, else the first executable `chromium` on PATH. Throws when there is none. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const searchPath: string = env.PATH ?? '';
  const candidates = env.CHROMIUM_PATH
    ? [env.CHROMIUM_PATH]
    : searchPath
        .split(path.delimiter)
        .filter((dir) => dir !== '')
        .map((dir) => path.join(dir, 'chromium'));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    env.CHROMIUM_PATH ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not executable` : MISSING_CHROMIUM,
  );
}

/** How the tests and the benchmarks start Debian's chromium, with `extraArgs` after ours. */
export function chromiumLaunchOptions(extraArgs: readonly string[] = []): LaunchOptions {
  return {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
    timeout: 30_000,
  };
}

/** A TCP port that is free on 127.0.0.1 right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The same, for a caller that cannot wait (the test runner's configuration). */
export function freePortSync(): number {
  const script = `const s = require('node:net').createServer();
s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });`;
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

/** The origin the export in `dist` was built for: its portal address is inlined in the bundle. */
export function exportedOrigin(dist: string): string {
  let stamp: { portalBaseUrl?: unknown };
  try {
    stamp = JSON.parse(readFileSync(path.join(dist, 'preview-build.json'), 'utf8'));
  } catch {
    throw new Error(`${dist} holds no web export: run once without reusing the last export`);
  }
  if (typeof stamp.portalBaseUrl !== 'string') throw new Error(`${dist}: unreadable build stamp`);
  return stamp.portalBaseUrl;
}

/** Exports the web app into `dist` for a portal at `origin` (about a minute). */
export async function exportApp(dist: string, origin: string): Promise<void> {
  // Loaded as an ES module: the preview's helpers use top-level await.
  const { exportWeb } = await import('../scripts/preview.mjs');
  await exportWeb(origin, { outDir: dist });
}

/**
 * The export in `dist` and the origin it was built for: a new one for a free port, or with
 * `reuse` the last one.
 */
export async function appExport(dist: string, { reuse = false } = {}): Promise<string> {
  if (reuse) return exportedOrigin(dist);
  const origin = `http://127.0.0.1:${await freePort()}`;
  console.log(`exporting the web app for ${origin} …`);
  await exportApp(dist, origin);
  return origin;
}
