import { act, renderHook } from '@testing-library/react-native';

import { TICK_MS, useCode } from './useCode';

// "12345678901234567890", the RFC 6238 SHA-1 test key, and two of its published values.
const RFC_KEY = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const AT_1111111109 = '081804';
const AT_1111111111 = '050471';

beforeEach(() => jest.useFakeTimers({ now: 1111111109_000 }));
afterEach(() => jest.useRealTimers());

function renderCode() {
  let renders = 0;
  const hook = renderHook(() => {
    renders += 1;
    return useCode(RFC_KEY);
  });
  return { ...hook, renders: () => renders };
}

const tick = (ms = TICK_MS) => act(() => jest.advanceTimersByTime(ms));

test('the first render already has the code and the seconds left', () => {
  const { result } = renderCode();
  expect(result.current).toEqual({ code: AT_1111111109, secondsLeft: 1 });
});

test('the new period shows within one tick of its start, with 30 seconds left', () => {
  jest.setSystemTime(1111111109_999);
  const { result } = renderCode();
  expect(result.current).toEqual({ code: AT_1111111109, secondsLeft: 1 });
  tick();
  expect(result.current).toEqual({ code: AT_1111111111, secondsLeft: 30 });
  tick(1000);
  expect(result.current).toEqual({ code: AT_1111111111, secondsLeft: 29 });
});

test('renders again once a second, and not on the ticks between', () => {
  jest.setSystemTime(1111111111_000);
  const { renders } = renderCode();
  const start = renders();
  for (let step = 0; step < 4 * 10; step++) tick();
  expect(renders() - start).toBe(10);
});

test('unmounting stops the timer', () => {
  const { unmount } = renderCode();
  expect(jest.getTimerCount()).toBe(1);
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
