// Jest fake of the build number: the one a test sets.
import type { AppVersion } from '../types';

export const appVersionFake = {
  buildNumber: '1',
  reset(): void {
    this.buildNumber = '1';
  },
};

export const appVersion = { buildNumber: () => appVersionFake.buildNumber } satisfies AppVersion;
