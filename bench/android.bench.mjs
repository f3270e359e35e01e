// What the phone's export weighs: the Hermes bytecode as a release build compiles it, and the
// assets beside it (fonts, images).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportAndroid } from '../scripts/android-export.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BYTECODE_TARGET = 2.9e6;
const ASSET_BUDGET = 0.6e6;

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} exited ${code}\n${output}`)),
    );
  });
}

const HERMESC_DIR = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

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
  const hermesCompiler = path.dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [require.resolve('react-native/package.json')],
    }),
  );
  const hermesc = path.join(hermesCompiler, 'hermesc', HERMESC_DIR[process.platform], 'hermesc');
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
    await run(hermesc, [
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
