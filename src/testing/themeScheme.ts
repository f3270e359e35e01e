// The dark Material 3 tonal-spot scheme of the seed colour, computed with the colour library. The
// app ships the result as data (src/ui/themeColors.ts) instead of computing it at start; the theme
// test compares the two. `npx tsx src/testing/themeScheme.ts` rewrites that file.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED = 0xff3b82f6;

/** The scheme's roles that the theme takes, under the scheme's own names. */
export const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const;

export type Role = (typeof ROLES)[number];

/** Each role's colour as '#rrggbb'. */
export function generateScheme(seed = SEED): Record<Role, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  return Object.fromEntries(ROLES.map((role) => [role, hexFromArgb(scheme[role])])) as Record<
    Role,
    string
  >;
}

/** The text of src/ui/themeColors.ts. */
export function themeColorsSource(seed = SEED): string {
  const argb = `0x${seed.toString(16).toUpperCase().padStart(8, '0')}`;
  const lines = Object.entries(generateScheme(seed)).map(([role, hex]) => `  ${role}: '${hex}',`);
  return [
    `// Generated from the seed colour ${argb} by src/testing/themeScheme.ts (run it with tsx to`,
    `// regenerate): the dark Material 3 tonal-spot scheme that @material/material-color-utilities`,
    `// computes, shipped as data so the app does no colour science at start. src/ui/theme.test.ts`,
    `// fails when this file differs from the library's result. Do not edit by hand.`,
    `export const schemeColors = {`,
    ...lines,
    `} as const;`,
    ``,
  ].join('\n');
}

if (require.main === module) {
  const file = path.join(__dirname, '..', 'ui', 'themeColors.ts');
  writeFileSync(file, themeColorsSource());
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
