// The browser tests (e2e/*.e2e.test.ts): the app exported once for a free loopback port, the dev
// portal serving it there, Debian's chromium.
//   npm run test:e2e                              export, then run every test
//   npm run test:e2e -- e2e/handoff.e2e.test.ts   only these files
//   E2E_NO_EXPORT=1 npm run test:e2e              reuse the last export (.tmp/e2e-dist)
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions, E2E_DIST, exportedOrigin, freePortSync } from './e2e/support';

// Chosen once, in the runner; its workers inherit it and agree.
process.env.E2E_ORIGIN ??=
  process.env.E2E_NO_EXPORT === '1'
    ? exportedOrigin(E2E_DIST)
    : `http://127.0.0.1:${freePortSync()}`;
const origin = process.env.E2E_ORIGIN;
const port = new URL(origin).port;

const PHONE = { width: 412, height: 915 };
// The walk through every screen (e2e/tour.ts) is also looked at on these phones.
const OTHER_PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 780 },
  { width: 480, height: 900 },
];
// Browser zoom at 200 % of the two small phones: half the CSS viewport at twice the pixel ratio,
// which is what zoom does (the layout reflows into the narrower width).
const ZOOMED_PHONES = [
  { width: 160, height: 284 },
  { width: 180, height: 400 },
];
const AT_EVERY_WIDTH = /lineBreaks\.e2e\.test\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.test.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/globalSetup.ts',
  // One portal, one release switch: the tests take turns.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  timeout: 120_000,
  reporter: [['list']],
  webServer: {
    command: [
      'node tools/dev-portal/cli.mjs',
      `--port ${port}`,
      `--dist ${JSON.stringify(path.relative(__dirname, E2E_DIST) || '.')}`,
      // Paced so that the install button's progress can be seen: 4 MiB in about two seconds.
      `--download-bytes-per-second ${2 * 1024 * 1024}`,
    ].join(' '),
    url: `${origin}/version.json`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  use: {
    baseURL: origin,
    launchOptions: chromiumLaunchOptions(),
    locale: 'ko-KR',
    acceptDownloads: true,
    trace: 'retain-on-failure',
  },
  projects: [
    { name: `${PHONE.width}px`, use: { viewport: PHONE } },
    ...OTHER_PHONES.map((viewport) => ({
      name: `${viewport.width}px`,
      testMatch: AT_EVERY_WIDTH,
      use: { viewport },
    })),
    ...ZOOMED_PHONES.map((viewport) => ({
      name: `${viewport.width * 2}px at 200%`,
      testMatch: AT_EVERY_WIDTH,
      use: { viewport, deviceScaleFactor: 2 },
    })),
  ],
});
