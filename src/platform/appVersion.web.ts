import Constants from 'expo-constants';

import type { AppVersion } from './types';

/**
 * The preview has no installed package: it reports the version code the build was made with.
 * The web manifest has no `android` section, so app.config.ts repeats the code in `extra`.
 */
export function buildNumber(): string {
  const code: unknown = Constants.expoConfig?.extra?.versionCode;
  return typeof code === 'number' ? String(code) : '';
}

export const appVersion = { buildNumber } satisfies AppVersion;
