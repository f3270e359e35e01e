import {
  createContext,
  useCallback,
  useContext,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import { StyleSheet, View } from 'react-native';

import { lazyImport } from '../ui/lazyImport';
import type { AppVersionInfo } from './manifest';

/** Opens the optional-update sheet for `manifest`; the answer takes it away again. */
export type PresentSheet = (manifest: AppVersionInfo) => () => void;
type SheetProps = { manifest: AppVersionInfo; onClosed: () => void };

const SheetSlotContext = createContext<PresentSheet | null>(null);

/** The slot's way to open the sheet; only inside an `UpdateSheetSlot`. */
export function usePresentSheet(): PresentSheet {
  const present = useContext(SheetSlotContext);
  if (present === null) throw new Error('UpdateGuard must be placed inside an UpdateSheetSlot');
  return present;
}

/**
 * Where the optional-update sheet opens: at the app root, above every screen. The sheet's module
 * is fetched only when an offer arrives.
 */
export function UpdateSheetSlot({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<{ Sheet: ComponentType<SheetProps>; props: SheetProps } | null>(
    null,
  );
  const present = useCallback<PresentSheet>((manifest) => {
    let live = true;
    const onClosed = () => {
      live = false;
      setOpen(null);
    };
    // A chunk that fails to arrive leaves the app as it is; its rejection goes on to the error guard.
    void lazyImport(() => import('./SoftUpdateSheet')).then(({ SoftUpdateSheet }) => {
      if (live) setOpen({ Sheet: SoftUpdateSheet, props: { manifest, onClosed } });
    });
    return onClosed;
  }, []);
  return (
    <SheetSlotContext.Provider value={present}>
      {/* Behind the open sheet the app is out of the accessibility tree, as it is out of reach. */}
      <View style={styles.slot} aria-hidden={open !== null}>
        {children}
      </View>
      {open !== null ? <open.Sheet {...open.props} /> : null}
    </SheetSlotContext.Provider>
  );
}

const styles = StyleSheet.create({ slot: { flex: 1 } });
