// Jest fake of the orientation lock: counts the requests, which are always granted.
import type { Orientation } from '../types';

export const orientationFake = {
  requests: 0,
  reset(): void {
    this.requests = 0;
  },
};

export const orientation = {
  requestPortrait: async () => {
    orientationFake.requests += 1;
  },
} satisfies Orientation;
