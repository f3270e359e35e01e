// Times Totp.code as the code screen calls it (one account, a code per call) against the otpauth
// library's JavaScript build making the same codes for the same account in the same run: one
// TOTP object for the account, generate() per code. Both run without a JIT (bench/run.mjs starts
// this file under node --jitless), as on the phone, whose Hermes has none; otpauth's Node build
// would time OpenSSL instead of JavaScript.
import * as OTPAuth from 'otpauth/dist/otpauth.esm.js';

import { Totp } from '../src/code/totp';

const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const CALLS = 5_000;
const ROUNDS = 5;
const TARGET = 1.0;
const start = 1_700_000_000;

const jitless = [...process.execArgv, ...(process.env.NODE_OPTIONS ?? '').split(/\s+/)];
if (!jitless.includes('--jitless')) {
  console.error('run this benchmark under node --jitless (npm run bench does)');
  process.exit(1);
}

function ours(): string {
  let last = '';
  for (let i = 0; i < CALLS; i++) last = Totp.code(SECRET, start + i * 30);
  return last;
}

function reference(): string {
  const totp = new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(SECRET),
    digits: 6,
    period: 30,
  });
  let last = '';
  for (let i = 0; i < CALLS; i++) last = totp.generate({ timestamp: (start + i * 30) * 1000 });
  return last;
}

function time(fn: () => string): number {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

// Same codes, or the comparison means nothing.
const check = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(SECRET) });
for (let i = 0; i < 1000; i++) {
  const t = start + i * 7;
  if (Totp.code(SECRET, t) !== check.generate({ timestamp: t * 1000 })) {
    throw new Error(`codes differ at t=${t}`);
  }
}

ours();
reference(); // warm-up
const oursMs: number[] = [];
const refMs: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  // Alternate who goes first.
  if (r % 2 === 0) refMs.push(time(reference));
  oursMs.push(time(ours));
  if (r % 2 === 1) refMs.push(time(reference));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ratio = median(oursMs) / median(refMs);
const perCall = (ms: number) => `${((ms * 1000) / CALLS).toFixed(2)} µs/call`;
console.log(`Totp.code (jitless):              ${perCall(median(oursMs))}`);
console.log(`otpauth JavaScript build (jitless): ${perCall(median(refMs))}`);
console.log(
  `TOTP ratio ours/otpauth: ${ratio.toFixed(3)} (target ≤ ${TARGET}) ${ratio <= TARGET ? 'PASS' : 'FAIL'}`,
);
process.exit(ratio <= TARGET ? 0 : 1);
