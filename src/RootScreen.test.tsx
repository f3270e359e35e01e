import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppException, HandoffExpired } from './errors';
import { Profile } from './models/profile';
import { openAddProfile } from './navigation';
import { RootScreen } from './RootScreen';
import { Handoff } from './services/handoff';
import { paperSettings } from './PaperIcon';
import { RED_900, theme } from './theme';

// ---- behaving fakes at the boundary -------------------------------------------------------

const KEY = 'dezeru_otp_profiles';

const mockSecure = {
  entries: new Map<string, string>(),
  failSet: null as Error | null,
  failDelete: null as Error | null,
  failGet: null as Error | null,
  gate: null as Promise<void> | null,
};
jest.mock('./platform/secureStore', () => ({
  getItem: async (key: string) => {
    if (mockSecure.gate) await mockSecure.gate;
    if (mockSecure.failGet) throw mockSecure.failGet;
    return mockSecure.entries.get(key) ?? null;
  },
  setItem: async (key: string, value: string) => {
    if (mockSecure.failSet) throw mockSecure.failSet;
    mockSecure.entries.set(key, value);
  },
  deleteItem: async (key: string) => {
    if (mockSecure.failDelete) throw mockSecure.failDelete;
    mockSecure.entries.delete(key);
  },
}));
jest.mock('./platform/legacyPreferences', () => ({
  getString: async () => null,
  remove: async () => {},
}));

// Scripted clipboard: each read answers with the current content (an Error rejects).
const mockClipboard = { content: '' as string | Error, reads: 0 };
jest.mock('./platform/clipboard', () => ({
  readText: async () => {
    mockClipboard.reads += 1;
    if (mockClipboard.content instanceof Error) throw mockClipboard.content;
    return mockClipboard.content;
  },
}));

const mockEvents: string[] = [];
const mockTokens = { listener: null as ((token: string) => void) | null, streams: 0 };
jest.mock('./services/handoffLinkIo', () => ({
  handoffTokenStream: () => {
    mockTokens.streams += 1;
    return {
      listen: (onToken: (token: string) => void) => {
        mockTokens.listener = onToken;
        return {
          cancel: () => {
            mockEvents.push('cancel subscription');
            mockTokens.listener = null;
          },
        };
      },
    };
  },
}));
jest.mock('./services/handoff', () => ({ Handoff: { fetch: jest.fn(), tokenFromUri: jest.fn() } }));
jest.mock('./navigation', () => ({ openAddProfile: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({}),
}));

const mockCodeScreens = { mounts: 0 };
jest.mock('./screens/CodeScreen', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CodeScreen: ({ profile, onReRegister }: { profile: Profile; onReRegister: () => void }) => {
      React.useEffect(() => {
        mockCodeScreens.mounts += 1;
      }, []);
      return React.createElement(
        Pressable,
        { onPress: onReRegister },
        React.createElement(Text, null, `code ${profile.id} ${profile.secret}`),
      );
    },
  };
});

// ---- helpers ------------------------------------------------------------------------------

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const alice = new Profile({
  id: 'alice',
  name: '앨리스',
  company: 'ACME',
  secret: 'JBSWY3DPEHPK3PXP',
});
const bob = new Profile({ id: 'bob', name: '', company: '', secret: 'GEZDGNBVGY3TQOJQ' });

function link(id: string, secret: string, extra = ''): string {
  return `otpauth://totp/DEZERU:${id}?secret=${secret}${extra}`;
}
function storeProfile(profile: Profile) {
  mockSecure.entries.set(KEY, JSON.stringify([profile.toJson()]));
}
function storedIds(): string | undefined {
  const raw = mockSecure.entries.get(KEY);
  return raw === undefined ? undefined : raw;
}

let pages: Deferred<Profile | null>[];
let fetches: { token: string; answer: Deferred<Profile> }[];
let appStateListener: ((state: AppStateStatus) => void) | null;
/**
 * Node reports an unhandled rejection to the test runner, which fails the running test. For
 * the failures that must stay unhandled, take those reports from the runner for one test.
 */
function captureUnhandledRejections() {
  const state = Object.getOwnPropertySymbols(globalThis).find(
    (symbol) => symbol.description === 'JEST_STATE_SYMBOL',
  );
  const runner = (globalThis as unknown as Record<symbol, { parentProcess: NodeJS.Process }>)[
    state!
  ]!.parentProcess;
  const saved = runner.listeners('unhandledRejection');
  const reasons: unknown[] = [];
  runner.removeAllListeners('unhandledRejection');
  runner.on('unhandledRejection', (reason) => reasons.push(reason));
  restoreRunner = () => {
    runner.removeAllListeners('unhandledRejection');
    for (const listener of saved) runner.on('unhandledRejection', listener);
  };
  return {
    /** The reasons reported so far; Node reports them on a later macrotask. */
    async reasons() {
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 0));
      return reasons;
    },
  };
}
let restoreRunner = () => {};

beforeEach(() => {
  jest.useFakeTimers();
  mockSecure.entries.clear();
  mockSecure.failSet = mockSecure.failDelete = mockSecure.failGet = null;
  mockSecure.gate = null;
  mockClipboard.content = '';
  mockClipboard.reads = 0;
  mockEvents.length = 0;
  mockTokens.listener = null;
  mockTokens.streams = 0;
  mockCodeScreens.mounts = 0;
  pages = [];
  fetches = [];
  appStateListener = null;

  jest.mocked(openAddProfile).mockImplementation(() => {
    const page = deferred<Profile | null>();
    pages.push(page);
    return page.promise;
  });
  jest.mocked(Handoff.fetch).mockImplementation((token: string) => {
    const answer = deferred<Profile>();
    fetches.push({ token, answer });
    return answer.promise;
  });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => mockEvents.push('remove observer') };
  });
});

afterEach(() => {
  restoreRunner();
  restoreRunner = () => {};
  jest.useRealTimers();
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Lets pending promise continuations (store, clipboard, page answers) run. */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

async function renderRoot() {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <RootScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return view;
}

/** Moves the fake clock in small steps so each animation and timer reacts to the last one. */
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => jest.advanceTimersByTime(Math.min(50, left)));
  }
}

async function toForeground() {
  await act(async () => appStateListener?.('active'));
  await settle();
}

async function sendToken(token: string) {
  await act(async () => mockTokens.listener?.(token));
}

const EMPTY_HOME = '등록된 계정이 없습니다';
const RECEIVING = '포털에서 등록 정보를 받는 중…';

// ---- start and load -----------------------------------------------------------------------

describe('start', () => {
  test('waits for the first load before subscribing and reading the clipboard', async () => {
    const gate = deferred<void>();
    mockSecure.gate = gate.promise;
    await renderRoot();

    expect(screen.queryByText(EMPTY_HOME)).toBeNull();
    expect(mockTokens.streams).toBe(0);
    expect(mockClipboard.reads).toBe(0);

    // A foreground return during the load must not read the clipboard either.
    await toForeground();
    expect(mockClipboard.reads).toBe(0);

    await act(async () => gate.resolve());
    await settle();
    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
    expect(mockTokens.streams).toBe(1);
    expect(mockClipboard.reads).toBe(1);
  });

  test('a screen gone before its first load finished never subscribes or reads', async () => {
    const gate = deferred<void>();
    mockSecure.gate = gate.promise;
    mockClipboard.content = link('bob', bob.secret);
    const view = await renderRoot();

    view.unmount();
    await act(async () => gate.resolve());
    await settle();

    expect(mockTokens.streams).toBe(0);
    expect(mockClipboard.reads).toBe(0);
    expect(mockEvents).toEqual(['remove observer']);
  });

  test('a development double start subscribes and reads the clipboard once', async () => {
    // The UI kit still uses findNodeHandle, which StrictMode reports; nothing of ours.
    const consoleError = console.error;
    const quiet = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.some((arg) => String(arg).includes('findNodeHandle'))) consoleError(...args);
    });
    render(
      <StrictMode>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <RootScreen />
          </PaperProvider>
        </SafeAreaProvider>
      </StrictMode>,
    );
    await settle();
    quiet.mockRestore();
    expect(mockTokens.streams).toBe(1);
    expect(mockClipboard.reads).toBe(1);
  });

  test('disposal removes the lifecycle observer, then cancels the subscription', async () => {
    const view = await renderRoot();
    view.unmount();
    expect(mockEvents).toEqual(['remove observer', 'cancel subscription']);
  });

  test('a stored account shows its code screen and the clipboard is left alone', async () => {
    storeProfile(alice);
    mockClipboard.content = link('bob', bob.secret);
    await renderRoot();
    expect(screen.getByText(`code alice ${alice.secret}`)).toBeTruthy();

    await toForeground();
    expect(mockClipboard.reads).toBe(0);
  });

  test.each([
    ['not JSON', 'not json{'],
    ['not an array', '{"id":"alice","secret":"S"}'],
    ['an entry of the wrong shape', '[{"id":7,"secret":"S"}]'],
    ['an array entry', '[["alice"]]'],
  ])(
    'stored data that is %s: empty home, data untouched, next registration overwrites',
    async (_, raw) => {
      mockSecure.entries.set(KEY, raw);
      await renderRoot();
      expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
      expect(mockSecure.entries.get(KEY)).toBe(raw);

      fireEvent.press(screen.getByText('등록 QR 스캔 / 직접 입력'));
      await act(async () => pages[0]!.resolve(bob));
      await settle();
      expect(JSON.parse(storedIds()!)).toEqual([bob.toJson()]);
      expect(screen.getByText(`code bob ${bob.secret}`)).toBeTruthy();
    },
  );

  test('a store that cannot be read counts as nothing registered', async () => {
    mockSecure.failGet = new Error('keystore unavailable');
    await renderRoot();
    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
  });
});

// ---- clipboard offer ----------------------------------------------------------------------

describe('clipboard offer', () => {
  test.each([
    [
      link('alice', alice.secret, '&name=%EC%95%A8%EB%A6%AC%EC%8A%A4&company=ACME'),
      '복사한 등록 정보를 찾았습니다\nACME 앨리스 (ID alice)',
    ],
    [link('bob', bob.secret), '복사한 등록 정보를 찾았습니다\n (ID bob)'],
    [link('carol', bob.secret, '&name=Carol'), '복사한 등록 정보를 찾았습니다\nCarol (ID carol)'],
  ])('a link on the clipboard is offered: %s', async (content, text) => {
    mockClipboard.content = content;
    await renderRoot();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('later clipboard contents: only a new secret replaces the card', async () => {
    const firstCard = '복사한 등록 정보를 찾았습니다\n (ID bob)';
    mockClipboard.content = link('bob', bob.secret);
    await renderRoot();
    expect(screen.getByText(firstCard)).toBeTruthy();

    for (const content of [
      link('other', bob.secret, '&name=Other'), // same secret, other ID
      'hello, not a link',
      '',
      new Error('clipboard unavailable'),
    ]) {
      mockClipboard.content = content;
      await toForeground();
      expect(screen.getByText(firstCard)).toBeTruthy();
    }

    mockClipboard.content = link('alice', alice.secret);
    await toForeground();
    expect(screen.getByText('복사한 등록 정보를 찾았습니다\n (ID alice)')).toBeTruthy();
    expect(screen.queryByText(firstCard)).toBeNull();
  });

  test('an unreadable clipboard at start shows no card and no notice', async () => {
    mockClipboard.content = new Error('denied');
    await renderRoot();
    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
    expect(screen.queryByText(/복사한 등록 정보/)).toBeNull();
  });

  test.each([
    [
      alice,
      link('alice', alice.secret, '&name=%EC%95%A8%EB%A6%AC%EC%8A%A4'),
      '앨리스 계정을 등록했습니다',
    ],
    [bob, link('bob', bob.secret), 'ID bob 계정을 등록했습니다'],
  ])(
    'registering the card stores it and names it in the notice (%#)',
    async (profile, content, notice) => {
      mockClipboard.content = content;
      await renderRoot();
      fireEvent.press(screen.getByText('이대로 등록'));
      await settle();

      expect(screen.getByText(`code ${profile.id} ${profile.secret}`)).toBeTruthy();
      expect(screen.getByText(notice)).toBeTruthy();
      expect(JSON.parse(storedIds()!)[0].id).toBe(profile.id);

      // The candidate is used up: after re-registration no card comes back.
      fireEvent.press(screen.getByText(`code ${profile.id} ${profile.secret}`));
      await settle();
      expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
      expect(screen.queryByText('이대로 등록')).toBeNull();
    },
  );

  test('a failed save keeps the card, shows no code screen and surfaces the error', async () => {
    const unhandled = captureUnhandledRejections();
    const failure = new Error('disk full');
    mockClipboard.content = link('bob', bob.secret);
    await renderRoot();
    mockSecure.failSet = failure;

    fireEvent.press(screen.getByText('이대로 등록'));
    await settle();

    expect(screen.getByText('이대로 등록')).toBeTruthy();
    expect(screen.queryByText(/^code /)).toBeNull();
    expect(screen.queryByText(/계정을 등록했습니다/)).toBeNull();
    expect(await unhandled.reasons()).toEqual([failure]);
  });
});

// ---- add-profile page and re-registration -------------------------------------------------

describe('registration through the add-profile page', () => {
  test('back from the page stores nothing and leaves the home as it was', async () => {
    mockClipboard.content = link('bob', bob.secret);
    await renderRoot();
    fireEvent.press(screen.getByText('등록 QR 스캔 / 직접 입력'));
    await act(async () => pages[0]!.resolve(null));
    await settle();

    expect(mockSecure.entries.has(KEY)).toBe(false);
    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
    expect(screen.getByText('이대로 등록')).toBeTruthy();
  });

  test('re-registration clears the store and reopens the page over the home with the old card', async () => {
    mockClipboard.content = link('bob', bob.secret);
    await renderRoot();
    fireEvent.press(screen.getByText('등록 QR 스캔 / 직접 입력'));
    await act(async () => pages[0]!.resolve(alice));
    await settle();
    expect(screen.getByText(`code alice ${alice.secret}`)).toBeTruthy();
    expect(screen.queryByText(/계정을 등록했습니다/)).toBeNull();

    fireEvent.press(screen.getByText(`code alice ${alice.secret}`));
    await settle();
    expect(mockSecure.entries.has(KEY)).toBe(false);
    expect(pages).toHaveLength(2);
    expect(screen.getByText('이대로 등록')).toBeTruthy();
  });

  test('a failed save after the page shows no code screen and surfaces the error', async () => {
    const unhandled = captureUnhandledRejections();
    const failure = new Error('disk full');
    await renderRoot();
    mockSecure.failSet = failure;
    fireEvent.press(screen.getByText('등록 QR 스캔 / 직접 입력'));
    await act(async () => pages[0]!.resolve(alice));
    await settle();

    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
    expect(await unhandled.reasons()).toEqual([failure]);
  });

  test('a failed clear keeps the code screen and opens no page', async () => {
    const unhandled = captureUnhandledRejections();
    const failure = new Error('keystore locked');
    storeProfile(alice);
    await renderRoot();
    mockSecure.failDelete = failure;

    fireEvent.press(screen.getByText(`code alice ${alice.secret}`));
    await settle();

    expect(screen.getByText(`code alice ${alice.secret}`)).toBeTruthy();
    expect(pages).toHaveLength(0);
    expect(await unhandled.reasons()).toEqual([failure]);
  });
});

// ---- notices ------------------------------------------------------------------------------

describe('notices', () => {
  test.each([
    ['normal', () => fetches[0]!.answer.resolve(bob), 'ID bob 계정을 등록했습니다', 3000, false],
    [
      'error',
      () => fetches[0]!.answer.reject(new HandoffExpired()),
      /^링크가 만료됐습니다/,
      6000,
      true,
    ],
  ])('a %s notice stays for its time', async (_, finish, text, ms, red) => {
    await renderRoot();
    await sendToken('t');
    await act(async () => finish());
    await settle();

    const notice = screen.getByText(text);
    const flat = (style: unknown) => JSON.stringify(style);
    const redShown = flat(screen.toJSON()).includes(RED_900);
    expect(redShown).toBe(red);

    await advance(ms - 100);
    expect(screen.getByText(text)).toBe(notice);
    await advance(500);
    expect(screen.queryByText(text)).toBeNull();
  });
});

// ---- portal hand-off ----------------------------------------------------------------------

describe('hand-off', () => {
  test('with nothing registered: progress text, stored without a dialog, named in the notice', async () => {
    await renderRoot();
    await sendToken('tok-1');
    expect(screen.getByText(RECEIVING)).toBeTruthy();
    expect(fetches.map((f) => f.token)).toEqual(['tok-1']);

    await act(async () => fetches[0]!.answer.resolve(alice));
    await settle();
    expect(screen.queryByText(RECEIVING)).toBeNull();
    expect(screen.queryByText('계정 바꾸기')).toBeNull();
    expect(screen.getByText(`code alice ${alice.secret}`)).toBeTruthy();
    expect(screen.getByText('앨리스 계정을 등록했습니다')).toBeTruthy();
    expect(JSON.parse(storedIds()!)).toEqual([alice.toJson()]);
  });

  test('tokens during a run are dropped, the same one too; a later one is processed', async () => {
    await renderRoot();
    await sendToken('tok-1');
    await sendToken('tok-1');
    await sendToken('tok-2');
    expect(fetches).toHaveLength(1);

    await act(async () => fetches[0]!.answer.resolve(bob));
    await settle();
    await sendToken('tok-3');
    expect(fetches.map((f) => f.token)).toEqual(['tok-1', 'tok-3']);
  });

  test('same ID: replaced silently and the code screen starts afresh', async () => {
    storeProfile(alice);
    await renderRoot();
    expect(mockCodeScreens.mounts).toBe(1);
    const renewed = new Profile({ ...alice.toJson(), secret: 'MFRGGZDFMZTWQ2LK' });

    await sendToken('t');
    expect(screen.getByText(RECEIVING)).toBeTruthy();
    await act(async () => fetches[0]!.answer.resolve(renewed));
    await settle();

    expect(screen.queryByText('계정 바꾸기')).toBeNull();
    expect(screen.getByText(`code alice ${renewed.secret}`)).toBeTruthy();
    expect(JSON.parse(storedIds()!)[0].secret).toBe(renewed.secret);
    expect(mockCodeScreens.mounts).toBe(2);
  });

  test.each([
    [bob, '현재 등록된 계정(ID alice)을 지우고 ID bob 로 바꿀까요?'],
    [
      new Profile({ id: 'carol', name: '캐롤', company: '', secret: 'MFRGGZDFMZTWQ2LK' }),
      '현재 등록된 계정(ID alice)을 지우고 ID carol (캐롤) 로 바꿀까요?',
    ],
  ])(
    'another ID asks first; every answer but 바꾸기 keeps the old account (%#)',
    async (incoming, question) => {
      storeProfile(alice);
      await renderRoot();
      const before = storedIds();

      for (const decline of [
        () => fireEvent.press(screen.getByText('취소')),
        () => fireEvent.press(screen.getByTestId('modal-backdrop')),
      ]) {
        await sendToken('t');
        await act(async () => fetches.at(-1)!.answer.resolve(incoming));
        await settle();
        expect(screen.getByText('계정 바꾸기')).toBeTruthy();
        expect(screen.getByText(question)).toBeTruthy();
        expect(screen.getByText(RECEIVING)).toBeTruthy();

        await act(async () => decline());
        await settle();
        expect(screen.queryByText('계정 바꾸기')).toBeNull();
        expect(screen.getByText(`code alice ${alice.secret}`)).toBeTruthy();
        expect(storedIds()).toBe(before);
        expect(screen.queryByText(/계정을 등록했습니다/)).toBeNull();
      }

      await sendToken('t');
      await act(async () => fetches.at(-1)!.answer.resolve(incoming));
      await settle();
      fireEvent.press(screen.getByText('바꾸기'));
      await settle();
      expect(screen.getByText(`code ${incoming.id} ${incoming.secret}`)).toBeTruthy();
      expect(JSON.parse(storedIds()!)).toEqual([incoming.toJson()]);
      expect(
        screen.getByText(`${incoming.name || `ID ${incoming.id}`} 계정을 등록했습니다`),
      ).toBeTruthy();
    },
  );

  test.each([
    [
      'expired',
      new HandoffExpired(),
      '링크가 만료됐습니다 — 포털에서 "앱으로 보내기"를 다시 눌러 주세요',
    ],
    [
      'server error',
      new AppException('서버 응답 500'),
      '등록 정보를 받지 못했습니다: Exception: 서버 응답 500',
    ],
    [
      'bad link',
      new AppException('등록 정보 형식 오류'),
      '등록 정보를 받지 못했습니다: Exception: 등록 정보 형식 오류',
    ],
    [
      'transport',
      new TypeError('Network request failed'),
      '등록 정보를 받지 못했습니다: TypeError: Network request failed',
    ],
  ])('a fetch failure (%s) shows its notice and changes nothing', async (_, failure, notice) => {
    storeProfile(alice);
    await renderRoot();
    const before = storedIds();

    await sendToken('t');
    await act(async () => fetches[0]!.answer.reject(failure));
    await settle();

    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByText(RECEIVING)).toBeNull();
    expect(screen.getByText(`code alice ${alice.secret}`)).toBeTruthy();
    expect(storedIds()).toBe(before);
  });

  test('a failed save shows its notice, leaves the progress view and keeps the old account', async () => {
    storeProfile(alice);
    await renderRoot();
    const before = storedIds();
    mockSecure.failSet = new Error('disk full');

    await sendToken('t');
    await act(async () =>
      fetches[0]!.answer.resolve(new Profile({ ...alice.toJson(), secret: 'X' })),
    );
    await settle();

    expect(screen.getByText('등록 정보를 받지 못했습니다: Error: disk full')).toBeTruthy();
    expect(screen.getByText(`code alice ${alice.secret}`)).toBeTruthy();
    expect(storedIds()).toBe(before);
  });

  test('a screen gone during the fetch stores and shows nothing', async () => {
    const view = await renderRoot();
    await sendToken('t');
    view.unmount();
    await act(async () => fetches[0]!.answer.resolve(alice));
    await settle();
    expect(mockSecure.entries.has(KEY)).toBe(false);
  });

  test('a screen gone while the dialog is open answers no', async () => {
    storeProfile(alice);
    const view = await renderRoot();
    const before = storedIds();
    await sendToken('t');
    await act(async () => fetches[0]!.answer.resolve(bob));
    await settle();
    expect(screen.getByText('계정 바꾸기')).toBeTruthy();

    view.unmount();
    await settle();
    expect(storedIds()).toBe(before);
  });
});
