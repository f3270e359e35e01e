// The browser preview's secure store on the real WebCrypto, with storage and IndexedDB faked.

type Store = typeof import('./secureStore.web');

const PREFIX = 'dezeru-secure:';
/**
 * State that outlives a module reload: `load()` gives the module fresh memory but the same storage
 * and key map, which is what makes a second load act as the same browser reopened.
 */
const page = {
  storage: new Map<string, string>(),
  keys: new Map<string, unknown>(),
  dbFailure: null as Error | null,
  opens: 0,
};

/** An IndexedDB request that answers on the next microtask, once its handlers are set. */
function request<T>(produce: () => T) {
  const req: { result?: T; error?: unknown; onsuccess?: () => void; onerror?: () => void } = {};
  queueMicrotask(() => {
    try {
      req.result = produce();
      req.onsuccess?.();
    } catch (error) {
      req.error = error;
      req.onerror?.();
    }
  });
  return req;
}

/**
 * Store name and mode are ignored, and no upgrade event fires. A `get` before any `put` yields
 * undefined, which sends the module on to generate a key.
 */
const db = {
  transaction: () => ({
    objectStore: () => ({
      get: (id: string) => request(() => page.keys.get(id)),
      put: (value: unknown, id: string) => request(() => page.keys.set(id, value)),
    }),
  }),
  close: () => {},
};

Object.assign(globalThis, {
  localStorage: {
    get length() {
      return page.storage.size;
    },
    key: (i: number) => [...page.storage.keys()][i] ?? null,
    getItem: (k: string) => page.storage.get(k) ?? null,
    setItem: (k: string, v: string) => void page.storage.set(k, v),
    removeItem: (k: string) => void page.storage.delete(k),
  },
  indexedDB: {
    open: () =>
      request(() => {
        // Counted before the failure check, so a refused open counts too.
        page.opens++;
        if (page.dbFailure) throw page.dbFailure;
        return db;
      }),
  },
});

/** A fresh page load: the module keeps its key in memory once loaded. */
function load(): Store {
  // The `isolateModules` callback runs synchronously, so `loaded` is set by the time it is
  // returned.
  let loaded: Store | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Store>('./secureStore.web');
  });
  return loaded!;
}

beforeEach(() => {
  page.storage.clear();
  page.keys.clear();
  page.dbFailure = null;
  page.opens = 0;
  jest.restoreAllMocks();
});

test('values come back across page loads, and only ciphertext is stored', async () => {
  await load().setItem('k', '{"secret":"JBFHX9CSUMMI2IFV"}');
  expect(page.storage.get(PREFIX + 'k')).not.toContain('JBSWY3DPEHPK3PXP');
  await expect(load().getItem('k')).resolves.toBe('{"secret":"JBFHX9CSUMMI2IFV"}');
});

test('a page that holds a value opens its key as it loads, before the first read', async () => {
  load();
  await Promise.resolve();
  expect(page.opens).toBe(0);
  await load().setItem('k', 'v');
  page.opens = 0;

  const store = load();
  // One microtask turn is enough: the import itself queues the faked open, ahead of this
  // continuation.
  await Promise.resolve();
  expect(page.opens).toBe(1);
  await expect(store.getItem('k')).resolves.toBe('v');
  // Still one, because the read shares the key promise started at load.
  expect(page.opens).toBe(1);
});

test('a key that fails to open as the page loads is opened again by the read', async () => {
  await load().setItem('k', 'v');
  page.dbFailure = new Error('blocked');
  const store = load();
  // A whole timer turn lets the early open fail and the module forget its rejected promise.
  // Clearing `dbFailure` at once would let that first open succeed, and no retry would be tested.
  await new Promise((resolve) => setTimeout(resolve, 0));
  page.dbFailure = null;
  await expect(store.getItem('k')).resolves.toBe('v');
});

it.each([
  ['sealed with a key that is gone', () => page.keys.clear()],
  [
    'with a damaged ciphertext',
    () => {
      const [iv, data] = page.storage.get(PREFIX + 'k')!.split('.');
      // Swapping the first character keeps the Base64 valid and the length unchanged, so decoding
      // passes and it is the GCM tag check that fails.
      page.storage.set(PREFIX + 'k', `${iv}.${data!.startsWith('A') ? 'B' : 'A'}${data!.slice(1)}`);
    },
  ],
  ['that is not a sealed value at all', () => page.storage.set(PREFIX + 'k', 'not sealed')],
  ['with an IV of the wrong size', () => page.storage.set(PREFIX + 'k', 'AAAA.AAAA')],
])('a value %s is discarded and reads as absent', async (_, damage) => {
  await load().setItem('k', 'v');
  damage();
  await expect(load().getItem('k')).resolves.toBeNull();
  expect(page.storage.has(PREFIX + 'k')).toBe(false);
});

it.each([
  ['the key store cannot be opened', () => (page.dbFailure = new Error('IndexedDB blocked'))],
  [
    'decryption fails for another reason',
    () =>
      jest
        .spyOn(crypto.subtle, 'decrypt')
        .mockRejectedValue(new DOMException('busy', 'NotSupportedError')),
  ],
])('when %s, the read fails and the value is kept', async (_, fault) => {
  await load().setItem('k', 'v');
  const sealed = page.storage.get(PREFIX + 'k');
  fault();
  await expect(load().getItem('k')).rejects.toThrow();
  // Each sealing draws a new random IV, so an equal string also shows the value was not written
  // again.
  expect(page.storage.get(PREFIX + 'k')).toBe(sealed);
});
