/** @jest-environment jsdom */
// react-native-paper's ProgressBar drawn by react-native-web in a DOM, as in the browser: the two
// faults InstallButton works around (its theme without the fade, and the aria-value* props).
import { act } from 'react';

import type { ProgressBarProps } from 'react-native-paper';

import { mountedDomRoot } from '../testing/domRoot';

// The component alone (Paper's index also loads the icon font, through Expo's native modules), on
// react-native-web, loaded outside the "test" environment, in which it ends every animation at once.
const environment = process.env.NODE_ENV;
process.env.NODE_ENV = 'development';
jest.doMock('react-native', () => jest.requireActual('react-native-web'));
const { default: ProgressBar } = jest.requireActual<{
  default: typeof import('react-native-paper').ProgressBar;
}>('react-native-paper/lib/commonjs/components/ProgressBar');
jest.dontMock('react-native');
process.env.NODE_ENV = environment;

const dom = mountedDomRoot();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Draws the bar at 42 %, given as InstallButton gives it; its element and its track's opacity. */
function draw(props: Partial<ProgressBarProps> = {}) {
  act(() => dom.root.render(<ProgressBar animatedValue={0.42} {...props} />));
  const bar = dom.container.querySelector<HTMLElement>('[role="progressbar"]')!;
  const track = bar.firstElementChild as HTMLElement;
  return { bar, opacity: () => Number(getComputedStyle(track).opacity) };
}

// When this fails, Paper's bar appears at once in the browser: InstallButton's theme can go.
test('react-native-paper 5.15 fades its bar in on the JS thread, frame by frame', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { opacity } = draw();
  // Asked of the native driver, which a browser has not: react-native-web says so, once.
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/`useNativeDriver` is not supported/));
  warn.mockRestore();
  expect(opacity()).toBe(0);
  act(() => jest.advanceTimersByTime(100));
  expect(opacity()).toBeGreaterThan(0);
  expect(opacity()).toBeLessThan(1);
  act(() => jest.advanceTimersByTime(200));
  expect(opacity()).toBe(1);
});

// When this fails, Paper's bar tells a browser its value: InstallButton can drop its aria-value*.
// (Its native form, accessibilityValue, is made from `progress` alone:
// callstack/react-native-paper#4781.)
test.each([
  ['animatedValue', { animatedValue: 0.42 }],
  ['progress', { animatedValue: undefined, progress: 0.42 }],
])('react-native-paper 5.15 gives the browser no value for a bar set by %s', (_, props) => {
  expect(draw(props).bar.getAttribute('aria-valuenow')).toBeNull();
});

test('the bar given a theme without animation is there at once, and takes aria-value*', () => {
  const { bar, opacity } = draw({
    theme: { animation: { scale: 0 } },
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': 42,
  });
  expect(opacity()).toBe(1);
  expect(bar.getAttribute('aria-valuenow')).toBe('42');
});
