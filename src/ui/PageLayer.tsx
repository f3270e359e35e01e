import {
  createContext,
  type ReactNode,
  type RefObject,
  Suspense,
  useContext,
  useEffect,
  useState,
} from 'react';
import { type HostInstance, Modal, Platform, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AbovePagesOutlet, useHoldLayer } from './layers';
import { moveFocus } from './moveFocus';
import { PAGE_BACKGROUND } from './theme';

/** Whether the page's layer is on screen yet (outside a layer: always). */
const PageShownContext = createContext(true);

export interface OpenPage {
  /** One per opening: a new key is a new page. */
  readonly key: string;
  /** The page's name, as a screen reader announces its window in the browser. */
  readonly label: string;
  readonly content: ReactNode;
  /** The system back (Android's, Escape in the browser). */
  readonly onRequestClose: () => void;
}

/**
 * The home with at most one full page above it. The page is React Native's modal, the layer the
 * dialogs and the sheet use: on the phone a window of its own, drawn edge to edge and closed by
 * the back action; in the browser a dialog that keeps Tab inside, closes on Escape and gives the
 * focus back to where it was. The most recent layer takes input, so the sheet opened later is
 * above it. Behind an open page the home is out of a screen reader's reach.
 */
export function PageLayer({ home, page }: { home: ReactNode; page: OpenPage | null }) {
  // A forced update waits for the page to close, from the moment it is asked for.
  useHoldLayer(page !== null);
  // In the browser, hidden only once the focus is in the page: an aria-hidden around the
  // focused control is refused by the browser.
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  return (
    <>
      <View
        style={styles.fill}
        importantForAccessibility={page !== null ? 'no-hide-descendants' : 'auto'}
        aria-hidden={page !== null && focusedKey === page.key}
      >
        {home}
      </View>
      {page !== null && (
        // Shown whole once its code is here: a modal opened empty would take the focus itself
        // (in the browser), where the page's title should have it.
        <Suspense fallback={null}>
          <Page key={page.key} page={page} onFocused={() => setFocusedKey(page.key)} />
        </Suspense>
      )}
    </>
  );
}

function Page({ page, onFocused }: { page: OpenPage; onFocused: () => void }) {
  const [shown, setShown] = useState(false);
  return (
    <Modal
      visible
      transparent
      // In the browser a modal counts as the top one only once its animation has ended, so a
      // sheet opened meanwhile would end up below it; the phone's window fades in.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      // Edge to edge, like the app: the page fills the screen under the system bars.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={page.onRequestClose}
      onShow={() => setShown(true)}
      aria-label={Platform.OS === 'web' ? page.label : undefined}
    >
      {/* A window of its own measures its own insets. */}
      <SafeAreaProvider style={styles.page}>
        <View style={styles.fill} onFocus={onFocused}>
          {/* Paper's portals opened on the page (tooltips) are drawn in its window. */}
          <Portal.Host>
            <PageShownContext.Provider value={shown}>{page.content}</PageShownContext.Provider>
            <AbovePagesOutlet />
          </Portal.Host>
        </View>
      </SafeAreaProvider>
    </Modal>
  );
}

/** Moves the focus to `target` (the page's title) once the page is on screen. */
export function useFocusWhenShown(target: RefObject<HostInstance | null>): void {
  const shown = useContext(PageShownContext);
  useEffect(() => {
    if (shown && target.current) moveFocus(target.current);
  }, [shown, target]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
