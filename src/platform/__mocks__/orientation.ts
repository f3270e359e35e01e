// Jest fake of the orientation lock: every request is granted.
import type { Orientation } from '../types';

export const orientation = { requestPortrait: async () => {} } satisfies Orientation;
