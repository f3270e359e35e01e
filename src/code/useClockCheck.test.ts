import { act, renderHook } from '@testing-library/react-native';

import { scriptedClockCheck } from '../testing/clockCheck';
import { SKEW_EDGES } from '../testing/clockSkewCases';
import { useClockCheck } from './useClockCheck';

const settle = () => act(async () => {});

test.each(SKEW_EDGES)('one measurement of %p ms gives a skew of %p s', async (offsetMs, skew) => {
  const clock = scriptedClockCheck();
  const { result } = renderHook(() => useClockCheck(clock.clockCheck));
  expect(result.current).toBeUndefined();
  clock.answer(offsetMs);
  await settle();
  expect(result.current).toBe(skew);
  expect(clock.requests).toHaveLength(1);
});

test('a failed measurement is no skew, and nothing is thrown', async () => {
  const clock = scriptedClockCheck();
  const { result } = renderHook(() => useClockCheck(clock.clockCheck));
  clock.fail();
  await settle();
  expect(result.current).toBeUndefined();
});

test('an answer after unmounting is dropped, and a later caller measures anew', async () => {
  const clock = scriptedClockCheck();
  const first = renderHook(() => useClockCheck(clock.clockCheck));
  first.unmount();
  const second = renderHook(() => useClockCheck(clock.clockCheck));
  expect(clock.requests).toHaveLength(2);
  clock.requests[0]!.resolve(60_000);
  await settle();
  expect(first.result.current).toBeUndefined();
  expect(second.result.current).toBeUndefined();
});
