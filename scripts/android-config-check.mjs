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

/** What the checks look at, read once from the parsed manifest. */
export function manifestFacts(manifest) {
  const root = manifest.manifest;
  const application = root.application?.[0];
  const activities = application?.activity ?? [];
  const mainActivity =
    activities.find((a) => attr(a, 'android:name') === '.MainActivity') ?? activities[0];
  const permissions = new Set(
    (root['uses-permission'] ?? [])
      .filter((p) => attr(p, 'tools:node') !== 'remove')
      .map((p) => attr(p, 'android:name')),
  );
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
  return { application, mainActivity, permissions, viewFilters };
}

async function readText(file) {
  return existsSync(file) ? readFile(file, 'utf8') : null;
}

const has = (perm) => (ctx) => (ctx.facts.permissions.has(P + perm) ? null : `${P + perm} missing`);
const lacks = (perm) => (ctx) =>
  ctx.facts.permissions.has(P + perm) ? `${P + perm} is requested` : null;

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

/** Runs every check on a generated android/ directory; returns [{ name, status, reason }]. */
export async function checkAndroidProject(androidDir, { portalHost }) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(androidDir, 'app/src/main/AndroidManifest.xml'),
  );
  const ctx = { facts: manifestFacts(manifest), androidDir, portalHost };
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

function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1' } });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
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
      path.join(ROOT, 'src/buildSettings.ts'),
      import.meta.url,
    );
    const portalHost = new URL(resolveBuildSettings(process.env).portalBaseUrl).hostname;
    const results = await checkAndroidProject(path.join(work, 'android'), { portalHost });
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
