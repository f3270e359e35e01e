import { resolveBuildSettings } from './buildSettings';

describe('resolveBuildSettings', () => {
  test.each([
    [
      { DEZERU_PORTAL_BASE_URL: 'https://portal.example.com' },
      'https://portal.example.com',
      'https://portal.example.com/version.json',
    ],
    [
      { DEZERU_PORTAL_BASE_URL: 'https://portal.example.com/' },
      'https://portal.example.com',
      'https://portal.example.com/version.json',
    ],
    [
      { DEZERU_PORTAL_BASE_URL: 'http://127.0.0.1:8080' },
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/version.json',
    ],
    [
      {
        DEZERU_PORTAL_BASE_URL: 'https://p.example.com',
        DEZERU_VERSION_MANIFEST_URL: 'https://cdn.example.com/version.json',
      },
      'https://p.example.com',
      'https://cdn.example.com/version.json',
    ],
  ])('%j is accepted', (env, portal, manifest) => {
    expect(resolveBuildSettings(env)).toEqual({
      portalBaseUrl: portal,
      versionManifestUrl: manifest,
    });
  });

  test.each([
    [{ DEZERU_PORTAL_BASE_URL: 'http://portal.example.com' }, /https/],
    [{ DEZERU_PORTAL_BASE_URL: 'http://10.0.0.2' }, /https/],
    [{ DEZERU_PORTAL_BASE_URL: 'https://portal.example.com/api' }, /origin/],
    [{ DEZERU_PORTAL_BASE_URL: 'portal.example.com' }, /not a URL/],
    [
      {
        DEZERU_PORTAL_BASE_URL: 'https://p.example.com',
        DEZERU_VERSION_MANIFEST_URL: 'https://p.example.com/v.json',
      },
      /version\.json/,
    ],
    [
      {
        DEZERU_PORTAL_BASE_URL: 'https://p.example.com',
        DEZERU_VERSION_MANIFEST_URL: 'http://p.example.com/version.json',
      },
      /https/,
    ],
    [{ APP_ENV: 'production' }, /must be set/],
    [{ EAS_BUILD_PROFILE: 'production' }, /must be set/],
  ])('%j stops the build', (env, reason) => {
    expect(() => resolveBuildSettings(env)).toThrow(reason);
  });

  test('a development build without a portal gets one that never resolves', () => {
    expect(resolveBuildSettings({}).portalBaseUrl).toMatch(/\.invalid$/);
  });
});
