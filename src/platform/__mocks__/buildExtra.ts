// Jest fake of the build's `extra` section: the settings a test sets, none at first.
import type { BuildExtra } from '../types';

export const buildExtraFake = {
  extra: {} as Record<string, unknown>,
  reset(): void {
    this.extra = {};
  },
};

export const buildExtra = { read: () => buildExtraFake.extra } satisfies BuildExtra;
