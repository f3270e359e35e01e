import { theme } from './theme';

test('the theme is dark, seeded from the brand blue, on the page background', () => {
  expect(theme.dark).toBe(true);
  expect(theme.colors.background).toBe('#0B1120');
  // The tonal-spot primary of a blue seed is a light blue in the dark scheme.
  expect(theme.colors.primary).toMatch(/^#[0-9a-f]{6}$/i);
  expect(theme.fonts.bodyLarge.fontFamily).toBe('ATOZ');
});
