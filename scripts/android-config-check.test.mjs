import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { autolinkedManifests, checkAndroidProject } from './android-config-check.mjs';

const HOST = 'portal.example.com';
const GOOD = {
  permissions: ['CAMERA', 'INTERNET', 'REQUEST_INSTALL_PACKAGES'],
  removed: ['WRITE_SETTINGS', 'RECORD_AUDIO', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_MULTICAST_STATE'],
  // The permissions each autolinked module's own manifest asks for.
  libraries: {
    'react-native-udp': [
      'INTERNET',
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'CHANGE_WIFI_MULTICAST_STATE',
    ],
  },
  application: 'android:allowBackup="false"',
  activity: 'android:screenOrientation="portrait"',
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

const dirs = [];
after(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

const permissionList = (names) =>
  names.map((n) => `<uses-permission android:name="android.permission.${n}"/>`).join('\n  ');

/**
 * A minimal generated android/ directory (the main manifest, the font family and build.gradle)
 * and the manifests of the modules merged into it, as checkAndroidProject takes them.
 */
async function project(overrides = {}) {
  const p = { ...GOOD, ...overrides };
  const dir = await mkdtemp(path.join(tmpdir(), 'android-check-'));
  dirs.push(dir);
  const uses = [
    permissionList(p.permissions),
    ...p.removed.map(
      (n) => `<uses-permission android:name="android.permission.${n}" tools:node="remove"/>`,
    ),
  ].join('\n  ');
  const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${uses}
  <application android:name=".MainApplication" ${p.application}>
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
  await mkdir(font, { recursive: true });
  await writeFile(path.join(dir, 'app/src/main/AndroidManifest.xml'), manifest);
  await writeFile(path.join(font, 'xml_atoz.xml'), p.fontXml);
  await writeFile(path.join(font, 'pretendard_regular.otf'), 'otf');
  await writeFile(path.join(font, 'pretendard_bold.otf'), 'otf');
  await writeFile(path.join(dir, 'app/build.gradle'), p.gradle);
  if (p.releaseManifest) {
    await mkdir(path.join(dir, 'app/src/release'), { recursive: true });
    await writeFile(path.join(dir, 'app/src/release/AndroidManifest.xml'), p.releaseManifest);
  }
  const libraryManifests = [];
  for (const [name, permissions] of Object.entries(p.libraries)) {
    const file = path.join(dir, 'libraries', name, 'AndroidManifest.xml');
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(
      file,
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${permissionList(permissions)}
</manifest>`,
    );
    libraryManifests.push({ name, file });
  }
  return { dir, libraryManifests };
}

const failures = async ({ dir, libraryManifests }) =>
  (await checkAndroidProject(dir, { portalHost: HOST, libraryManifests })).filter(
    (r) => r.status !== 'ok',
  );

test('a project as the app needs it passes every check', async () => {
  assert.deepEqual(await failures(await project()), []);
});

test('the App Links check waits for a /handoff/ filter instead of failing', async () => {
  const result = await failures(await project({ filters: '' }));
  assert.deepEqual(
    result.map((r) => [r.status, r.name]),
    [['skip', 'hand-off App Links: verified https filter for the portal host and /handoff/']],
  );
});

const VIEW = (data, verify = 'true') => `<intent-filter android:autoVerify="${verify}">
  <action android:name="android.intent.action.VIEW"/>
  <category android:name="android.intent.category.BROWSABLE"/>
  <category android:name="android.intent.category.DEFAULT"/>
  ${data}
</intent-filter>`;

for (const [what, overrides, failing] of [
  ['CAMERA missing', { permissions: ['INTERNET', 'REQUEST_INSTALL_PACKAGES'] }, /CAMERA/],
  ['REQUEST_INSTALL_PACKAGES missing', { permissions: ['CAMERA', 'INTERNET'] }, /REQUEST_INSTALL/],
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
    { libraries: { ...GOOD.libraries, 'some-module': ['READ_CONTACTS'] } },
    /merged permissions/,
  ],
  ['no module manifest read', { libraries: {} }, /merged permissions/],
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
  [
    'App Link over http',
    {
      filters: VIEW(
        `<data android:scheme="http" android:host="${HOST}" android:pathPrefix="/handoff/"/>`,
      ),
    },
    /App Links/,
  ],
]) {
  test(`fails: ${what}`, async () => {
    const result = await failures(await project(overrides));
    const failed = result.filter((r) => r.status === 'FAIL');
    assert.equal(failed.length, 1, JSON.stringify(result));
    assert.match(failed[0].name, failing);
    assert.ok(failed[0].reason);
  });
}

test('the autolinked modules include react-native-udp and expo-camera, with their manifests', async () => {
  const root = path.resolve(import.meta.dirname, '..');
  const manifests = await autolinkedManifests(root);
  for (const name of ['react-native-udp', 'expo-camera', 'expo-file-system']) {
    const entry = manifests.find((m) => m.name === name);
    assert.ok(entry, `${name} is not among ${manifests.map((m) => m.name).join(', ')}`);
    assert.match(entry.file, /android\/src\/main\/AndroidManifest\.xml$/);
  }
});
