/** The two build-time settings: where the portal is and where its version manifest lives. */
export interface BuildSettings {
  portalBaseUrl: string;
  versionManifestUrl: string;
}

/** Portal used when a development build names none: it never resolves, so network features fail quietly. */
export const UNSET_PORTAL = 'https://portal.dezeru.invalid';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** HTTPS everywhere; plain HTTP only for a loopback host (the local preview). */
export function isAllowedServerUrl(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}

function parseUrl(name: string, text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new Error(`${name} is not a URL: ${JSON.stringify(text)}`);
  }
}

/**
 * Checks and completes the settings from the build environment. Throws with a readable reason,
 * which stops the build.
 */
export function resolveBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const production = env.EAS_BUILD_PROFILE === 'production' || env.APP_ENV === 'production';
  const portalText = env.DEZERU_PORTAL_BASE_URL?.trim();
  if (!portalText && production) {
    throw new Error('DEZERU_PORTAL_BASE_URL must be set for a production build');
  }
  const portal = parseUrl('DEZERU_PORTAL_BASE_URL', portalText || UNSET_PORTAL);
  if (!isAllowedServerUrl(portal)) {
    throw new Error('DEZERU_PORTAL_BASE_URL must be https:// (http:// only for loopback hosts)');
  }
  if (
    portal.pathname !== '/' ||
    portal.search ||
    portal.hash ||
    portal.username ||
    portal.password
  ) {
    throw new Error(
      'DEZERU_PORTAL_BASE_URL must be an origin only, such as https://portal.example.com',
    );
  }
  const portalBaseUrl = portal.origin;

  const manifest = parseUrl(
    'DEZERU_VERSION_MANIFEST_URL',
    env.DEZERU_VERSION_MANIFEST_URL?.trim() || `${portalBaseUrl}/version.json`,
  );
  if (!isAllowedServerUrl(manifest)) {
    throw new Error(
      'DEZERU_VERSION_MANIFEST_URL must be https:// (http:// only for loopback hosts)',
    );
  }
  if (manifest.pathname !== '/version.json') {
    throw new Error('DEZERU_VERSION_MANIFEST_URL must have the path /version.json');
  }
  return { portalBaseUrl, versionManifestUrl: manifest.href };
}
