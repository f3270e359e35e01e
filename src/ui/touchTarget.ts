// The smallest area a finger can hit reliably: 48 × 48 dp.
import { StyleSheet } from 'react-native';

export const TOUCH_TARGET = 48;

export const touchTarget = StyleSheet.create({
  /** A Paper Button's contentStyle: 48 tall, and 48 wide where it is compact (a dialog's). */
  button: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  /** An icon button's style: 48 square, still round. */
  icon: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2 },
  /** With `icon` in a very narrow window: no margin, the room goes to the app bar's title. */
  iconTight: { marginHorizontal: 0 },
});
