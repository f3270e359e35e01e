import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/**
 * The layers open above the home content right now: dialogs and pages. Whatever would take the
 * home content away (a forced update) waits until none is left, so nothing is closed under a
 * person's finger.
 */
export interface OpenLayers {
  /** Counts one layer as open until the returned function is called. */
  hold(): () => void;
  count(): number;
  subscribe(listener: () => void): () => void;
}

export function createOpenLayers(): OpenLayers {
  let open = 0;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  return {
    hold() {
      open += 1;
      changed();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        open -= 1;
        changed();
      };
    },
    count: () => open,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const OpenLayersContext = createContext<OpenLayers | null>(null);

/** Where dialogs and pages are counted; the app has one, around all of its screens. */
export function OpenLayersProvider({ children }: { children: ReactNode }) {
  const [layers] = useState(createOpenLayers);
  return <OpenLayersContext.Provider value={layers}>{children}</OpenLayersContext.Provider>;
}

/** Counts the calling dialog or page as open while `open` is true (outside a provider: nothing). */
export function useHoldLayer(open = true): void {
  const layers = useContext(OpenLayersContext);
  useEffect(() => (open && layers ? layers.hold() : undefined), [layers, open]);
}

const none = () => () => undefined;

/** Whether any dialog or page is open above the home content. */
export function useLayersOpen(): boolean {
  const layers = useContext(OpenLayersContext);
  return useSyncExternalStore(layers?.subscribe ?? none, () => (layers?.count() ?? 0) > 0);
}
