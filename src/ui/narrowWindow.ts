import { useWindowDimensions } from 'react-native';

// Narrower than any phone's screen at its own zoom: a small phone at a browser's large zoom.
const NARROW_WIDTH = 240;

/** Whether the window is so narrow that a layer gives its spacing and symbols to the words. */
export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < NARROW_WIDTH;
}
