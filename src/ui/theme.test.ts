import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { generateScheme, SEED } from '../testing/themeScheme';
import { ACCENT_BLUE, theme, WARNING_ORANGE } from './theme';
import { schemeColors } from './themeColors';

test('the theme is dark, seeded from the brand blue, on the page background', () => {
  expect(theme.dark).toBe(true);
  expect(theme.colors.background).toBe('#0B1120');
  expect(theme.fonts.bodyLarge.fontFamily).toBe('ATOZ');
});

test('the shipped scheme is what the colour library generates from the seed', () => {
  expect(SEED).toBe(Number.parseInt(`ff${ACCENT_BLUE.slice(1)}`, 16));
  expect(schemeColors).toEqual(generateScheme());
});

test('the theme takes each scheme role by name, and the surface containers as elevation', () => {
  const {
    surfaceContainerLow: low,
    surfaceContainer: mid,
    surfaceContainerHigh: high,
    surfaceContainerHighest: highest,
    ...roles
  } = generateScheme();
  expect(theme.colors).toMatchObject(roles);
  expect(theme.colors.elevation).toEqual({
    level0: 'transparent',
    level1: low,
    level2: mid,
    level3: high,
    level4: high,
    level5: highest,
  });
});

test('no module of the app loads the colour library', () => {
  const src = path.join(__dirname, '..');
  const sources = (readdirSync(src, { recursive: true }) as string[]).filter(
    (f) =>
      /\.tsx?$/.test(f) &&
      !/\.test\.tsx?$/.test(f) &&
      !f.split(path.sep).some((part) => part === 'testing' || part === '__mocks__'),
  );
  const loading = sources.filter((f) =>
    /['"]@material\/material-color-utilities['"]/.test(readFileSync(path.join(src, f), 'utf8')),
  );
  expect(sources.length).toBeGreaterThan(10);
  expect(loading).toEqual([]);
});

// WCAG 2 relative luminance and contrast ratio.
function luminance(hex: string): number {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  const [hi = 0, lo = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

test('white text on the clock warning box reaches 4.5:1, on a dark orange', () => {
  expect(contrast('#E65100', '#FFFFFF')).toBeCloseTo(3.79, 2);
  expect(contrast(WARNING_ORANGE, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) =>
    Number.parseInt(WARNING_ORANGE.slice(i, i + 2), 16),
  );
  expect(r > g && g > b).toBe(true);
});
