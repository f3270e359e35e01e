#!/usr/bin/env node
// Copies the browser preview's own assets into public/vendor/ (git-ignored), which the web export
// puts into dist/: the ATOZ font files and the QR decoder's wasm, so the app loads nothing from
// any other host.
import { copyFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VENDOR = path.join(ROOT, 'public', 'vendor');

function sources() {
  const require = createRequire(path.join(ROOT, 'package.json'));
  // The wasm must be the build that barcode-detector's own zxing-wasm glue expects.
  const fromDetector = createRequire(require.resolve('barcode-detector'));
  const fonts = path.join(
    path.dirname(require.resolve('pretendard/package.json')),
    'dist/web/static/woff2',
  );
  return [
    [fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm'), 'zxing_reader.wasm'],
    [path.join(fonts, 'Pretendard-Regular.woff2'), 'fonts/Pretendard-Regular.woff2'],
    [path.join(fonts, 'Pretendard-Bold.woff2'), 'fonts/Pretendard-Bold.woff2'],
  ];
}

export async function copyWebAssets(vendorDir = VENDOR) {
  const copied = [];
  for (const [from, to] of sources()) {
    const target = path.join(vendorDir, to);
    await mkdir(path.dirname(target), { recursive: true });
    await copyFile(from, target);
    copied.push(path.relative(ROOT, target));
  }
  return copied;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const copied = await copyWebAssets();
  console.log(`web assets: ${copied.join(', ')}`);
}
