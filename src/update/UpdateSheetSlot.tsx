import {
  createContext,
  useCallback,
  useContext,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { lazyImport } from '../lazyImport';
import type { AppVersionInfo } from './manifest';

/** Opens the optional-update sheet for `manifest`; the answer takes it away again. */
export type PresentSheet = (manifest: AppVersionInfo) => () => void;
type SheetProps = { manifest: AppVersionInfo; onClosed: () => void; onFocused: () => void };

const SheetSlotContext = createContext<PresentSheet | null>(null);

/** The slot's way to open the sheet; only inside an `UpdateSheetSlot`. */
export function usePresentSheet(): PresentSheet {
  const present = useContext(SheetSlotContext);
  if (present === null) throw new Error('UpdateGuard must be placed inside an UpdateSheetSlot');
  return present;
}

/**
 * Where the optional-update sheet is offered from: the sheet opens in a modal of its own, above
 * every page and dialog, and the app behind it is out of a screen reader's reach while it is
 * open. Its module is fetched only when an offer arrives.
 */
export function UpdateSheetSlot({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<{ Sheet: ComponentType<SheetProps>; props: SheetProps } | null>(
    null,
  );
  const [focused, setFocused] = useState(false);
  const present = useCallback<PresentSheet>((manifest) => {
    let live = true;
    const onClosed = () => {
      live = false;
      setOpen(null);
      setFocused(false);
    };
    const onFocused = () => {
      if (live) setFocused(true);
    };
    // A chunk that fails to arrive leaves the app as it is; its rejection goes on to the error guard.
    void lazyImport(() => import('./SoftUpdateSheet')).then(({ SoftUpdateSheet }) => {
      if (live) setOpen({ Sheet: SoftUpdateSheet, props: { manifest, onClosed, onFocused } });
    });
    return onClosed;
  }, []);
  return (
    <SheetSlotContext.Provider value={present}>
      <View
        style={styles.slot}
        // TalkBack: the sheet's window is on top, and the app below is skipped from the start.
        importantForAccessibility={open !== null ? 'no-hide-descendants' : 'auto'}
        // The browser: hidden only once the focus has moved into the sheet, since an aria-hidden
        // around the focused control is refused (and logged) by the browser.
        aria-hidden={open !== null && focused}
      >
        {/* Paper's portals (the notices) open in here, so they are behind the sheet too. */}
        <Portal.Host>{children}</Portal.Host>
      </View>
      {open !== null ? <open.Sheet {...open.props} /> : null}
    </SheetSlotContext.Provider>
  );
}

const styles = StyleSheet.create({ slot: { flex: 1 } });
