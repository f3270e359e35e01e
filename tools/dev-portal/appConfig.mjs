import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { require as tsxRequire } from 'tsx/cjs/api';

export const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The Android identity the portal must agree with: versionCode and package, from app.config.ts. */
export function readAppIdentity(projectRoot = PROJECT_ROOT) {
  const file = path.join(projectRoot, 'app.config.ts');
  const mod = tsxRequire(file, import.meta.url);
  const config = (mod.default ?? mod)({ config: {}, projectRoot });
  const versionCode = config.android?.versionCode;
  const androidPackage = config.android?.package;
  if (!Number.isInteger(versionCode) || typeof androidPackage !== 'string') {
    throw new Error(`${file} has no android.versionCode or android.package`);
  }
  return { versionCode, androidPackage };
}
