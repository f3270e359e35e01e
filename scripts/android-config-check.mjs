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
import { stripVTControlCharacters } from 'node:util';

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
  'VIBRATE',
  // A normal permission (granted at install, shown nowhere): react-native-udp's.
  'ACCESS_NETWORK_STATE',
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

// Third-party native libraries that Gradle links: each is native code to build, ship and carry
// through every React Native upgrade.
export const NATIVE_LIBRARY_BUDGET = 3;

const isExpo = (name) => name === 'expo' || name.startsWith('expo-') || name.startsWith('@expo/');

/** The names of the linked native modules that are not Expo's, sorted. */
export const thirdPartyLibraries = (modules) =>
  modules
    .map((m) => m.name)
    .filter((name) => !isExpo(name))
    .sort();

/**
 * Lines that `expo prebuild` prints besides its progress and that we accept: { line, reason }.
 * Anything else it prints says that part of the config did not reach the native project.
 */
export const ALLOWED_PREBUILD_WARNINGS = [];

// Its spinner's lines, as printed without a terminal: "- Running prebuild", "✔ Finished prebuild".
const PROGRESS_LINE = /^[-✔] /;

/** The lines of prebuild's output (both streams) that are not progress, with their allowance. */
export function prebuildWarnings(output) {
  return stripVTControlCharacters(output)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !PROGRESS_LINE.test(line))
    .map((line) => ({ line, allowed: ALLOWED_PREBUILD_WARNINGS.find((a) => a.line.test(line)) }));
}

// The package whose activity listener sets AppCompat's night mode from the string below.
const SYSTEM_UI_PACKAGE = 'expo.modules.systemui.SystemUIPackage';
const SYSTEM_UI_STYLE = 'expo_system_ui_user_interface_style';

/**
 * The application's theme as the generated res/values define it: its own name, the first parent
 * outside the project (the platform's or AppCompat's), its window background (the reference and
 * the colour it names) and the interface style that expo-system-ui reads.
 */
async function themeFacts(androidDir, application, activity) {
  const values = path.join(androidDir, 'app/src/main/res/values');
  const read = async (file, kind) => {
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(values, file),
    });
    return new Map((xml.resources[kind] ?? []).map((r) => [attr(r, 'name'), r]));
  };
  const [styles, colors, strings] = await Promise.all([
    read('styles.xml', 'style'),
    read('colors.xml', 'color'),
    read('strings.xml', 'string'),
  ]);
  const styleName = (node) => /^@style\/(.+)$/.exec(attr(node, 'android:theme') ?? '')?.[1];
  // The first of `items` that the style or one of the project's parents sets, and the colour it
  // names; `parent` is the first ancestor outside the project (the platform's or AppCompat's).
  const resolve = (name, items) => {
    let value;
    let parent = name;
    const seen = new Set();
    while (styles.has(parent) && !seen.has(parent)) {
      seen.add(parent);
      const style = styles.get(parent);
      value ??= (style.item ?? []).find((i) => items.includes(attr(i, 'name')))?._;
      parent = attr(style, 'parent');
    }
    let color = value;
    for (let hops = 0; /^@color\//.test(color ?? '') && hops < 8; hops++) {
      color = colors.get(color.slice('@color/'.length))?._;
    }
    return { parent, value, color: /^#/.test(color ?? '') ? color.trim() : undefined };
  };
  const name = styleName(application);
  const app = resolve(name, ['android:windowBackground']);
  // The activity's own theme is what the phone draws at launch, before any JavaScript runs.
  const launchName = styleName(activity) ?? name;
  const launch = resolve(launchName, ['windowSplashScreenBackground', 'android:windowBackground']);
  return {
    name,
    parent: app.parent,
    windowBackground: app.value,
    windowColor: app.color,
    launch: { name: launchName, background: launch.value, color: launch.color },
    userInterfaceStyle: strings.get(SYSTEM_UI_STYLE)?._,
  };
}

/** An Android colour literal (#RGB, #ARGB, #RRGGBB, #AARRGGBB) as { alpha, luminance } (0–1). */
function colorFacts(literal) {
  let hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(literal)?.[1];
  if (!hex) return null;
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  if (hex.length === 6) hex = 'ff' + hex;
  const [a, r, g, b] = hex.match(/../g).map((h) => parseInt(h, 16) / 255);
  const linear = (c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return { alpha: a, luminance: 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b) };
}

// WCAG relative luminance of #3F3F3F; the backgrounds of light themes are near 1.
const DARK_LUMINANCE = 0.05;

/** Each check returns null when it holds, or the reason it fails. Add new ones here. */
export const CHECKS = [
  { name: 'CAMERA permission', run: has('CAMERA') },
  { name: 'INTERNET permission', run: has('INTERNET') },
  {
    name: 'REQUEST_INSTALL_PACKAGES permission (hands updates to the installer)',
    run: has('REQUEST_INSTALL_PACKAGES'),
  },
  { name: 'VIBRATE permission (the buzz on an accepted scan)', run: has('VIBRATE') },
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
      if (links.length === 0) {
        return 'no VIEW filter for /handoff/: hand-off links open in the browser, not the app';
      }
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
  {
    name: 'app theme is dark whatever the phone is set to',
    run: ({ theme, modules }) => {
      if (!theme.name) return 'the application names no @style theme';
      const parent = theme.parent ?? 'nothing';
      if (/Light/.test(parent)) return `${theme.name} derives from the light ${parent}`;
      if (!/DayNight/.test(parent)) return null;
      const follows = `${theme.name} derives from ${parent}, which follows the phone's light mode`;
      if (!modules.some((m) => m.packages?.includes(SYSTEM_UI_PACKAGE))) {
        return `${follows}: ${SYSTEM_UI_PACKAGE} (expo-system-ui) is not linked to set night mode`;
      }
      // Read lower-cased at start; the library's own strings.xml says "light".
      const style = theme.userInterfaceStyle;
      return style?.toLowerCase() === 'dark'
        ? null
        : `${follows}: ${SYSTEM_UI_STYLE} is ${style ?? "unset (expo-system-ui's default: light)"}`;
    },
  },
  {
    name: 'app window background is an opaque dark colour',
    run: ({ theme }) => {
      const { windowBackground, windowColor } = theme;
      if (!windowBackground) {
        return `${theme.name} sets no android:windowBackground: its parent's shows before the first frame`;
      }
      const color = windowColor && colorFacts(windowColor);
      if (!color) return `android:windowBackground ${windowBackground} is no colour of colors.xml`;
      if (color.alpha < 1) return `android:windowBackground ${windowColor} is not opaque`;
      return color.luminance < DARK_LUMINANCE
        ? null
        : `android:windowBackground ${windowColor} is light (luminance ${color.luminance.toFixed(2)})`;
    },
  },
  {
    name: 'launch window is an opaque dark colour',
    run: ({ theme: { launch } }) => {
      if (!launch.background)
        return `${launch.name} sets no launch background: the phone's default shows`;
      const color = launch.color && colorFacts(launch.color);
      if (!color) return `launch background ${launch.background} is no colour of colors.xml`;
      if (color.alpha < 1) return `launch background ${launch.color} is not opaque`;
      return color.luminance < DARK_LUMINANCE
        ? null
        : `launch background ${launch.color} of ${launch.name} is light (luminance ${color.luminance.toFixed(2)})`;
    },
  },
  {
    name: `third-party native libraries: at most ${NATIVE_LIBRARY_BUDGET}`,
    run: ({ modules }) => {
      const libraries = thirdPartyLibraries(modules);
      return libraries.length > NATIVE_LIBRARY_BUDGET
        ? `${libraries.length} linked: ${libraries.join(', ')}`
        : null;
    },
  },
  {
    name: 'expo prebuild printed no warnings',
    run: ({ prebuildOutput }) => {
      const warnings = prebuildWarnings(prebuildOutput).filter((w) => !w.allowed);
      return warnings.length ? warnings.map((w) => w.line).join(' | ') : null;
    },
  },
];

/**
 * The native modules that Gradle links, found by the commands its autolinking runs (Expo modules
 * by `resolve`, React Native libraries by `react-native-config`): [{ name, sourceDir, packages }].
 */
export async function autolinkedModules(projectDir) {
  const autolinking = async (command) =>
    JSON.parse(
      await run(
        process.execPath,
        [
          '--no-warnings',
          '--eval',
          "require('expo/bin/autolinking')",
          'expo-modules-autolinking',
          command,
          '--platform',
          'android',
          '--json',
        ],
        projectDir,
      ),
    );
  const modules = new Map();
  for (const m of (await autolinking('resolve')).modules ?? []) {
    for (const { sourceDir, packages = [] } of m.projects ?? []) {
      modules.set(sourceDir, { name: m.packageName, sourceDir, packages });
    }
  }
  for (const [name, dep] of Object.entries(
    (await autolinking('react-native-config')).dependencies ?? {},
  )) {
    const sourceDir = dep.platforms?.android?.sourceDir;
    if (sourceDir && !modules.has(sourceDir))
      modules.set(sourceDir, { name, sourceDir, packages: [] });
  }
  return [...modules.values()];
}

/**
 * Runs every check on a generated android/ directory, given the modules linked into it (as
 * autolinkedModules gives them; their manifests are merged into the app's) and what prebuild
 * printed. Returns [{ name, status, reason }].
 */
export async function checkAndroidProject(androidDir, { portalHost, modules, prebuildOutput }) {
  if (typeof prebuildOutput !== 'string') throw new TypeError('prebuildOutput is required');
  const read = (file) => AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const manifest = await read(path.join(androidDir, 'app/src/main/AndroidManifest.xml'));
  const libraries = await Promise.all(
    modules
      .map(({ name, sourceDir }) => ({
        name,
        file: path.join(sourceDir, 'src/main/AndroidManifest.xml'),
      }))
      .filter(({ file }) => existsSync(file))
      .map(async ({ name, file }) => ({ name, manifest: await read(file) })),
  );
  const facts = manifestFacts(manifest, libraries);
  const theme = await themeFacts(androidDir, facts.application, facts.mainActivity);
  const ctx = { facts, theme, modules, prebuildOutput, androidDir, portalHost };
  const results = [];
  for (const check of CHECKS) {
    const reason = await check.run(ctx);
    results.push(
      reason === null
        ? { name: check.name, status: 'ok' }
        : { name: check.name, status: 'FAIL', reason },
    );
  }
  return results;
}

/**
 * Resolves with the command's standard output, or with both streams as they came when `all` is
 * set; rejects with all of its output.
 */
function run(command, args, cwd, { all = false } = {}) {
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
        ? resolve(all ? output : stdout)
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
    const prebuildOutput = await run(
      process.execPath,
      [
        path.join(work, 'node_modules/expo/bin/cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
      ],
      work,
      { all: true },
    );
    const { resolveBuildSettings } = tsxRequire(
      path.join(ROOT, 'src/app/buildSettings.ts'),
      import.meta.url,
    );
    const portalHost = new URL(resolveBuildSettings(process.env).portalBaseUrl).hostname;
    const modules = await autolinkedModules(work);
    const thirdParty = thirdPartyLibraries(modules);
    const expo = modules.filter((m) => isExpo(m.name)).map((m) => m.name);
    console.log(`  Expo modules linked (${expo.length}): ${expo.join(', ')}`);
    console.log(
      `  third-party native libraries linked (${thirdParty.length}): ${thirdParty.join(', ')}`,
    );
    for (const { line, allowed } of prebuildWarnings(prebuildOutput).filter((w) => w.allowed)) {
      console.log(`  prebuild printed "${line}" — accepted: ${allowed.reason}`);
    }
    const results = await checkAndroidProject(path.join(work, 'android'), {
      portalHost,
      modules,
      prebuildOutput,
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
