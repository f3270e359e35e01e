#!/usr/bin/env node
// Builds the phone's JavaScript the way a release does (Metro + Hermes bytecode) into a temporary
// folder, so a module that resolves only for the web or a syntax Hermes rejects fails here rather
// than in an EAS build. Also reports what the export ships: the bytecode and its assets, and which
// icon fonts are among them, and checks that error classes keep their names in the bytecode.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ICON_FONTS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
/** The icon fonts the app draws. */
export const DRAWN_ICON_FONTS = ['MaterialIcons'];
/**
 * Error classes whose run-time name the error guard prints: the app's own, and the one Expo's
 * native modules reject with.
 */
export const NAMED_ERROR_CLASSES = ['AppException', 'HandoffExpired', 'CodedError'];

// The Hermes compiler Expo's export uses: the one react-native depends on.
const require = createRequire(import.meta.url);
export const HERMESC = path.join(
  path.dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [path.dirname(require.resolve('react-native/package.json'))],
    }),
  ),
  'hermesc',
  { darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform] ??
    'linux64-bin/hermesc',
);

/** Runs a command in the checkout; resolves with its output, rejects with it on failure. */
export function run(command, args) {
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

/**
 * The names of the functions and class constructors in a Hermes bytecode file, as the compiler's
 * disassembly lists them: what `constructor.name` reads on the phone.
 */
export async function bytecodeFunctionNames(hbcFile) {
  const dump = await run(HERMESC, ['-dump-bytecode', hbcFile]);
  const names = new Set();
  for (const [, name] of dump.matchAll(/^(?:NC)?(?:Function|Constructor)<([^>\n]*)>\(/gm)) {
    names.add(name);
  }
  return names;
}

const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');

async function sizeOf(dir) {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += (await stat(path.join(entry.parentPath, entry.name))).size;
  }
  return total;
}

/** Exports the Android bundle and measures it; the folder is removed afterwards. */
export async function exportAndroid() {
  const out = await mkdtemp(path.join(tmpdir(), 'dezeru-android-export-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out]);
    const metadata = JSON.parse(await readFile(path.join(out, 'metadata.json'), 'utf8'));
    const { bundle, assets } = metadata.fileMetadata.android;
    if (!bundle.endsWith('.hbc')) throw new Error(`the bundle is not Hermes bytecode: ${bundle}`);
    // Exported assets are named by the MD5 of their bytes.
    const shipped = new Set(assets.map((a) => path.basename(a.path)));
    const iconFonts = [];
    for (const file of (await readdir(ICON_FONTS)).sort()) {
      if (shipped.has(md5(await readFile(path.join(ICON_FONTS, file))))) {
        iconFonts.push(path.parse(file).name);
      }
    }
    const functionNames = await bytecodeFunctionNames(path.join(out, bundle));
    return {
      hbcBytes: (await stat(path.join(out, bundle))).size,
      unnamedErrorClasses: NAMED_ERROR_CLASSES.filter((name) => !functionNames.has(name)),
      assetBytes: await sizeOf(path.join(out, 'assets')),
      iconFonts,
    };
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log('== Android export (Hermes)');
  const result = await exportAndroid();
  const extra = result.iconFonts.filter((f) => !DRAWN_ICON_FONTS.includes(f));
  const missing = DRAWN_ICON_FONTS.filter((f) => !result.iconFonts.includes(f));
  console.log(
    `bytecode ${(result.hbcBytes / 1e6).toFixed(2)} MB, assets ${(result.assetBytes / 1e6).toFixed(2)} MB, icon fonts: ${result.iconFonts.join(', ')}`,
  );
  if (extra.length || missing.length) {
    console.error(
      `icon fonts the app does not draw ship: [${extra}]; drawn but missing: [${missing}]`,
    );
    process.exit(1);
  }
  if (result.unnamedErrorClasses.length) {
    console.error(
      `error classes renamed in the bytecode, so the error guard would not name them: [${result.unnamedErrorClasses}]`,
    );
    process.exit(1);
  }
  console.log(`error classes keep their names: ${NAMED_ERROR_CLASSES.join(', ')}`);
}
