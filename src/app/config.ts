import Constants from 'expo-constants';

import { UNSET_PORTAL, type BuildSettings } from './buildSettings';

// Fixed at build time by app.config.ts, which has already checked them.
const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

export const portalBaseUrl: string = extra.portalBaseUrl ?? UNSET_PORTAL;
export const versionManifestUrl: string =
  extra.versionManifestUrl ?? `${portalBaseUrl}/version.json`;
