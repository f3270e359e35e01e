import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { HandoffExpired } from '../errors';
import { Profile } from '../account/profile';
import { openAddProfile } from '../app/navigation';
import type * as ClipboardFake from '../platform/__mocks__/clipboard';
import type * as DeepLinksFake from '../platform/__mocks__/deepLinks';
import type * as SecureStoreFake from '../platform/__mocks__/secureStore';
import { RootScreen } from './RootScreen';
import { Handoff } from './handoff';
import { deferred, type Deferred } from '../testing/deferred';
import { alice, bob } from '../testing/profiles';
import { advanceInSteps, onScreen, renderScreen, settle } from '../testing/renderScreen';
import { RED_900 } from '../ui/theme';

// The registration's decisions are tested in registration.test.ts; here only what a person sees.
jest.mock('../platform/secureStore');
jest.mock('../platform/legacyPreferences');
jest.mock('../platform/clipboard');
jest.mock('../platform/deepLinks');
jest.mock('./handoff', () => {
  const { Handoff: real } =
    jest.requireActual<typeof import('./handoff')>('./handoff');
  return { Handoff: { ...real, fetch: jest.fn() } };
});
jest.mock('../app/navigation', () => ({ openAddProfile: jest.fn() }));
const mockNavigation = {};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const mockCodeScreens = { mounts: 0 };
jest.mock('../code/CodeScreen', () => {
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

const { secureStoreFake: secure } =
  jest.requireMock<typeof SecureStoreFake>('../platform/secureStore');
const { clipboardFake } = jest.requireMock<typeof ClipboardFake>('../platform/clipboard');
const { deepLinksFake: links } = jest.requireMock<typeof DeepLinksFake>('../platform/deepLinks');

const KEY = 'dezeru_otp_profiles';

const link = (id: string, secret: string, extra = '') =>
  `otpauth://totp/DEZERU:${id}?secret=${secret}${extra}`;
const store = (profile: Profile) => secure.entries.set(KEY, JSON.stringify([profile.toJson()]));

let pages: Deferred<Profile | null>[];
let fetches: Deferred<Profile>[];
let lifecycle: ((state: AppStateStatus) => void) | null;
let events: string[];

beforeEach(() => {
  jest.useFakeTimers();
  secure.reset();
  clipboardFake.reset();
  links.reset();
  mockCodeScreens.mounts = 0;
  pages = [];
  fetches = [];
  lifecycle = null;
  events = [];
  jest.mocked(openAddProfile).mockImplementation(() => {
    const page = deferred<Profile | null>();
    pages.push(page);
    return page.promise;
  });
  jest.mocked(Handoff.fetch).mockImplementation(() => {
    const answer = deferred<Profile>();
    fetches.push(answer);
    return answer.promise;
  });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    lifecycle = listener as (state: AppStateStatus) => void;
    return {
      remove: () => events.push(`observer removed, ${links.listeners.size} link listener left`),
    };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderRoot() {
  const view = renderScreen(<RootScreen />);
  await settle();
  return view;
}

async function lifecycleTo(state: AppStateStatus) {
  await act(async () => lifecycle?.(state));
  await settle();
}

async function sendToken(token: string) {
  await act(async () => links.open(`https://portal.example/handoff/${token}`));
  await settle();
}

const EMPTY_HOME = '등록된 계정이 없습니다';
const RECEIVING = '포털에서 등록 정보를 받는 중…';
const OPEN_PAGE = '등록 QR 스캔 / 직접 입력';

describe('start', () => {
  test('shows progress until the first load, then the empty home', async () => {
    const release = secure.holdReads();
    await renderRoot();
    expect(screen.queryByText(EMPTY_HOME)).toBeNull();
    expect(screen.queryByText(RECEIVING)).toBeNull();

    await act(async () => release());
    await settle();
    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
  });

  test('a stored account shows its code screen', async () => {
    store(alice);
    await renderRoot();
    expect(screen.getByText(`code alice ${alice.secret}`)).toBeTruthy();
  });

  test('a store that fails to read shows the empty home', async () => {
    store(alice);
    secure.failing.set('getItem', new Error('keystore unavailable'));
    await renderRoot();
    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
  });

  test('a development double start subscribes and reads the clipboard once', async () => {
    // The UI kit still uses findNodeHandle, which StrictMode reports; nothing of ours.
    const consoleError = console.error;
    const quiet = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.some((arg) => String(arg).includes('findNodeHandle'))) consoleError(...args);
    });
    render(<StrictMode>{onScreen(<RootScreen />)}</StrictMode>);
    await settle();
    quiet.mockRestore();
    expect(links.listeners.size).toBe(1);
    expect(clipboardFake.reads).toBe(1);
  });

  test('leaving removes the lifecycle observer, then ends the hand-off subscription', async () => {
    const view = await renderRoot();
    expect(links.listeners.size).toBe(1);
    view.unmount();
    expect(events).toEqual(['observer removed, 1 link listener left']);
    expect(links.listeners.size).toBe(0);
  });
});

describe('clipboard card', () => {
  test.each([
    [
      link('alice', alice.secret, '&name=%EC%95%A8%EB%A6%AC%EC%8A%A4&company=ACME'),
      '복사한 등록 정보를 찾았습니다\nACME 앨리스 (ID alice)',
    ],
    [link('bob', bob.secret), '복사한 등록 정보를 찾았습니다\n (ID bob)'],
    [link('carol', bob.secret, '&name=Carol'), '복사한 등록 정보를 찾았습니다\nCarol (ID carol)'],
  ])('a link on the clipboard is offered: %s', async (content, text) => {
    clipboardFake.content = content;
    await renderRoot();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a link copied while away is offered on return to the foreground only', async () => {
    await renderRoot();
    clipboardFake.content = link('bob', bob.secret);
    await lifecycleTo('background');
    expect(screen.queryByText('이대로 등록')).toBeNull();
    await lifecycleTo('active');
    expect(screen.getByText('복사한 등록 정보를 찾았습니다\n (ID bob)')).toBeTruthy();
  });

  test('"이대로 등록" shows the code screen and names the account', async () => {
    clipboardFake.content = link('alice', alice.secret, '&name=%EC%95%A8%EB%A6%AC%EC%8A%A4');
    await renderRoot();
    fireEvent.press(screen.getByText('이대로 등록'));
    await settle();
    expect(screen.getByText(`code alice ${alice.secret}`)).toBeTruthy();
    expect(screen.getByText('앨리스 계정을 등록했습니다')).toBeTruthy();
  });
});

describe('add-profile page', () => {
  test('back leaves the home as it was; a profile shows its code screen; re-registration opens the page over the empty home', async () => {
    clipboardFake.content = link('bob', bob.secret);
    await renderRoot();
    fireEvent.press(screen.getByText(OPEN_PAGE));
    await act(async () => pages[0]!.resolve(null));
    await settle();
    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
    expect(screen.getByText('이대로 등록')).toBeTruthy();

    fireEvent.press(screen.getByText(OPEN_PAGE));
    await act(async () => pages[1]!.resolve(alice));
    await settle();
    expect(screen.getByText(`code alice ${alice.secret}`)).toBeTruthy();
    expect(screen.queryByText(/계정을 등록했습니다/)).toBeNull();

    fireEvent.press(screen.getByText(`code alice ${alice.secret}`));
    await settle();
    expect(pages).toHaveLength(3);
    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
    expect(screen.getByText('이대로 등록')).toBeTruthy();
  });
});

describe('notices', () => {
  test.each([
    ['normal', () => fetches[0]!.resolve(bob), 'ID bob 계정을 등록했습니다', 3000, false],
    ['error', () => fetches[0]!.reject(new HandoffExpired()), /^링크가 만료됐습니다/, 6000, true],
  ])('a %s notice stays for its time', async (_, finish, text, ms, red) => {
    await renderRoot();
    await sendToken('t');
    await act(async () => finish());
    await settle();

    const notice = screen.getByText(text);
    expect(JSON.stringify(screen.toJSON()).includes(RED_900)).toBe(red);

    await advanceInSteps(ms - 100);
    expect(screen.getByText(text)).toBe(notice);
    await advanceInSteps(500);
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('hand-off', () => {
  test('shows the progress text while the portal answers, then the new code screen', async () => {
    await renderRoot();
    await sendToken('tok-1');
    expect(screen.getByText(RECEIVING)).toBeTruthy();
    expect(jest.mocked(Handoff.fetch)).toHaveBeenCalledWith('tok-1');

    await act(async () => fetches[0]!.resolve(alice));
    await settle();
    expect(screen.queryByText(RECEIVING)).toBeNull();
    expect(screen.getByText(`code alice ${alice.secret}`)).toBeTruthy();
    expect(screen.getByText('앨리스 계정을 등록했습니다')).toBeTruthy();
  });

  test('same ID: no question, and the code screen starts afresh', async () => {
    store(alice);
    await renderRoot();
    expect(mockCodeScreens.mounts).toBe(1);
    const renewed = new Profile({ ...alice.toJson(), secret: 'MFRGGZDFMZTWQ2LK' });

    await sendToken('t');
    await act(async () => fetches[0]!.resolve(renewed));
    await settle();
    expect(screen.queryByText('계정 바꾸기')).toBeNull();
    expect(screen.getByText(`code alice ${renewed.secret}`)).toBeTruthy();
    expect(mockCodeScreens.mounts).toBe(2);
  });

  test('another ID asks; 취소 and a tap outside keep the old account, 바꾸기 replaces it', async () => {
    store(alice);
    await renderRoot();
    const question = '현재 등록된 계정(ID alice)을 지우고 ID bob 로 바꿀까요?';

    for (const decline of [
      () => fireEvent.press(screen.getByText('취소')),
      () => fireEvent.press(screen.getByLabelText('닫기')),
    ]) {
      await sendToken('t');
      await act(async () => fetches.at(-1)!.resolve(bob));
      await settle();
      expect(screen.getByText('계정 바꾸기')).toBeTruthy();
      expect(screen.getByText(question)).toBeTruthy();
      // Behind the dialog, and out of a screen reader's reach while it is open.
      expect(screen.getByText(RECEIVING, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(RECEIVING)).toBeNull();

      await act(async () => decline());
      await settle();
      expect(screen.queryByText('계정 바꾸기')).toBeNull();
      expect(screen.getByText(`code alice ${alice.secret}`)).toBeTruthy();
      expect(screen.queryByText(/계정을 등록했습니다/)).toBeNull();
    }

    await sendToken('t');
    await act(async () => fetches.at(-1)!.resolve(bob));
    await settle();
    fireEvent.press(screen.getByText('바꾸기'));
    await settle();
    expect(screen.getByText(`code bob ${bob.secret}`)).toBeTruthy();
    expect(screen.getByText('ID bob 계정을 등록했습니다')).toBeTruthy();
  });
});
