import Constants from 'expo-constants';

import type { BuildExtra } from './types';

/** The `extra` section of the app's config, fixed at build time by app.config.ts. */
function read(): Readonly<Record<string, unknown>> {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
}

// expo-constants reads the same embedded config in the preview: one module serves both.
export const buildExtra = { read } satisfies BuildExtra;
