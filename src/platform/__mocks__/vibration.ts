// Jest fake of the vibrator: counts the pulses, as the phone's one-shot buzz takes no answer.
import type { Vibration } from '../types';

export const vibrationFake = {
  pulses: 0,
  reset(): void {
    this.pulses = 0;
  },
};

export const vibration = {
  pulse: () => {
    vibrationFake.pulses += 1;
  },
} satisfies Vibration;
