#!/usr/bin/env node
// Generates the Android project from app.config.ts into a temporary copy of this checkout
// (never into the checkout itself) and checks what a release build would get.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

import { require as tsxRequire } from 'tsx/cjs/api';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
const P = 'android.permission.';

const attr = (node, name) => node?.$?.[name];
const names = (nodes) => (nodes ?? []).map((n) => attr(n, 'android:name'));

/** The permissions a manifest asks for, and those it removes from the merge (tools:node). */
function permissionEntries(manifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const removing = (p) => attr(p, 'tools:node') === 'remove';
  return {
    requested: entries.filter((p) => !removing(p)).map((p) => attr(p, 'android:name')),
    removed: new Set(entries.filter(removing).map((p) => attr(p, 'android:name'))),
  };
}

/**
 * What the checks look at, read once from the parsed app manifest and the manifests of the
 * native modules that the build merges into it ([{ name, manifest }]). `permissions` maps each
 * permission of the merged manifest to who asks for it: what the app removes is gone from all.
 */
export function manifestFacts(manifest, libraries = []) {
  const root = manifest.manifest;
  const application = root.application?.[0];
  const activities = application?.activity ?? [];
  const mainActivity =
    activities.find((a) => attr(a, 'android:name') === '.MainActivity') ?? activities[0];
  const app = permissionEntries(manifest);
  const permissions = new Map();
  for (const [source, requested] of [
    ['app', app.requested],
    ...libraries.map((l) => [l.name, permissionEntries(l.manifest).requested]),
  ]) {
    for (const permission of requested) {
      if (app.removed.has(permission)) continue;
      permissions.set(permission, [...(permissions.get(permission) ?? []), source]);
    }
  }
  const viewFilters = activities
    .flatMap((a) => a['intent-filter'] ?? [])
    .filter((f) => names(f.action).includes('android.intent.action.VIEW'))
    .map((f) => ({
      autoVerify: attr(f, 'android:autoVerify') === 'true',
      categories: names(f.category),
      schemes: (f.data ?? []).map((d) => attr(d, 'android:scheme')).filter(Boolean),
      hosts: (f.data ?? []).map((d) => attr(d, 'android:host')).filter(Boolean),
      pathPrefixes: (f.data ?? []).map((d) => attr(d, 'android:pathPrefix')).filter(Boolean),
    }));
  return { application, mainActivity, permissions, viewFilters, libraries: libraries.length };
}

async function readText(file) {
  return existsSync(file) ? readFile(file, 'utf8') : null;
}

const has = (perm) => (ctx) => (ctx.facts.permissions.has(P + perm) ? null : `${P + perm} missing`);
const requestedBy = (facts, permission) =>
  `${permission} is requested (by ${facts.permissions.get(permission).join(', ')})`;
const lacks = (perm) => (ctx) =>
  ctx.facts.permissions.has(P + perm) ? requestedBy(ctx.facts, P + perm) : null;

/** The merged manifest's permissions: what the app uses, and harmless normal ones. */
const EXPECTED_PERMISSIONS = [
  'CAMERA',
  'INTERNET',
  'REQUEST_INSTALL_PACKAGES',
  // Normal permissions (granted at install, shown nowhere): react-native-udp's and the template's.
  'ACCESS_NETWORK_STATE',
  'VIBRATE',
].map((name) => P + name);

// Each of these has a check of its own below, which names why it must stay out.
const REFUSED_PERMISSIONS = [
  'WRITE_SETTINGS',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'ACCESS_WIFI_STATE',
  'CHANGE_WIFI_MULTICAST_STATE',
].map((name) => P + name);

/**
 * Each check returns null when it holds, a reason when it fails, or { skip } when what it
 * guards is not in the project yet. Add new ones here.
 */
export const CHECKS = [
  { name: 'CAMERA permission', run: has('CAMERA') },
  { name: 'INTERNET permission', run: has('INTERNET') },
  {
    name: 'REQUEST_INSTALL_PACKAGES permission (hands updates to the installer)',
    run: has('REQUEST_INSTALL_PACKAGES'),
  },
  { name: 'no WRITE_SETTINGS permission', run: lacks('WRITE_SETTINGS') },
  { name: 'no RECORD_AUDIO permission', run: lacks('RECORD_AUDIO') },
  { name: 'no SYSTEM_ALERT_WINDOW permission', run: lacks('SYSTEM_ALERT_WINDOW') },
  { name: 'no READ_EXTERNAL_STORAGE permission', run: lacks('READ_EXTERNAL_STORAGE') },
  { name: 'no WRITE_EXTERNAL_STORAGE permission', run: lacks('WRITE_EXTERNAL_STORAGE') },
  // react-native-udp asks for both but uses them only to hold a Wi-Fi multicast lock while a
  // socket joins a multicast group; a unicast SNTP exchange needs neither.
  { name: 'no ACCESS_WIFI_STATE permission', run: lacks('ACCESS_WIFI_STATE') },
  {
    name: 'no CHANGE_WIFI_MULTICAST_STATE permission',
    run: lacks('CHANGE_WIFI_MULTICAST_STATE'),
  },
  {
    name: 'merged permissions: nothing outside the expected set',
    run: ({ facts }) => {
      if (facts.libraries === 0) return 'no manifest of an autolinked module was read';
      const extra = [...facts.permissions.keys()].filter(
        (p) => !EXPECTED_PERMISSIONS.includes(p) && !REFUSED_PERMISSIONS.includes(p),
      );
      return extra.length ? extra.map((p) => requestedBy(facts, p)).join('; ') : null;
    },
  },
  {
    name: 'allowBackup is false',
    run: ({ facts }) => {
      const value = attr(facts.application, 'android:allowBackup');
      return value === 'false' ? null : `android:allowBackup is ${value ?? 'unset (true)'}`;
    },
  },
  {
    name: 'main activity is portrait only',
    run: ({ facts }) => {
      const value = attr(facts.mainActivity, 'android:screenOrientation');
      return value === 'portrait' ? null : `android:screenOrientation is ${value ?? 'unset'}`;
    },
  },
  {
    name: 'release build allows no cleartext traffic',
    run: async ({ facts, androidDir }) => {
      const value = attr(facts.application, 'android:usesCleartextTraffic');
      // A ${placeholder} would be filled from build.gradle; the template has none for release.
      if (value !== undefined && value !== 'false') {
        return `main manifest sets android:usesCleartextTraffic="${value}"`;
      }
      const release = await readText(path.join(androidDir, 'app/src/release/AndroidManifest.xml'));
      if (release && /usesCleartextTraffic="(true|\$\{)/.test(release)) {
        return 'app/src/release/AndroidManifest.xml allows cleartext traffic';
      }
      const gradle = (await readText(path.join(androidDir, 'app/build.gradle'))) ?? '';
      if (/usesCleartextTraffic\s*[:=]\s*["']?true/.test(gradle)) {
        return 'app/build.gradle sets a usesCleartextTraffic placeholder to true';
      }
      const config = attr(facts.application, 'android:networkSecurityConfig');
      if (config) {
        const file = path.join(androidDir, 'app/src/main/res', config.replace('@', '') + '.xml');
        if (/cleartextTrafficPermitted="true"/.test((await readText(file)) ?? '')) {
          return `${config} permits cleartext traffic`;
        }
      }
      return null;
    },
  },
  {
    name: 'ATOZ font linked (400 and 700)',
    run: async ({ androidDir }) => {
      const fontDir = path.join(androidDir, 'app/src/main/res/font');
      const family = await readText(path.join(fontDir, 'xml_atoz.xml'));
      if (!family) return 'res/font/xml_atoz.xml missing';
      for (const weight of ['400', '700']) {
        const entry = new RegExp(`app:font="@font/(\\w+)"[^>]*app:fontWeight="${weight}"`).exec(
          family,
        );
        if (!entry) return `xml_atoz.xml has no weight ${weight}`;
        if (!['.otf', '.ttf'].some((ext) => existsSync(path.join(fontDir, entry[1] + ext)))) {
          return `res/font/${entry[1]} missing`;
        }
      }
      return null;
    },
  },
  {
    name: 'no custom-scheme VIEW filter',
    run: ({ facts }) => {
      const custom = facts.viewFilters
        .flatMap((f) => f.schemes)
        .filter((s) => s !== 'https' && s !== 'http');
      return custom.length ? `VIEW filter for scheme(s) ${custom.join(', ')}` : null;
    },
  },
  {
    name: 'hand-off App Links: verified https filter for the portal host and /handoff/',
    run: ({ facts, portalHost }) => {
      const links = facts.viewFilters.filter((f) => f.pathPrefixes.includes('/handoff/'));
      if (links.length === 0) return { skip: 'no /handoff/ filter yet' };
      for (const f of links) {
        if (!f.autoVerify) return '/handoff/ filter lacks android:autoVerify="true"';
        if (f.schemes.some((s) => s !== 'https') || f.schemes.length === 0) {
          return `/handoff/ filter schemes: ${f.schemes.join(', ') || 'none'} (https only)`;
        }
        if (f.hosts.length === 0 || f.hosts.some((h) => h !== portalHost)) {
          return `/handoff/ filter hosts: ${f.hosts.join(', ') || 'none'}, expected ${portalHost}`;
        }
        for (const c of ['DEFAULT', 'BROWSABLE']) {
          if (!f.categories.includes(`android.intent.category.${c}`)) {
            return `/handoff/ filter lacks category ${c}`;
          }
        }
      }
      return null;
    },
  },
];

/**
 * The main AndroidManifest.xml of every native module that autolinking builds into the app:
 * Expo modules and React Native ones, as [{ name, file }].
 */
export async function autolinkedManifests(projectDir) {
  const autolinking = async (command) =>
    JSON.parse(
      await run(
        'npx',
        ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
        projectDir,
      ),
    );
  const modules = new Map();
  for (const m of (await autolinking('resolve')).modules ?? []) {
    for (const project of m.projects ?? []) modules.set(project.sourceDir, m.packageName);
  }
  for (const [name, dep] of Object.entries(
    (await autolinking('react-native-config')).dependencies ?? {},
  )) {
    const sourceDir = dep.platforms?.android?.sourceDir;
    if (sourceDir) modules.set(sourceDir, name);
  }
  return [...modules]
    .map(([dir, name]) => ({ name, file: path.join(dir, 'src/main/AndroidManifest.xml') }))
    .filter((m) => existsSync(m.file));
}

/**
 * Runs every check on a generated android/ directory, with the manifests of the modules merged
 * into it ([{ name, file }]); returns [{ name, status, reason }].
 */
export async function checkAndroidProject(androidDir, { portalHost, libraryManifests = [] }) {
  const read = (file) => AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const manifest = await read(path.join(androidDir, 'app/src/main/AndroidManifest.xml'));
  const libraries = await Promise.all(
    libraryManifests.map(async ({ name, file }) => ({ name, manifest: await read(file) })),
  );
  const ctx = { facts: manifestFacts(manifest, libraries), androidDir, portalHost };
  const results = [];
  for (const check of CHECKS) {
    const outcome = await check.run(ctx);
    if (outcome === null) results.push({ name: check.name, status: 'ok' });
    else if (typeof outcome === 'object')
      results.push({ name: check.name, status: 'skip', reason: outcome.skip });
    else results.push({ name: check.name, status: 'FAIL', reason: outcome });
  }
  return results;
}

/** Resolves with the command's standard output; rejects with all of its output. */
function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1' } });
    let output = '';
    let stdout = '';
    child.stdout.on('data', (d) => {
      output += d;
      stdout += d;
    });
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(stdout)
        : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

async function copyTrackedFiles(target) {
  const list = await run('git', ['ls-files', '-z'], ROOT);
  for (const file of list.split('\0').filter(Boolean)) {
    const from = path.join(ROOT, file);
    if (!existsSync(from)) continue;
    await mkdir(path.dirname(path.join(target, file)), { recursive: true });
    await copyFile(from, path.join(target, file));
  }
  await symlink(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

async function main() {
  const work = await mkdtemp(path.join(tmpdir(), 'dezeru-prebuild-'));
  try {
    console.log('== Android config check (expo prebuild into a temporary copy)');
    await copyTrackedFiles(work);
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], work);
    const { resolveBuildSettings } = tsxRequire(
      path.join(ROOT, 'src/app/buildSettings.ts'),
      import.meta.url,
    );
    const portalHost = new URL(resolveBuildSettings(process.env).portalBaseUrl).hostname;
    const libraryManifests = await autolinkedManifests(work);
    console.log(`  merging the manifests of ${libraryManifests.map((m) => m.name).join(', ')}`);
    const results = await checkAndroidProject(path.join(work, 'android'), {
      portalHost,
      libraryManifests,
    });
    for (const r of results) {
      console.log(`  ${r.status.padEnd(4)} ${r.name}${r.reason ? ` — ${r.reason}` : ''}`);
    }
    const failed = results.filter((r) => r.status === 'FAIL');
    if (failed.length) {
      console.error(`Android config check failed: ${failed.map((r) => r.name).join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`Android config check could not run: ${error.message}`);
    process.exit(1);
  });
}
