// The browser preview's wake lock, against a scripted Screen Wake Lock API.

type WebScreen = typeof import('./screenSettings.web');

/** A file of an installed package, past its exports map. */
const inPackage = (name: string, file: string) =>
  `${require.resolve(`${name}/package.json`).replace(/package\.json$/, '')}${file}`;

interface KeepAwakeWeb {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

interface FakeSentinel {
  released: boolean;
  release(): Promise<void>;
}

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
    grants.shift()!(sentinel);
  };
  return { api, grant, sentinels };
}

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** A fresh copy of the module, seeing `wakeLock` as the browser's API. */
function load(wakeLock: unknown): WebScreen {
  Object.defineProperty(globalThis, 'navigator', { value: { wakeLock }, configurable: true });
  let screen!: WebScreen;
  jest.isolateModules(() => {
    screen = jest.requireActual<WebScreen>('./screenSettings.web');
  });
  return screen;
}

afterEach(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

test('a release while the request is still pending frees the lock once granted', async () => {
  const lock = fakeWakeLock();
  const screen = load(lock.api);
  const acquiring = screen.acquireWakeLock();
  const releasing = screen.releaseWakeLock();
  lock.grant();
  await Promise.all([acquiring, releasing]);
  expect(lock.sentinels.map((s) => s.released)).toEqual([true]);
});

test('a held lock is released, and the next screen gets a new one', async () => {
  const lock = fakeWakeLock();
  const screen = load(lock.api);
  const first = screen.acquireWakeLock();
  lock.grant();
  await first;
  expect(lock.sentinels[0]!.released).toBe(false);
  await screen.releaseWakeLock();
  const second = screen.acquireWakeLock();
  lock.grant();
  await second;
  expect(lock.sentinels.map((s) => s.released)).toEqual([true, false]);
});

// When this fails, expo-keep-awake's web half copes with an early release (screenSettings.web.ts).
test('expo-keep-awake on the web still fails a release before the grant, and keeps the lock', async () => {
  const lock = fakeWakeLock();
  Object.defineProperty(globalThis, 'navigator', {
    value: { wakeLock: lock.api },
    configurable: true,
  });
  let keepAwake!: KeepAwakeWeb;
  jest.isolateModules(() => {
    // What the web build's twin of this module says in a page: a DOM is there.
    jest.doMock(inPackage('expo-modules-core', 'src/environment/browser.ts'), () => ({
      isDOMAvailable: true,
      canUseEventListeners: true,
      canUseViewport: true,
      isAsyncDebugging: false,
    }));
    keepAwake = jest.requireActual<{ default: KeepAwakeWeb }>(
      inPackage('expo-keep-awake', 'src/ExpoKeepAwake.web.ts'),
    ).default;
  });
  const acquiring = keepAwake.activate('code-screen');
  await expect(keepAwake.deactivate('code-screen')).rejects.toMatchObject({
    code: 'ERR_KEEP_AWAKE_TAG_INVALID',
  });
  lock.grant();
  await acquiring;
  expect(lock.sentinels.map((s) => s.released)).toEqual([false]);
});

test('without the API or a brightness control every call rejects, and release is harmless', async () => {
  const screen = load(undefined);
  await expect(screen.acquireWakeLock()).rejects.toThrow('not available');
  await expect(screen.releaseWakeLock()).resolves.toBeUndefined();
  await expect(screen.setWindowBrightness(1)).rejects.toThrow();
  await expect(screen.resetWindowBrightness()).rejects.toThrow();
});
