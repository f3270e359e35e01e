// The browser: the element takes the focus itself, which a screen reader follows. An element
// that is not a control becomes focusable by script only, as react-native-web does for its own.
import type { HostInstance } from 'react-native';

/** Moves the focus to `node`, a mounted host view. */
export function moveFocus(node: HostInstance): void {
  const element = node as unknown as HTMLElement;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  // The screen reader brings it into view itself; the page stays where it is.
  element.focus({ preventScroll: true });
}
