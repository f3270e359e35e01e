import { UNSET_PORTAL, type BuildSettings } from './buildSettings';

/**
 * The two settings, read from the build's `extra` section, which app.config.ts wrote and has
 * already checked. A development build without them talks to a portal that never resolves.
 */
export function configFrom(extra: Readonly<Record<string, unknown>>): BuildSettings {
  const portalBaseUrl = text(extra.portalBaseUrl) ?? UNSET_PORTAL;
  return {
    portalBaseUrl,
    versionManifestUrl: text(extra.versionManifestUrl) ?? `${portalBaseUrl}/version.json`,
  };
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
