import { View, type ViewProps } from 'react-native';

// In the browser the gesture library needs no root of its own (its web root is a plain view),
// so the start-up bundle does not carry the library; the screens that use gestures load it.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
