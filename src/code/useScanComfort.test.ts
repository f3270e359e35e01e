import { act, renderHook } from '@testing-library/react-native';

import { screenComfort, screenComfortFake as comfort } from '../platform/__mocks__/screenComfort';
import { ONE_BROKEN, RAISED_THEN_RESTORED } from '../testing/screenComfortCases';
import { useScanComfort } from './useScanComfort';

const settle = () => act(async () => {});

beforeEach(() => comfort.reset());

test('raises the wake lock, then the brightness; unmounting undoes both in that order', async () => {
  const { unmount } = renderHook(() => useScanComfort(screenComfort));
  await settle();
  expect(comfort).toMatchObject({ wakeLockHeld: true, windowBrightness: 1 });
  unmount();
  await settle();
  expect(comfort).toMatchObject({ wakeLockHeld: false, windowBrightness: null });
  expect(comfort.log).toEqual(RAISED_THEN_RESTORED);
});

test.each(ONE_BROKEN)(
  'without %s the other step still runs, both ways',
  async (_, broken, raised) => {
    for (const operation of broken) comfort.failing.add(operation);
    const { unmount } = renderHook(() => useScanComfort(screenComfort));
    await settle();
    expect(comfort).toMatchObject(raised);
    unmount();
    await settle();
    expect(comfort.log).toHaveLength(4);
    expect(comfort).toMatchObject({ wakeLockHeld: false, windowBrightness: null });
  },
);

test('an unmount before the platform answers still restores, in the order asked', async () => {
  const { unmount } = renderHook(() => useScanComfort(screenComfort));
  unmount();
  await settle();
  expect(comfort.log).toEqual([
    'wake lock on',
    'wake lock off',
    'brightness 1',
    'brightness reset',
  ]);
  expect(comfort).toMatchObject({ wakeLockHeld: false, windowBrightness: null });
});
