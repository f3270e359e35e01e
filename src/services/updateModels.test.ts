import { AppVersionInfo } from './updateModels';

test('missing and null keys take their defaults', () => {
  const nulls = AppVersionInfo.fromJson({
    version_code: null,
    version_name: null,
    min_version_code: null,
    apk_url: null,
    changelog: null,
    mandatory: null,
  });
  const expected = {
    latestCode: 0,
    latestName: '',
    minimumCode: 0,
    packageUrl: '',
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
