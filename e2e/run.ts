// The browser tests: exports the app once for a free loopback port, then runs every
// e2e/*.e2e.test.ts file, one after another, under Node's test runner.
//   npm run test:e2e                  export, then run all
//   npm run test:e2e -- --no-export   reuse the last export (.tmp/e2e-dist)
//   npm run test:e2e -- e2e/handoff.e2e.test.ts
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { E2E_DIST, exportedOrigin, ROOT } from './harness';
import { findChromium, freePort } from './support';

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    options: { 'no-export': { type: 'boolean', default: false } },
    allowPositionals: true,
  });
  // Fail before the minute-long export when the browser is missing.
  findChromium();

  if (!values['no-export']) {
    const origin = `http://127.0.0.1:${await freePort()}`;
    console.log(`== e2e: exporting the web app for ${origin}`);
    // Loaded as ES modules: the preview's helpers use top-level await.
    const { exportWeb } = await import('../scripts/preview.mjs');
    await exportWeb(origin, { outDir: E2E_DIST });
  }
  console.log(`== e2e: testing against ${exportedOrigin()}`);

  const files =
    positionals.length > 0
      ? positionals
      : readdirSync(path.join(ROOT, 'e2e'))
          .filter((name) => name.endsWith('.e2e.test.ts'))
          .sort()
          .map((name) => path.join('e2e', name));
  // One file at a time: they share the export's port.
  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    ...files,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
