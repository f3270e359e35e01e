// Native gestures (the sheet's drag, the camera's pinch) only work below this root view.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
