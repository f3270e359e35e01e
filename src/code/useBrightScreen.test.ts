import { act, renderHook } from '@testing-library/react-native';

import { screenSettings, screenSettingsFake as fake } from '../platform/__mocks__/screenSettings';
import { ONE_BROKEN, RAISED_THEN_RESTORED } from '../testing/screenSettingsCases';
import { useBrightScreen } from './useBrightScreen';

const settle = () => act(async () => {});

beforeEach(() => fake.reset());

test('raises the wake lock, then the brightness; unmounting undoes both in that order', async () => {
  const { unmount } = renderHook(() => useBrightScreen(screenSettings));
  await settle();
  expect(fake).toMatchObject({ wakeLockHeld: true, windowBrightness: 1 });
  unmount();
  await settle();
  expect(fake).toMatchObject({ wakeLockHeld: false, windowBrightness: null });
  expect(fake.log).toEqual(RAISED_THEN_RESTORED);
});

test.each(ONE_BROKEN)(
  'without %s the other step still runs, both ways',
  async (_, broken, raised) => {
    for (const operation of broken) fake.failing.add(operation);
    const { unmount } = renderHook(() => useBrightScreen(screenSettings));
    await settle();
    expect(fake).toMatchObject(raised);
    unmount();
    await settle();
    expect(fake.log).toHaveLength(4);
    expect(fake).toMatchObject({ wakeLockHeld: false, windowBrightness: null });
  },
);

test('an unmount before the platform answers still restores, in the order asked', async () => {
  const { unmount } = renderHook(() => useBrightScreen(screenSettings));
  unmount();
  await settle();
  expect(fake.log).toEqual(['wake lock on', 'wake lock off', 'brightness 1', 'brightness reset']);
  expect(fake).toMatchObject({ wakeLockHeld: false, windowBrightness: null });
});
