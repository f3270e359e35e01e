// A React DOM root for the tests that draw react-native-web's own components in jsdom: a fresh
// container and root before each test, unmounted and removed after it.
import { act, type ReactNode } from 'react';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}

const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

export interface DomRoot {
  readonly root: Root;
  readonly container: HTMLElement;
}

/** Registers the test file's root; call it at the top level of the file. */
export function mountedDomRoot(): DomRoot {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let root: Root | null = null;
  let container: HTMLElement | null = null;
  beforeEach(() => {
    container = document.body.appendChild(document.createElement('div'));
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root?.unmount());
    container?.remove();
  });
  return {
    get root() {
      return root!;
    },
    get container() {
      return container!;
    },
  };
}
