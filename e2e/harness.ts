// Shared set-up of the browser tests: the dev portal serving the exported app, Debian's chromium
// driven by playwright-core, and a context per test that lets no request leave this machine.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { after, afterEach, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  startDevPortal,
  type DevPortal,
  type DevPortalOptions,
} from '../tools/dev-portal/server.mjs';

import { findChromium } from './support';

export const ROOT = path.resolve(__dirname, '..');
/** Where the run exports the app; a developer's preview keeps dist/. */
export const E2E_DIST = process.env.E2E_DIST ?? path.join(ROOT, '.tmp', 'e2e-dist');

/** Upper bound of any single wait on the page. */
export const WAIT_MS = 15_000;

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/** The origin the export in E2E_DIST was built for: its portal address is inlined in the bundle. */
export function exportedOrigin(dist = E2E_DIST): string {
  let stamp: { portalBaseUrl?: unknown };
  try {
    stamp = JSON.parse(readFileSync(path.join(dist, 'preview-build.json'), 'utf8'));
  } catch {
    throw new Error(`${dist} holds no web export: run the browser tests with "npm run test:e2e"`);
  }
  if (typeof stamp.portalBaseUrl !== 'string') throw new Error(`${dist}: unreadable build stamp`);
  return stamp.portalBaseUrl;
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every request the page tried to send off this machine (all of them aborted). */
  readonly outside: string[];
  /** Fails the test if anything tried to leave 127.0.0.1; closes the context. */
  close(): Promise<void>;
}

export interface OpenOptions {
  permissions?: string[];
  /** Script text run in the page before the app's own scripts. */
  initScript?: string;
  /** The page's size; a tall phone's 412 × 915 unless given. */
  viewport?: { width: number; height: number };
}

export interface Harness {
  readonly portal: DevPortal;
  readonly browser: Browser;
  readonly origin: string;
  /** A fresh browser profile with the app opened at `pathname`. */
  openApp(pathname?: string, options?: OpenOptions): Promise<AppSession>;
  close(): Promise<void>;
}

/**
 * Starts the dev portal on the port the export was built for, with `portal` options, and a
 * chromium with `chromiumArgs` (the fake camera, for instance).
 */
export async function startHarness({
  chromiumArgs = [],
  portal: portalOptions = {},
}: { chromiumArgs?: string[]; portal?: DevPortalOptions } = {}): Promise<Harness> {
  const executablePath = findChromium();
  const origin = exportedOrigin();
  const portal = await startDevPortal({
    ...portalOptions,
    port: Number(new URL(origin).port),
    distDir: E2E_DIST,
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS, ...chromiumArgs],
      timeout: 30_000,
    });
  } catch (error) {
    await portal.close();
    throw error;
  }

  async function openApp(
    pathname = '/',
    { permissions = [], initScript, viewport = { width: 412, height: 915 } }: OpenOptions = {},
  ) {
    // A new context is a new, empty profile: no storage, no permissions, no cache.
    const context = await browser.newContext({
      viewport,
      locale: 'ko-KR',
      acceptDownloads: true,
    });
    if (permissions.length > 0) await context.grantPermissions(permissions, { origin });
    if (initScript) await context.addInitScript(initScript);
    context.setDefaultTimeout(WAIT_MS);
    const outside: string[] = [];
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (LOCAL_HOSTS.has(url.hostname)) return route.continue();
      outside.push(url.href);
      return route.abort('blockedbyclient');
    });
    const page = await context.newPage();
    // What the app's error guard logged: shown with the results, to be looked at.
    const guarded = new Set<string>();
    page.on('console', (message) => {
      if (message.text().startsWith('DEZERU_ZONE_ERROR: ')) guarded.add(message.text());
    });
    await page.goto(origin + pathname);
    return {
      context,
      page,
      outside,
      async close() {
        await context.close();
        for (const line of guarded) console.log(`page log: ${line}`);
        assert.deepEqual(outside, [], 'requests left 127.0.0.1');
      },
    };
  }

  return {
    portal,
    browser,
    origin,
    openApp,
    async close() {
      await browser.close();
      await portal.close();
    },
  };
}

/**
 * One harness for the test file that calls this, started before its first test; the sessions a
 * test opens are closed, and checked for outside requests, after it.
 */
export function harnessForFile(options: Parameters<typeof startHarness>[0] = {}) {
  let harness: Harness | undefined;
  const open: AppSession[] = [];
  before(async () => {
    harness = await startHarness(options);
  });
  afterEach(async () => {
    for (const session of open.splice(0)) await session.close();
  });
  after(async () => {
    await harness?.close();
  });
  function started(): Harness {
    if (!harness) throw new Error('the harness did not start');
    return harness;
  }
  return {
    get portal() {
      return started().portal;
    },
    get origin() {
      return started().origin;
    },
    async openApp(...args: Parameters<Harness['openApp']>): Promise<AppSession> {
      const session = await started().openApp(...args);
      open.push(session);
      return session;
    },
  };
}

/** Resolves once `text` is visible on the page (exact text of one element, or a pattern). */
export async function seeText(page: Page, text: string | RegExp, timeout = WAIT_MS): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** The button whose accessible name is exactly `label` (icon glyphs are hidden from it). */
export function button(page: Page, label: string | RegExp) {
  return page.getByRole('button', { name: label, exact: typeof label === 'string' });
}
