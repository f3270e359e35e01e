/*
 * Runs configFrom over full, partial, empty and mistyped extra sections and compares the whole
 * result each time.
 */
import { UNSET_PORTAL } from './buildSettings';
import { configFrom } from './config';

// The manifest address falls back to whichever portal address was chosen plus /version.json, and
// the number 42 counts as absent.
test.each([
  [
    'both settings',
    { portalBaseUrl: 'https://p.example', versionManifestUrl: 'https://m.example/version.json' },
    'https://p.example',
    'https://m.example/version.json',
  ],
  [
    'the portal only',
    { portalBaseUrl: 'https://p.example' },
    'https://p.example',
    'https://p.example/version.json',
  ],
  ['nothing (a development build)', {}, UNSET_PORTAL, `${UNSET_PORTAL}/version.json`],
  [
    'settings that are not texts',
    { portalBaseUrl: 42 },
    UNSET_PORTAL,
    `${UNSET_PORTAL}/version.json`,
  ],
])('%s in the build', (_, extra, portalBaseUrl, versionManifestUrl) => {
  expect(configFrom(extra)).toEqual({ portalBaseUrl, versionManifestUrl });
});
