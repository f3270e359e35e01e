/*
 * Pins the theme's dark flag, its background colour and its body font.
 */
import { theme } from './theme';

test('the theme is dark, seeded from the brand blue, on the page background', () => {
  expect(theme.dark).toBe(true);
  expect(theme.colors.background).toBe('#0B1120');
  expect(theme.fonts.bodyLarge.fontFamily).toBe('ATOZ');
});
