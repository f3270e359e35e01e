// One way for screen tests to render and to let time and promises pass.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { paperSettings } from '../ui/PaperIcon';
import { theme } from '../ui/theme';

export interface ScreenSize {
  width?: number;
  height?: number;
  /** The status bar's height. */
  top?: number;
}

function metrics({ width = 390, height = 844, top = 0 }: ScreenSize): Metrics {
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top, left: 0, right: 0, bottom: 0 },
  };
}

/** The providers every screen runs in: safe areas of a phone-sized window, the app's theme and icons. */
export function onScreen(element: ReactElement, size: ScreenSize = {}): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics(size)}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {element}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `element` inside the app's providers. */
export function renderScreen(element: ReactElement, size: ScreenSize = {}) {
  return render(onScreen(element, size));
}

/** Lets pending promise continuations (fake platform answers, page results) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(async () => {});
}

/** Moves the fake clock by `ms` at once. */
export function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

/** Moves the fake clock in small steps so each animation and timer reacts to the last one. */
export async function advanceInSteps(ms: number, step = 50): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    await act(async () => jest.advanceTimersByTime(Math.min(step, left)));
  }
}
