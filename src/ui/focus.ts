import { Platform, type View } from 'react-native';

/**
 * Whether the focus goes along when the control inside `host` is replaced by another: in the
 * browser, when the focus is inside it; on the phone, always, since the screen reader's focus
 * can't be read there and a view that is removed leaves it nowhere.
 */
export function focusFollows(host: View | null): boolean {
  if (Platform.OS !== 'web') return true;
  const element = host as unknown as HTMLElement | null;
  const active = globalThis.document?.activeElement ?? null;
  return element !== null && active !== null && element.contains(active);
}
