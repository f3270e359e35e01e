// Runs the package download in Node against a local server streaming 256 MiB, next to
// `curl -o` fetching the same file in the same run, and watches the process's memory.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeUpdateIo } from '../src/platform/updateIo.node';
import { runApkUpdate } from '../src/services/updateRun';

const MIB = 1024 * 1024;
const SIZE = 256 * MIB;
const ROUNDS = 5;
const CURL = '/usr/bin/curl';
const RATIO_TARGET = 0.8;
const GROWTH_TARGET_MIB = 64;

// The server runs in its own process so it takes no time or memory from the measured one.
// It generates the body from a 1 MiB block, honouring back-pressure.
const SERVER = `
const http = require('node:http');
const size = ${SIZE};
const block = Buffer.alloc(1 << 20);
for (let i = 0; i < block.length; i++) block[i] = (i * 31) & 0xff;
http.createServer((req, res) => {
  res.writeHead(200, { 'content-length': String(size), 'content-type': 'application/vnd.android.package-archive' });
  let left = size;
  const pump = () => {
    while (left > 0) {
      const n = Math.min(left, block.length);
      left -= n;
      if (!res.write(n === block.length ? block : block.subarray(0, n))) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}).listen(0, '127.0.0.1', function () { process.stdout.write(String(this.address().port) + '\\n'); });
`;

async function startServer(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (data: Buffer) => resolve(data.toString().trim()));
  });
  return { url: `http://127.0.0.1:${port}/app.apk`, stop: () => child.kill() };
}

function mibPerSecond(bytes: number, ms: number): number {
  return bytes / MIB / (ms / 1000);
}

async function main() {
  const server = await startServer();
  const directory = await mkdtemp(join(tmpdir(), 'dezeru-download-bench-'));
  const io = nodeUpdateIo({ directory, openFile: async () => ({ ok: true }) });
  const target = join(directory, 'dezeru-otp-update.apk');
  const curlTarget = join(directory, 'curl.apk');
  const haveCurl = existsSync(CURL);

  const baseline = process.memoryUsage.rss();
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);

  // Each timed run writes a new file with no dirty pages left by the one before it: emptying
  // a cached 256 MiB file first costs a varying share of the run.
  const settleDisk = async () => {
    await Promise.all([target, curlTarget].map((path) => unlink(path).catch(() => {})));
    spawnSync('sync');
  };

  const runCurl = async (round: number): Promise<number> => {
    if (!haveCurl) return 0;
    await settleDisk();
    const t0 = performance.now();
    const result = spawnSync(CURL, ['-sS', '-o', curlTarget, server.url]);
    const ms = performance.now() - t0;
    if (result.status !== 0) throw new Error(`curl failed: ${result.stderr.toString()}`);
    const rate = mibPerSecond(SIZE, ms);
    console.log(`round ${round + 1}: curl -o ${rate.toFixed(0)} MiB/s`);
    return rate;
  };

  const runOurs = async (round: number): Promise<number> => {
    await settleDisk();
    const t0 = performance.now();
    let events = 0;
    let last = 0;
    for await (const fraction of runApkUpdate(server.url, io)) {
      events++;
      last = fraction;
      if ((events & 63) === 0) peak = Math.max(peak, process.memoryUsage.rss());
    }
    const ms = performance.now() - t0;
    const written = (await stat(target)).size;
    if (written !== SIZE || last !== 1)
      throw new Error(`download incomplete: ${written} bytes, last ${last}`);
    const rate = mibPerSecond(SIZE, ms);
    console.log(`round ${round + 1}: ours ${rate.toFixed(0)} MiB/s, ${events} events`);
    return rate;
  };

  let ours = 0;
  let curl = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate who goes first: the one that follows writes while the kernel is still
      // flushing the other's 256 MiB.
      if (round % 2 === 0) curl = Math.max(curl, await runCurl(round));
      ours = Math.max(ours, await runOurs(round));
      if (round % 2 === 1) curl = Math.max(curl, await runCurl(round));
    }
  } finally {
    clearInterval(sampler);
    server.stop();
    await rm(directory, { recursive: true, force: true });
  }

  const growthMib = (peak - baseline) / MIB;
  let failed = false;
  if (haveCurl) {
    const ratio = ours / curl;
    const pass = ratio >= RATIO_TARGET;
    failed ||= !pass;
    console.log(
      `throughput: ours ${ours.toFixed(0)} MiB/s, curl -o ${curl.toFixed(0)} MiB/s, ratio ${ratio.toFixed(2)}` +
        ` (target >= ${RATIO_TARGET}) ${pass ? 'PASS' : 'FAIL'}`,
    );
  } else {
    console.log(`throughput: ours ${ours.toFixed(0)} MiB/s; ${CURL} is missing, so no ratio: SKIP`);
  }
  const memoryPass = growthMib <= GROWTH_TARGET_MIB;
  failed ||= !memoryPass;
  console.log(
    `peak RSS growth: ${growthMib.toFixed(1)} MiB over ${(baseline / MIB).toFixed(0)} MiB` +
      ` (target <= ${GROWTH_TARGET_MIB} MiB) ${memoryPass ? 'PASS' : 'FAIL'}`,
  );
  process.exit(failed ? 1 : 0);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
