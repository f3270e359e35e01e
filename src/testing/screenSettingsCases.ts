// What the code screen asks of the wake lock and the brightness, for the hook and the screen.
import type { ScreenOperation, screenSettingsFake } from '../platform/__mocks__/screenSettings';

/** The fake's log of a screen shown and closed: raised in this order, restored in this order. */
export const RAISED_THEN_RESTORED = [
  'wake lock on',
  'brightness 1',
  'wake lock off',
  'brightness reset',
];

/** A facility that fails both ways, and what the other still does while the screen is shown. */
export const ONE_BROKEN: readonly [
  name: string,
  broken: ScreenOperation[],
  raised: Partial<typeof screenSettingsFake>,
][] = [
  ['the wake lock', ['acquireWakeLock', 'releaseWakeLock'], { windowBrightness: 1 }],
  [
    'the brightness control',
    ['setWindowBrightness', 'resetWindowBrightness'],
    { wakeLockHeld: true },
  ],
];
