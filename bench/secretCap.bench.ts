// Cost of one code for the longest secret registration accepts, against a typical 32-letter
// secret, both without a JIT (closer to Hermes on a phone than V8's optimising compiler).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { MAX_SECRET_LENGTH } from '../src/account/accountCheck';
import { Totp } from '../src/code/totp';

if (!process.execArgv.includes('--jitless')) {
  const file = fileURLToPath(import.meta.url);
  const run = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', file], {
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}

const CALLS = 2_000;
const ROUNDS = 5;
const start = 1_700_000_000;

function perCallUs(secret: string): number {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < CALLS; i++) Totp.code(secret, start + i * 30);
    times.push(Number(process.hrtime.bigint() - t0) / 1e3 / CALLS);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
}

const typical = perCallUs('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
const longest = perCallUs('A'.repeat(MAX_SECRET_LENGTH));
const ratio = longest / typical;
console.log(`typical secret (32 letters):      ${typical.toFixed(1)} µs/code (jitless)`);
console.log(
  `longest accepted (${MAX_SECRET_LENGTH} letters): ${longest.toFixed(1)} µs/code (jitless)`,
);
console.log(
  `ratio longest/typical: ${ratio.toFixed(2)} (target ≤ 3) ${ratio <= 3 ? 'PASS' : 'FAIL'}`,
);
process.exit(ratio <= 3 ? 0 : 1);
