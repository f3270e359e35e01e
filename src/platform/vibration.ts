// The phone: React Native's Vibration, a one-shot buzz (the app holds VIBRATE).
import { Vibration as NativeVibration } from 'react-native';

import type { Vibration } from './types';

// Long enough to feel through a pocket-worn case, short enough not to read as an alarm.
const PULSE_MS = 60;

export const vibration = {
  pulse: () => NativeVibration.vibrate(PULSE_MS),
} satisfies Vibration;
