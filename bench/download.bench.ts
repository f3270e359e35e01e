// The app's package download (its download runner on its HTTP client) over a scripted in-memory
// transport of 256 MiB in 64 KiB chunks, against a bare loop that reads the same transport into
// the same sink. Prints the throughput ratio, the median over five rounds that each time both
// sides twice, in turn, and the peak memory growth of the app's runs.
//
// The sink writes each chunk to a file with one synchronous write, as expo-file-system's
// `writeBytes` does on the phone; the file lives in memory (/dev/shm where there is one) so no
// disk flush lands in either side's time.
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isAllowedServerUrl } from '../src/app/buildSettings';
import { createHttpClient, type Transport } from '../src/net/httpClient';
import type { FileSink, PackageFiles } from '../src/platform/types';
import { runApkUpdate } from '../src/update/packageDownload';

const MIB = 1024 * 1024;
const SIZE = 256 * MIB;
const CHUNK = 64 * 1024;
const ROUNDS = 5;
const RATIO_TARGET = 0.95;
const GROWTH_TARGET_MIB = 64;
const URL = 'https://portal.example/app.apk';

// One block handed out again and again, as a network stack hands out its buffers: the transport
// itself allocates nothing per chunk.
const block = new Uint8Array(CHUNK);
for (let i = 0; i < block.length; i++) block[i] = (i * 31) & 0xff;

// The app hands only a ZIP archive to the installer: the body opens with a local file header
// and closes with a central directory entry and the end record pointing at it.
const first = block.slice();
first.set([0x50, 0x4b, 0x03, 0x04]);
const last = block.slice();
{
  const view = new DataView(last.buffer);
  const end = CHUNK - 22;
  const directory = end - 46;
  // One directory entry with an empty name, extra field and comment.
  last.fill(0, directory, end);
  view.setUint32(directory, 0x02014b50, true);
  view.setUint32(end, 0x06054b50, true);
  view.setUint16(end + 8, 1, true);
  view.setUint16(end + 10, 1, true);
  view.setUint32(end + 12, 46, true);
  view.setUint32(end + 16, SIZE - CHUNK + directory, true);
  view.setUint16(end + 20, 0, true);
}

/** A 200 with a declared length whose body streams `SIZE` bytes. */
const transport: Transport = async () => {
  let left = SIZE;
  return {
    status: 200,
    headers: new Headers({ 'content-length': String(SIZE) }),
    body: new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (left === 0) return controller.close();
          const n = Math.min(CHUNK, left);
          const chunk = left === SIZE ? first : left === CHUNK ? last : block;
          left -= n;
          controller.enqueue(n === CHUNK ? chunk : chunk.subarray(0, n));
        },
      },
      { highWaterMark: 0 },
    ),
  };
};

const directory = mkdtempSync(
  join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'dezeru-bench-'),
);
const target = join(directory, 'dezeru-otp-update.apk');

/** Writes every chunk to a new target file, and counts. */
function sink(): FileSink & { readonly bytes: number } {
  const fd = openSync(target, 'w');
  let bytes = 0;
  return {
    get bytes() {
      return bytes;
    },
    async write(chunk) {
      for (let done = 0; done < chunk.byteLength;) {
        done += writeSync(fd, chunk, done);
      }
      bytes += chunk.byteLength;
    },
    async close() {
      closeSync(fd);
    },
  };
}

function mibPerSecond(bytes: number, ms: number): number {
  return bytes / MIB / (ms / 1000);
}

/** The throughput of runs of the same size taken together. */
function harmonicMean(rates: number[]): number {
  return rates.length / rates.reduce((sum, rate) => sum + 1 / rate, 0);
}

async function bare(): Promise<number> {
  rmSync(target, { force: true });
  const t0 = performance.now();
  const out = sink();
  const response = await transport(URL, {
    method: 'GET',
    redirect: 'manual',
    credentials: 'omit',
    headers: {},
    signal: new AbortController().signal,
  });
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await out.write(value);
  }
  await out.close();
  const ms = performance.now() - t0;
  if (out.bytes !== SIZE) throw new Error(`bare loop read ${out.bytes} bytes`);
  return mibPerSecond(SIZE, ms);
}

async function app(sample: () => void): Promise<number> {
  let out = { bytes: 0 };
  let handedOver = false;
  const files: PackageFiles = {
    externalStorageDirectory: async () => null,
    documentsDirectory: async () => '/bench',
    openForWriting: async () => (out = sink()),
    delete: async () => {},
    openFile: async () => {
      handedOver = true;
      return { ok: true };
    },
  };
  const http = createHttpClient(transport, { allowUrl: isAllowedServerUrl });
  const release = { packageUrl: URL, packageSha256: null, packageSize: SIZE };
  rmSync(target, { force: true });
  const t0 = performance.now();
  let events = 0;
  for await (const fraction of runApkUpdate(release, http, files)) {
    void fraction;
    if ((++events & 255) === 0) sample();
  }
  const ms = performance.now() - t0;
  if (out.bytes !== SIZE || !handedOver) throw new Error(`app run wrote ${out.bytes} bytes`);
  return mibPerSecond(SIZE, ms);
}

async function main() {
  // Warm both paths before measuring.
  await bare();
  await app(() => {});
  globalThis.gc?.();

  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  const sampler = setInterval(sample, 5);

  const rounds: { ours: number; reference: number }[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Bare, app, app, bare: a drift in the machine's speed during the round (the file's pages,
      // the heap, the clock) weighs on both sides alike. Each side's throughput is its mean.
      const first = await bare();
      const ours = [await app(sample), await app(sample)];
      const reference = [first, await bare()];
      rounds.push({ ours: harmonicMean(ours), reference: harmonicMean(reference) });
    }
  } finally {
    clearInterval(sampler);
    rmSync(directory, { recursive: true, force: true });
  }

  const ratios = rounds.map((r) => r.ours / r.reference);
  const middle = [...ratios].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
  const { ours, reference } = rounds[ratios.indexOf(middle)]!;
  const ratioPass = middle >= RATIO_TARGET;
  console.log(`  round ratios: ${ratios.map((r) => r.toFixed(3)).join(' ')}`);
  console.log(
    `download throughput ratio: ${middle.toFixed(3)}, median of ${ROUNDS} rounds (app ` +
      `${ours.toFixed(0)} MiB/s, bare loop ${reference.toFixed(0)} MiB/s in that round, ` +
      `target >= ${RATIO_TARGET}) ${ratioPass ? 'PASS' : 'FAIL'}`,
  );
  const growthMib = (peak - baseline) / MIB;
  const memoryPass = growthMib <= GROWTH_TARGET_MIB;
  console.log(
    `download peak memory growth: ${growthMib.toFixed(1)} MiB over ${(baseline / MIB).toFixed(0)} MiB` +
      ` (target <= ${GROWTH_TARGET_MIB} MiB) ${memoryPass ? 'PASS' : 'FAIL'}`,
  );
  process.exit(ratioPass && memoryPass ? 0 : 1);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
