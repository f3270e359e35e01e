// The browser preview's wake lock, against a scripted Screen Wake Lock API.

type Comfort = typeof import('./screenComfort.web');

interface FakeSentinel {
  released: boolean;
  release(): Promise<void>;
}

/**
 * Requests stay pending until the test calls `grant`, which lets it place a release before or
 * after the grant.
 */
function fakeWakeLock() {
  const grants: ((sentinel: FakeSentinel) => void)[] = [];
  const sentinels: FakeSentinel[] = [];
  const api = {
    request: (_type: 'screen') => new Promise<FakeSentinel>((resolve) => grants.push(resolve)),
  };
  const grant = () => {
    const sentinel: FakeSentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    sentinels.push(sentinel);
    // Answers the oldest pending request. Calling `grant` with none pending throws, so
    // `acquireWakeLock` must come first.
    grants.shift()!(sentinel);
  };
  return { api, grant, sentinels };
}

/**
 * Kept as a descriptor, so that restoring puts back the property itself, getter included, and not
 * just its value.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** A fresh copy of the module, seeing `wakeLock` as the browser's API. */
function load(wakeLock: unknown): Comfort {
  // Has to be configurable, or the next `load` and the restore in `afterEach` could not redefine
  // it.
  Object.defineProperty(globalThis, 'navigator', { value: { wakeLock }, configurable: true });
  let comfort!: Comfort;
  // The module keeps its request in a module-level variable, so a shared copy would carry a lock
  // from one test into the next.
  jest.isolateModules(() => {
    comfort = jest.requireActual<Comfort>('./screenComfort.web');
  });
  return comfort;
}

afterEach(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

test('a release while the request is still pending frees the lock once granted', async () => {
  const lock = fakeWakeLock();
  const comfort = load(lock.api);
  const acquiring = comfort.acquireWakeLock();
  // Called before the grant, so it finds a pending promise and has to wait for the sentinel before
  // it can release it.
  const releasing = comfort.releaseWakeLock();
  lock.grant();
  await Promise.all([acquiring, releasing]);
  expect(lock.sentinels.map((s) => s.released)).toEqual([true]);
});

test('a held lock is released, and the next screen gets a new one', async () => {
  const lock = fakeWakeLock();
  const comfort = load(lock.api);
  const first = comfort.acquireWakeLock();
  lock.grant();
  await first;
  expect(lock.sentinels[0]!.released).toBe(false);
  await comfort.releaseWakeLock();
  const second = comfort.acquireWakeLock();
  lock.grant();
  await second;
  // Had the release not cleared the held request, the second acquire would return early and
  // `grant` would find nothing to answer.
  expect(lock.sentinels.map((s) => s.released)).toEqual([true, false]);
});

test('without the API or a brightness control every call rejects, and release is harmless', async () => {
  const comfort = load(undefined);
  await expect(comfort.acquireWakeLock()).rejects.toThrow('not available');
  // The failed acquire threw before storing a request, so there is nothing to wait for.
  await expect(comfort.releaseWakeLock()).resolves.toBeUndefined();
  await expect(comfort.setWindowBrightness(1)).rejects.toThrow();
  await expect(comfort.resetWindowBrightness()).rejects.toThrow();
});
