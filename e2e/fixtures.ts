// The browser tests' fixtures: every context lets no request leave this machine and fails its
// test on any line from the app's error guard; the fake camera is a worker option; the portal's
// release switch resets after each test.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';

import type { ReleaseMode } from '../tools/dev-portal/server.mjs';
import { qrVideo } from './images';
import { FAKE_CAMERA_ARGS, FAKE_CAMERA_DEVICE } from './support';

export { expect };

/**
 * No camera, chromium's fake one (its test pattern), the fake one behind the site's camera
 * setting as a test sets it (`blockable`), or the fake one playing a QR of `qr`.
 */
export type CameraOption = 'none' | 'fake' | 'blockable' | { readonly qr: string };

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const GUARD_PREFIX = 'DEZERU_ZONE_ERROR: ';

/**
 * Aborts every request from `context` that leaves 127.0.0.1 and watches the error guard's
 * lines; `verify` fails the test on either.
 */
async function protect(context: BrowserContext): Promise<{ verify(): void }> {
  const outside: string[] = [];
  const guardLines: string[] = [];
  await context.route('**/*', (route) => {
    const request = route.request();
    if (LOCAL_HOSTS.has(new URL(request.url()).hostname)) return route.continue();
    outside.push(request.url());
    return route.abort('blockedbyclient');
  });
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(GUARD_PREFIX)) guardLines.push(text);
  });
  return {
    verify() {
      expect(outside, 'requests that tried to leave 127.0.0.1').toEqual([]);
      expect(guardLines, "lines from the app's error guard").toEqual([]);
    },
  };
}

interface TestFixtures {
  /** Another fresh profile, protected as the test's own, closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Switches the release the portal serves; it is back to "none" after the test. */
  setRelease(mode: ReleaseMode): Promise<void>;
}

interface WorkerFixtures {
  camera: CameraOption;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  camera: ['none', { scope: 'worker', option: true }],

  // Chromium takes its fake camera as start-up arguments: one browser per camera option.
  launchOptions: [
    async ({ launchOptions, camera }, provide) => {
      if (camera === 'none') return provide(launchOptions);
      const fake = camera === 'blockable' ? [FAKE_CAMERA_DEVICE] : FAKE_CAMERA_ARGS;
      const args = [...(launchOptions.args ?? []), ...fake];
      let videoDir: string | undefined;
      if (typeof camera === 'object') {
        videoDir = mkdtempSync(path.join(tmpdir(), 'dezeru-e2e-camera-'));
        const video = path.join(videoDir, 'qr.y4m');
        writeFileSync(video, qrVideo(camera.qr));
        args.push(`--use-file-for-fake-video-capture=${video}`);
      }
      try {
        await provide({ ...launchOptions, args });
      } finally {
        if (videoDir) rmSync(videoDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],

  context: async ({ context }, provide) => {
    const guard = await protect(context);
    await provide(context);
    guard.verify();
  },

  newContext: async ({ browser, baseURL, viewport, locale }, provide) => {
    const opened: { context: BrowserContext; verify(): void }[] = [];
    await provide(async (options = {}) => {
      const context = await browser.newContext({ baseURL, viewport, locale, ...options });
      opened.push({ context, ...(await protect(context)) });
      return context;
    });
    for (const { context } of opened) await context.close();
    for (const { verify } of opened) verify();
  },

  setRelease: async ({ request }, provide) => {
    const set = async (mode: ReleaseMode) => {
      const response = await request.post('/dev/release', { form: { mode } });
      expect(response.status(), await response.text()).toBe(200);
    };
    await provide(set);
    await set('none');
  },
});
