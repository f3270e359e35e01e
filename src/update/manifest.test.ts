import { AppVersionInfo } from './manifest';

test('missing and null keys take their defaults', () => {
  const nulls = AppVersionInfo.fromJson({
    version_code: null,
    version_name: null,
    min_version_code: null,
    apk_url: null,
    apk_sha256: null,
    apk_size: null,
    changelog: null,
    mandatory: null,
  });
  const expected = {
    latestCode: 0,
    latestName: '',
    minimumCode: 0,
    packageUrl: '',
    packageSha256: null,
    packageSize: null,
    releaseNotes: '',
    mandatory: false,
  };
  expect({ ...nulls }).toEqual(expected);
  expect({ ...AppVersionInfo.fromJson({}) }).toEqual(expected);
});

test.each([
  [14, 14],
  [14.9, 14],
  [-14.9, -14],
  [0.5, 0],
])('version codes are cut toward zero: %p → %p', (given, code) => {
  const info = AppVersionInfo.fromJson({ version_code: given, min_version_code: given });
  expect([info.latestCode, info.minimumCode]).toEqual([code, code]);
});

test.each<[string, unknown]>([
  ['version_code', '14'],
  ['version_code', true],
  ['version_code', [14]],
  ['version_code', 1e400],
  ['min_version_code', { code: 1 }],
  ['version_name', 1],
  ['apk_url', false],
  ['changelog', ['a']],
  ['apk_sha256', 'ab'.repeat(31)],
  ['apk_sha256', 'ab'.repeat(33)],
  ['apk_sha256', 'g'.repeat(64)],
  ['apk_sha256', ` ${'ab'.repeat(32)}`],
  ['apk_sha256', 12],
  ['apk_size', 0],
  ['apk_size', -5],
  ['apk_size', 1.5],
  ['apk_size', '4096'],
  ['apk_size', 2 ** 53],
])('%s = %p makes the manifest invalid', (key, value) => {
  expect(() => AppVersionInfo.fromJson({ [key]: value })).toThrow(TypeError);
});

test.each<[unknown, boolean]>([
  [true, true],
  [false, false],
  ['true', false],
  [1, false],
  [{}, false],
])('mandatory %p reads as %p', (value, mandatory) => {
  expect(AppVersionInfo.fromJson({ mandatory: value }).mandatory).toBe(mandatory);
});

test('the package digest is kept in lower case, with its size', () => {
  const info = AppVersionInfo.fromJson({ apk_sha256: 'AB'.repeat(32), apk_size: 4096 });
  expect([info.packageSha256, info.packageSize]).toEqual(['ab'.repeat(32), 4096]);
});
