/*
 * Tests the Android config checks against small hand-written projects, then tries the module
 * lookup on the real checkout. One fixture object describes a project that passes every check; a
 * builder merges overrides into it, writes the result as an android/ directory under the system's
 * temporary folder and returns it with its modules and prebuild output. The table cases each
 * override part of the fixture and expect exactly one check to fail, so a change to the fixture or
 * to a check can upset many cases at once. The directories built are collected in a shared list
 * and deleted after the last test.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import {
  autolinkedModules,
  checkAndroidProject,
  NATIVE_LIBRARY_BUDGET,
  thirdPartyLibraries,
} from './android-config-check.mjs';

/**
 * Used twice, in the App Links filters and as the portalHost handed to the checks; the two must
 * agree for the hand-off check to pass.
 */
const HOST = 'portal.example.com';
/**
 * Shared by the fixture and the autolinking test at the end, so the package name that the dark
 * theme check looks for is also compared with what the real module reports.
 */
const SYSTEM_UI = { name: 'expo-system-ui', packages: ['expo.modules.systemui.SystemUIPackage'] };
/**
 * Baseline that must pass every check, or each failing case would report more than its own
 * failure. Its #0B1120 has a luminance of about 0.006, well under the 0.05 limit. The launch and
 * activity backgrounds are separate colour names, so that a case can whiten one while the other
 * stays dark.
 */
const GOOD = {
  permissions: ['CAMERA', 'INTERNET', 'REQUEST_INSTALL_PACKAGES', 'VIBRATE'],
  removed: ['WRITE_SETTINGS', 'RECORD_AUDIO', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_MULTICAST_STATE'],
  // The linked modules, with the permissions their own manifests ask for (none: no manifest).
  modules: [
    {
      name: 'react-native-udp',
      permissions: [
        'INTERNET',
        'ACCESS_NETWORK_STATE',
        'ACCESS_WIFI_STATE',
        'CHANGE_WIFI_MULTICAST_STATE',
      ],
    },
    { ...SYSTEM_UI, permissions: [] },
  ],
  // res/values as prebuild writes them with expo-system-ui and userInterfaceStyle "dark" (trimmed).
  styles: `<resources xmlns:tools="http://schemas.android.com/tools">
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="colorPrimary">@color/colorPrimary</item>
    <item name="android:windowBackground">@color/activityBackground</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
    <item name="postSplashScreenTheme">@style/AppTheme</item>
  </style>
</resources>`,
  colors: `<resources>
  <color name="splashscreen_background">#0B1120</color>
  <color name="activityBackground">#0B1120</color>
</resources>`,
  strings: `<resources>
  <string name="expo_system_ui_user_interface_style" translatable="false">dark</string>
</resources>`,
  prebuildOutput: `- Creating native directory (./android)
✔ Created native directory
- Updating package.json
✔ Updated package.json | no changes
- Running prebuild
✔ Finished prebuild
`,
  application: 'android:allowBackup="false"',
  activity: 'android:screenOrientation="portrait" android:theme="@style/Theme.App.SplashScreen"',
  filters: `<intent-filter android:autoVerify="true">
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <category android:name="android.intent.category.DEFAULT"/>
      <data android:scheme="https" android:host="${HOST}" android:pathPrefix="/handoff/"/>
    </intent-filter>`,
  fontXml: `<font-family xmlns:app="http://schemas.android.com/apk/res-auto">
  <font app:font="@font/pretendard_regular" app:fontStyle="normal" app:fontWeight="400"/>
  <font app:font="@font/pretendard_bold" app:fontStyle="normal" app:fontWeight="700"/>
</font-family>`,
  gradle: 'android { buildTypes { release { minifyEnabled false } } }',
  releaseManifest: null,
};

/**
 * Filled as directories are created and emptied from disk in one hook after all tests; force keeps
 * a directory that is already gone from failing the cleanup.
 */
const dirs = [];
after(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

/**
 * Takes short names and adds the android.permission. prefix. An empty list gives an empty string,
 * which leaves a valid manifest without permissions.
 */
const permissionList = (names) =>
  names.map((n) => `<uses-permission android:name="android.permission.${n}"/>`).join('\n  ');

/**
 * A minimal generated android/ directory (the main manifest, res/values, the font family and
 * build.gradle) and the modules linked into it, as checkAndroidProject takes them.
 */
async function project(overrides = {}) {
  // A shallow merge: an override replaces the whole value of its key, so a case that changes one
  // permission or module must pass the full new list.
  const p = { ...GOOD, ...overrides };
  const dir = await mkdtemp(path.join(tmpdir(), 'android-check-'));
  // Registered before anything is written, so the directory is cleaned up even when a later step
  // throws.
  dirs.push(dir);
  // A permission in the removed list is dropped from the merge whoever asks for it, the app
  // included. This is why the WRITE_SETTINGS case takes the name out of removed as well as adding
  // it to permissions.
  const uses = [
    permissionList(p.permissions),
    ...p.removed.map(
      (n) => `<uses-permission android:name="android.permission.${n}" tools:node="remove"/>`,
    ),
  ].join('\n  ');
  // The application's theme is fixed to AppTheme, so overridden styles must still define that
  // name. The launcher filter has no VIEW action and so plays no part in the link checks.
  const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${uses}
  <application android:name=".MainApplication" android:theme="@style/AppTheme" ${p.application}>
    <activity android:name=".MainActivity" android:exported="true" ${p.activity}>
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      ${p.filters}
    </activity>
  </application>
</manifest>`;
  const font = path.join(dir, 'app/src/main/res/font');
  const values = path.join(dir, 'app/src/main/res/values');
  // The recursive calls also create app and app/src/main, which the manifest and build.gradle
  // writes below rely on.
  await mkdir(font, { recursive: true });
  await mkdir(values, { recursive: true });
  await writeFile(path.join(dir, 'app/src/main/AndroidManifest.xml'), manifest);
  await writeFile(path.join(values, 'styles.xml'), p.styles);
  await writeFile(path.join(values, 'colors.xml'), p.colors);
  await writeFile(path.join(values, 'strings.xml'), p.strings);
  await writeFile(path.join(font, 'xml_atoz.xml'), p.fontXml);
  // The font check looks only for a file of the referenced name, so any content will do.
  await writeFile(path.join(font, 'pretendard_regular.otf'), 'otf');
  await writeFile(path.join(font, 'pretendard_bold.otf'), 'otf');
  await writeFile(path.join(dir, 'app/build.gradle'), p.gradle);
  // Without this file the cleartext check skips its release step and goes on to build.gradle.
  if (p.releaseManifest) {
    await mkdir(path.join(dir, 'app/src/release'), { recursive: true });
    await writeFile(path.join(dir, 'app/src/release/AndroidManifest.xml'), p.releaseManifest);
  }
  const modules = [];
  for (const { name, permissions, packages = [] } of p.modules) {
    const sourceDir = path.join(dir, 'node_modules', name, 'android');
    await mkdir(path.join(sourceDir, 'src/main'), { recursive: true });
    // An empty array still writes a manifest, while null or undefined writes none;
    // checkAndroidProject leaves out modules without the file, which is how the case with no
    // manifest read gets a library count of zero.
    if (permissions) {
      await writeFile(
        path.join(sourceDir, 'src/main/AndroidManifest.xml'),
        `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${permissionList(permissions)}
</manifest>`,
      );
    }
    modules.push({ name, sourceDir, packages });
  }
  return { dir, modules, prebuildOutput: p.prebuildOutput };
}

const failures = async ({ dir, modules, prebuildOutput }) =>
  (await checkAndroidProject(dir, { portalHost: HOST, modules, prebuildOutput })).filter(
    (r) => r.status !== 'ok',
  );

test('a project as the app needs it passes every check', async () => {
  assert.deepEqual(await failures(await project()), []);
});

/**
 * verify is a string because it is pasted in as an attribute, and only the exact text "true"
 * counts as verified.
 */
const VIEW = (data, verify = 'true') => `<intent-filter android:autoVerify="${verify}">
  <action android:name="android.intent.action.VIEW"/>
  <category android:name="android.intent.category.BROWSABLE"/>
  <category android:name="android.intent.category.DEFAULT"/>
  ${data}
</intent-filter>`;

// INTERNET is absent from the missing-permission cases because react-native-udp asks for it too,
// so the merged set would still hold it. The wifi cases need only a shorter removed list for the
// same reason. With an empty activity the theme attribute goes as well, but the launch window
// falls back to AppTheme, which is dark, so only the orientation check fails. The budget case adds
// 5 libraries to react-native-udp, making 6 against a limit of 5.
for (const [what, overrides, failing] of [
  ...['CAMERA', 'REQUEST_INSTALL_PACKAGES', 'VIBRATE'].map((name) => [
    `${name} missing`,
    { permissions: GOOD.permissions.filter((n) => n !== name) },
    new RegExp(name),
  ]),
  [
    'WRITE_SETTINGS requested',
    {
      removed: GOOD.removed.filter((n) => n !== 'WRITE_SETTINGS'),
      permissions: [...GOOD.permissions, 'WRITE_SETTINGS'],
    },
    /WRITE_SETTINGS/,
  ],
  [
    'RECORD_AUDIO not removed',
    {
      removed: GOOD.removed.filter((n) => n !== 'RECORD_AUDIO'),
      permissions: [...GOOD.permissions, 'RECORD_AUDIO'],
    },
    /RECORD_AUDIO/,
  ],
  [
    "react-native-udp's wifi state not blocked",
    { removed: GOOD.removed.filter((n) => n !== 'ACCESS_WIFI_STATE') },
    /ACCESS_WIFI_STATE/,
  ],
  [
    "react-native-udp's multicast permission not blocked",
    { removed: GOOD.removed.filter((n) => n !== 'CHANGE_WIFI_MULTICAST_STATE') },
    /CHANGE_WIFI_MULTICAST_STATE/,
  ],
  [
    'a module asking for a permission outside the expected set',
    { modules: [...GOOD.modules, { name: 'some-module', permissions: ['READ_CONTACTS'] }] },
    /merged permissions/,
  ],
  [
    'no module manifest read',
    { modules: GOOD.modules.map((m) => ({ ...m, permissions: null })) },
    /merged permissions/,
  ],
  ['backup allowed', { application: 'android:allowBackup="true"' }, /allowBackup/],
  ['no orientation', { activity: '' }, /portrait/],
  [
    'cleartext in the main manifest',
    { application: 'android:allowBackup="false" android:usesCleartextTraffic="true"' },
    /cleartext/,
  ],
  [
    'cleartext placeholder',
    {
      application:
        'android:allowBackup="false" android:usesCleartextTraffic="${usesCleartextTraffic}"',
    },
    /cleartext/,
  ],
  [
    'cleartext in a release manifest',
    { releaseManifest: '<manifest><application android:usesCleartextTraffic="true"/></manifest>' },
    /cleartext/,
  ],
  ['bold font not linked', { fontXml: GOOD.fontXml.replace(/\n.*700.*/, '') }, /ATOZ/],
  [
    'custom scheme',
    { filters: GOOD.filters + VIEW('<data android:scheme="dezeru"/>') },
    /custom-scheme/,
  ],
  [
    'unverified App Link',
    {
      filters: VIEW(
        `<data android:scheme="https" android:host="${HOST}" android:pathPrefix="/handoff/"/>`,
        'false',
      ),
    },
    /App Links/,
  ],
  [
    'App Link for another host',
    {
      filters: VIEW(
        '<data android:scheme="https" android:host="evil.example" android:pathPrefix="/handoff/"/>',
      ),
    },
    /App Links/,
  ],
  ['no App Links filter', { filters: '' }, /App Links/],
  [
    'App Link over http',
    {
      filters: VIEW(
        `<data android:scheme="http" android:host="${HOST}" android:pathPrefix="/handoff/"/>`,
      ),
    },
    /App Links/,
  ],
  [
    // What prebuild prints (in colour on a terminal) when expo-system-ui is not installed.
    'a prebuild warning',
    {
      prebuildOutput:
        GOOD.prebuildOutput +
        '\x1b[33m» \x1b[1mandroid\x1b[22m: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.\x1b[39m\n',
    },
    /prebuild printed no warnings/,
  ],
  ['expo-system-ui not linked', { modules: GOOD.modules.slice(0, 1) }, /theme is dark/],
  [
    'interface style light',
    { strings: GOOD.strings.replace('>dark<', '>light<') },
    /theme is dark/,
  ],
  ['interface style unset', { strings: '<resources/>' }, /theme is dark/],
  [
    'a light parent theme',
    { styles: GOOD.styles.replace('DayNight.NoActionBar', 'Light.NoActionBar') },
    /theme is dark/,
  ],
  [
    'no window background',
    { styles: GOOD.styles.replace(/\n.*"android:windowBackground">@color.*/, '') },
    /window background/,
  ],
  [
    'a white window background',
    { colors: GOOD.colors.replace('"activityBackground">#0B1120', '"activityBackground">#FFFFFF') },
    /window background/,
  ],
  [
    'a translucent window background',
    {
      colors: GOOD.colors.replace('"activityBackground">#0B1120', '"activityBackground">#800B1120'),
    },
    /window background/,
  ],
  [
    // The template's launch window, before the app's own background colour was given to it.
    'a white launch window',
    {
      colors: GOOD.colors.replace(
        '"splashscreen_background">#0B1120',
        '"splashscreen_background">#FFFFFF',
      ),
    },
    /launch window/,
  ],
  [
    'a launch theme without a background',
    { styles: GOOD.styles.replace(/\n.*"windowSplashScreenBackground".*/, '') },
    /launch window/,
  ],
  [
    'more third-party native libraries than the budget',
    {
      modules: [
        ...GOOD.modules,
        ...Array.from({ length: NATIVE_LIBRARY_BUDGET }, (_, i) => ({
          name: `react-native-x${i}`,
        })),
      ],
    },
    /third-party native libraries/,
  ],
]) {
  test(`fails: ${what}`, async () => {
    const result = await failures(await project(overrides));
    const failed = result.filter((r) => r.status === 'FAIL');
    // Exactly one failure shows that the override broke its own check and no other; the message
    // prints the whole result to tell which ones did.
    assert.equal(failed.length, 1, JSON.stringify(result));
    // Matched against the check's name, not its reason, so renaming a check can break its cases
    // here.
    assert.match(failed[0].name, failing);
    assert.ok(failed[0].reason);
  });
}

// Runs the real autolinking commands in child processes, so it needs the checkout's dependencies
// installed.
test('autolinking of this checkout: Expo modules with their packages, React Native libraries apart', async () => {
  const modules = await autolinkedModules(path.resolve(import.meta.dirname, '..'));
  for (const name of ['react-native-udp', 'expo-camera', 'expo-system-ui']) {
    const entry = modules.find((m) => m.name === name);
    assert.ok(entry, `${name} is not among ${modules.map((m) => m.name).join(', ')}`);
    // Checks that sourceDir is the folder checkAndroidProject expects: a module whose manifest is
    // not at this path is skipped there without an error, and its permissions would go unseen.
    assert.ok(existsSync(path.join(entry.sourceDir, 'src/main/AndroidManifest.xml')), name);
  }
  // Packages come only from the Expo lookup; entries added from the React Native lookup get an
  // empty list, so this also shows that the Expo entry was kept.
  assert.deepEqual(modules.find((m) => m.name === 'expo-system-ui').packages, SYSTEM_UI.packages);
  const thirdParty = thirdPartyLibraries(modules);
  assert.ok(thirdParty.includes('react-native-udp'), thirdParty.join(', '));
  // Looks for expo anywhere in the name, which is wider than the prefixes isExpo tests, so an Expo
  // module named in another form would show up here.
  assert.deepEqual(
    thirdParty.filter((name) => /expo/.test(name)),
    [],
  );
});
