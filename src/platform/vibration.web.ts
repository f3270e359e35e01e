// Browser preview: no buzz. A desktop has no vibrator, and the preview is not the phone.
import type { Vibration } from './types';

export const vibration = {
  pulse: () => {},
} satisfies Vibration;
