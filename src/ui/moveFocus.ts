// The phone: a screen reader's focus moves to the view (TalkBack follows the focus event).
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the screen reader's focus to `node`, a mounted host view. */
export function moveFocus(node: HostInstance): void {
  AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
}
