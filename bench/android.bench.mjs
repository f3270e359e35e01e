// What the phone's export weighs: the Hermes bytecode as a release build compiles it, and the
// assets beside it (fonts, images).
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportAndroid, HERMESC, run } from '../scripts/android-export.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BYTECODE_TARGET = 2.1e6;
const ASSET_BUDGET = 0.6e6;

/**
 * The bytecode of a release build, made as the React Native Gradle plugin makes it (its
 * BundleHermesCTask, with the settings of Expo's android/app/build.gradle): `expo export:embed`
 * unminified, then hermesc with the plugin's default flags, -O -output-source-map. `expo export`
 * compiles differently, and its bytecode is larger than what the phone gets. (Gradle also passes
 * --reset-cache; the output doesn't depend on Metro's cache, which other builds may be using.)
 */
async function releaseBytecodeBytes() {
  const require = createRequire(path.join(ROOT, 'package.json'));
  const cli = require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] });
  const entry = execFileSync(
    process.execPath,
    ['-e', "require('expo/scripts/resolveAppEntry')", ROOT, 'android', 'absolute'],
    { cwd: ROOT, encoding: 'utf8' },
  ).trim();

  const out = await mkdtemp(path.join(tmpdir(), 'dezeru-android-release-'));
  try {
    const bundle = path.join(out, 'index.android.bundle');
    await run(process.execPath, [
      cli,
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(out, 'res'),
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--minify',
      'false',
    ]);
    await run(HERMESC, [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      `${bundle}.hbc`,
      bundle,
      '-O',
      '-output-source-map',
    ]);
    return (await stat(`${bundle}.hbc`)).size;
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

const hbcBytes = await releaseBytecodeBytes();
const bytecodePass = hbcBytes <= BYTECODE_TARGET;
console.log(
  `android bytecode (release-like): ${(hbcBytes / 1e6).toFixed(2)} MB (target ≤ ${BYTECODE_TARGET / 1e6} MB) ${bytecodePass ? 'PASS' : 'FAIL'}`,
);

const { assetBytes, iconFonts } = await exportAndroid();
const assetPass = assetBytes <= ASSET_BUDGET;
console.log(
  `android assets: ${(assetBytes / 1e6).toFixed(2)} MB (budget ${ASSET_BUDGET / 1e6} MB; icon fonts: ${iconFonts.join(', ')}) ${assetPass ? 'PASS' : 'FAIL'}`,
);
process.exit(bytecodePass && assetPass ? 0 : 1);
