// Runs every benchmark in bench/ in turn; fails when one of them fails.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

// Node flags of a benchmark that must not run as Node usually does. TOTP: no JIT, as on the
// phone, whose Hermes has none (and no WebAssembly, which V8 would warn it turns off).
const NODE_FLAGS = { 'totp.bench.ts': ['--jitless', '--no-expose-wasm'] };

// The browser benchmarks after the one that exports the web app reuse its export, if it made one.
const EXPORTS_APP = 'bundle.bench.ts';
const EXPORT_STAMP = join(
  process.env.E2E_DIST ?? join(here, '..', '.tmp', 'e2e-dist'),
  'preview-build.json',
);
const stampedAt = () => {
  try {
    return statSync(EXPORT_STAMP).mtimeMs;
  } catch {
    return -Infinity;
  }
};

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const startedAt = Date.now();
  const flags = NODE_FLAGS[file];
  const run = flags
    ? spawnSync(process.execPath, [...flags, '--import', 'tsx', join(here, file)], {
        stdio: 'inherit',
      })
    : spawnSync('npx', ['tsx', join(here, file)], { stdio: 'inherit' });
  if (file === EXPORTS_APP && stampedAt() >= startedAt) process.env.BENCH_NO_EXPORT = '1';
  if (run.status !== 0) {
    failed++;
    console.log(`${file}: FAILED (exit ${run.status})`);
  }
}
console.log(`\n${files.length - failed} benchmarks passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
