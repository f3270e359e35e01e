// Times Totp.code as the code screen calls it (secret decoded on every call) against the
// otpauth library generating the same codes in the same run.
import * as OTPAuth from 'otpauth';

import { Totp } from '../src/code/totp';

const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const CALLS = 200_000;
const ROUNDS = 5;
const start = 1_700_000_000;

function ours(): string {
  let last = '';
  for (let i = 0; i < CALLS; i++) last = Totp.code(SECRET, start + i * 30);
  return last;
}

function reference(): string {
  let last = '';
  for (let i = 0; i < CALLS; i++) {
    // Decode the secret every call too, so both sides do the same work.
    const totp = new OTPAuth.TOTP({
      secret: OTPAuth.Secret.fromBase32(SECRET),
      digits: 6,
      period: 30,
    });
    last = totp.generate({ timestamp: (start + i * 30) * 1000 });
  }
  return last;
}

function time(fn: () => string): { ms: number; result: string } {
  const t0 = process.hrtime.bigint();
  const result = fn();
  return { ms: Number(process.hrtime.bigint() - t0) / 1e6, result };
}

// Same codes, or the comparison means nothing.
for (let i = 0; i < 1000; i++) {
  const t = start + i * 7;
  const theirs = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(SECRET) }).generate({
    timestamp: t * 1000,
  });
  if (Totp.code(SECRET, t) !== theirs) throw new Error(`codes differ at t=${t}`);
}

ours();
reference(); // warm-up
const oursMs: number[] = [];
const refMs: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  oursMs.push(time(ours).ms);
  refMs.push(time(reference).ms);
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ratio = median(oursMs) / median(refMs);
console.log(`Totp.code:       ${((median(oursMs) * 1000) / CALLS).toFixed(2)} µs/call`);
console.log(`otpauth library: ${((median(refMs) * 1000) / CALLS).toFixed(2)} µs/call`);
console.log(
  `ratio ours/theirs: ${ratio.toFixed(3)} (target ≤ 1.0) ${ratio <= 1 ? 'PASS' : 'FAIL'}`,
);
process.exit(ratio <= 1 ? 0 : 1);
