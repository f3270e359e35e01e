import * as Application from 'expo-application';

import type { AppVersion } from './types';

/** The running package's build number (its Android version code); empty when none is reported. */
export function buildNumber(): string {
  return Application.nativeBuildVersion ?? '';
}

export const appVersion = { buildNumber } satisfies AppVersion;
