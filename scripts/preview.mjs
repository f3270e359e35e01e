#!/usr/bin/env node
// The browser preview: exports the web build with its portal pointed at the local dev portal,
// then serves both on one 127.0.0.1 origin.
//   npm run preview                       export to dist/ and serve on http://127.0.0.1:8080
//   npm run preview -- --port 9000        another port (the export is built for that port)
//   npm run preview -- --no-export        serve the dist/ that an earlier run exported
import { spawn } from 'node:child_process';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { startDevPortal } from '../tools/dev-portal/server.mjs';
import { copyWebAssets } from './web-assets.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = path.join(ROOT, 'dist');
// Written beside the export: which portal it was built for, so --no-export can tell.
const STAMP = stampIn(DIST);

function fail(message) {
  console.error(`preview: ${message}`);
  process.exit(1);
}

function run(command, args, env, cwd = ROOT) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

/**
 * Exports the web app to `outDir` (default dist/) for a portal at `portalBaseUrl`. The browser
 * tests export elsewhere so a running preview keeps its files.
 */
export async function exportWeb(portalBaseUrl, { outDir = DIST } = {}) {
  await copyWebAssets();
  await exportProject(ROOT, outDir, { DEZERU_PORTAL_BASE_URL: portalBaseUrl });
  if (!(await bundleNames(outDir, portalBaseUrl))) {
    throw new Error(`the exported bundle does not contain ${portalBaseUrl}`);
  }
  await writeFile(stampIn(outDir), JSON.stringify({ portalBaseUrl }) + '\n');
}

/**
 * `expo export` for the web of the Expo project in `projectRoot`, with the app's export settings
 * (the start-up benchmark exports its reference page through this too).
 */
export async function exportProject(projectRoot, outDir, extraEnv = {}) {
  const env = {
    ...process.env,
    ...extraEnv,
    CI: '1',
    // Drop the unused exports of the libraries (most of Material's components, for one): the
    // start-up bundle shrinks by about a quarter.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  // The manifest lives on the same stand-in portal.
  delete env.DEZERU_VERSION_MANIFEST_URL;
  await rm(outDir, { recursive: true, force: true });
  // --clear: the portal address is inlined into the bundle, so a cached transform from an export
  // for another port must not be reused.
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    env,
    projectRoot,
  );
}

/**
 * Runs `work`, printing how long it has been running every `everyMs` until it settles: Metro
 * shows no progress of its own under CI=1, and a full export takes a minute or more.
 */
export async function reportWhileRunning(work, { everyMs = 15_000, log = console.log } = {}) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const timer = setInterval(() => log(`preview: still building (${seconds()} s)…`), everyMs);
  try {
    const result = await work();
    log(`preview: built in ${seconds()} s`);
    return result;
  } finally {
    clearInterval(timer);
  }
}

function stampIn(dir) {
  return path.join(dir, 'preview-build.json');
}

async function bundleNames(outDir, text) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  for (const name of await readdir(dir)) {
    if ((await readFile(path.join(dir, name), 'utf8')).includes(text)) return true;
  }
  return false;
}

async function builtFor() {
  try {
    return JSON.parse(await readFile(STAMP, 'utf8')).portalBaseUrl;
  } catch {
    return null;
  }
}

async function main() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        'no-export': { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    fail(`${error.message}\nusage: npm run preview -- [--port N] [--no-export]`);
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    fail(`--port must be 1-65535, not ${values.port}`);
  const origin = `http://127.0.0.1:${port}`;

  if (values['no-export']) {
    const built = await builtFor();
    if (built === null)
      fail('dist/ holds no preview export: run "npm run preview" once without --no-export');
    if (built !== origin)
      fail(`dist/ was exported for ${built}, not ${origin}: run without --no-export`);
  } else {
    console.log(`preview: building the web app for ${origin}; this takes a minute or two…`);
    await reportWhileRunning(() => exportWeb(origin));
  }

  const portal = await startDevPortal({
    port,
    distDir: DIST,
    // Slow enough to watch the install button's progress.
    downloadBytesPerSecond: 2 * 1024 * 1024,
  }).catch((error) => fail(error.message));
  console.log(`\nDEZERU preview is running (Ctrl+C to stop)`);
  console.log(`  App:    ${portal.appUrl}`);
  console.log(`  Portal: ${portal.portalUrl}`);
  const stop = () => portal.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => fail(error.message));
}
