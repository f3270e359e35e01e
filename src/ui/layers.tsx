import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Portal } from 'react-native-paper';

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

/**
 * What is drawn above the home and every open page (the notices): each page is a window of its
 * own on the phone, so it is drawn in the newest page's window, through an outlet there.
 */
interface AbovePagesStore {
  show(key: number, node: ReactNode): void;
  hide(key: number): void;
  /** Adds an outlet on top of the others; the returned function removes it. */
  addOutlet(outlet: number): () => void;
  top(): number | undefined;
  shown(): ReadonlyMap<number, ReactNode>;
  newKey(): number;
  version(): number;
  subscribe(listener: () => void): () => void;
}

function createAbovePages(): AbovePagesStore {
  const nodes = new Map<number, ReactNode>();
  const outlets: number[] = [];
  const listeners = new Set<() => void>();
  let keys = 0;
  let version = 0;
  const changed = () => {
    version += 1;
    listeners.forEach((listener) => listener());
  };
  return {
    show(key, node) {
      nodes.set(key, node);
      changed();
    },
    hide(key) {
      if (nodes.delete(key)) changed();
    },
    addOutlet(outlet) {
      outlets.push(outlet);
      changed();
      return () => {
        outlets.splice(outlets.indexOf(outlet), 1);
        changed();
      };
    },
    top: () => outlets.at(-1),
    shown: () => nodes,
    newKey: () => ++keys,
    version: () => version,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

const OpenLayersContext = createContext<OpenLayers | null>(null);
const AbovePagesContext = createContext<AbovePagesStore | null>(null);

/**
 * Where dialogs and pages are counted and what goes above the pages is kept; the app has one,
 * around all of its screens.
 */
export function OpenLayersProvider({ children }: { children: ReactNode }) {
  const [layers] = useState(createOpenLayers);
  const [above] = useState(createAbovePages);
  return (
    <OpenLayersContext.Provider value={layers}>
      <AbovePagesContext.Provider value={above}>{children}</AbovePagesContext.Provider>
    </OpenLayersContext.Provider>
  );
}

/**
 * Draws `children` above the home and every open page, in the newest page's window (outside a
 * provider: in Paper's portal, above the screen).
 */
export function AbovePages({ children }: { children: ReactNode }) {
  const above = useContext(AbovePagesContext);
  const [key] = useState(() => above?.newKey() ?? 0);
  useLayoutEffect(() => above?.show(key, children));
  useLayoutEffect(() => () => above?.hide(key), [above, key]);
  return above ? null : <Portal>{children}</Portal>;
}

/** Where `AbovePages` draws while this is the newest outlet: one at the home, one in each page. */
export function AbovePagesOutlet() {
  const above = useContext(AbovePagesContext);
  const [outlet] = useState(() => above?.newKey() ?? 0);
  useLayoutEffect(() => above?.addOutlet(outlet), [above, outlet]);
  useSyncExternalStore(above?.subscribe ?? none, above?.version ?? zero);
  if (!above || above.top() !== outlet || above.shown().size === 0) return null;
  return (
    <Portal>
      {[...above.shown()].map(([key, node]) => (
        <Fragment key={key}>{node}</Fragment>
      ))}
    </Portal>
  );
}

const zero = () => 0;

/** Counts the calling dialog or page as open while `open` is true (outside a provider: nothing). */
export function useHoldLayer(open = true): void {
  const layers = useContext(OpenLayersContext);
  useEffect(() => (open && layers ? layers.hold() : undefined), [layers, open]);
}

function none() {
  return () => undefined;
}

/** Whether any dialog or page is open above the home content. */
export function useLayersOpen(): boolean {
  const layers = useContext(OpenLayersContext);
  return useSyncExternalStore(layers?.subscribe ?? none, () => (layers?.count() ?? 0) > 0);
}
