// The window a screen test runs in, changed the way the platform reports a change: React
// Native's Dimensions takes it from the 'didUpdateDimensions' event, and useWindowDimensions
// follows.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, type ScaledSize } from 'react-native';

/** Sets the window (and the screen with it) to `patch` over what it is now. */
export function setWindow(patch: Partial<ScaledSize>): void {
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', {
      window: { ...Dimensions.get('window'), ...patch },
      screen: { ...Dimensions.get('screen'), ...patch },
    });
  });
}
