import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AccessibilityInfo, AppState, Modal, type AppStateStatus } from 'react-native';

import { Profile } from '../account/profile';
import { HandoffExpired } from '../errors';
import { clipboardFake } from '../platform/__mocks__/clipboard';
import { deepLinks, deepLinksFake as links } from '../platform/__mocks__/deepLinks';
import { plainStorage, plainStorageFake } from '../platform/__mocks__/plainStorage';
import { screenSettings } from '../platform/__mocks__/screenSettings';
import { secureStoreFake as secure } from '../platform/__mocks__/secureStore';
import { scriptedClockCheck } from '../testing/clockCheck';
import type { Deferred } from '../testing/deferred';
import { alice, bob } from '../testing/profiles';
import { advance, advanceInSteps, settle } from '../testing/renderScreen';
import { scriptedRegistration } from '../testing/scriptedRegistration';
import { testServices, withServices } from '../testing/services';
import { RED_900 } from '../ui/theme';
import { createHandoffJournal } from './handoffJournal';
import { handoffTokenStream } from './handoffTokenStream';
import { RootScreen } from './RootScreen';

// The registration's decisions are tested in registration.test.ts; here what a person sees of
// it, on the real code screen, with the store, clipboard, deep links, portal and page faked.

const KEY = 'dezeru_otp_profiles';

const link = (id: string, secret: string, extra = '') =>
  `otpauth://totp/DEZERU:${id}?secret=${secret}${extra}`;
const store = (profile: Profile) => secure.entries.set(KEY, JSON.stringify([profile.toJson()]));

let pages: Deferred<Profile | null>[];
let fetches: { token: string; answer: Deferred<Profile> }[];
let lifecycle: ((state: AppStateStatus) => void) | null;
let events: string[];
let clock: ReturnType<typeof scriptedClockCheck>;

/** The home's services: a registration on the fakes, the portal and page answering on demand. */
function services() {
  const registration = scriptedRegistration({ pages, fetches }, () =>
    handoffTokenStream(deepLinks),
  );
  return testServices({ registration, clockCheck: clock.clockCheck, screenSettings });
}
const digits = () =>
  String(within(screen.getByLabelText(/^\d( \d){5}$/)).getByText(/^\d{6}$/).props.children);

beforeEach(() => {
  jest.useFakeTimers();
  secure.reset();
  plainStorageFake.reset();
  clipboardFake.reset();
  links.reset();
  clock = scriptedClockCheck();
  pages = [];
  fetches = [];
  lifecycle = null;
  events = [];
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
  const view = render(withServices(<RootScreen />, services()));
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
const ALICE_SHOWN = 'ACME 앨리스 (alice)';
const BOB_SHOWN = 'ID bob';
const RECEIVING = '포털에서 등록 정보를 받는 중…';
const OPEN_PAGE = '등록 QR 스캔 / 직접 입력';

describe('start', () => {
  test('shows progress until the first load, then the empty home', async () => {
    const release = secure.holdReads();
    await renderRoot();
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    expect(screen.queryByText(EMPTY_HOME)).toBeNull();
    expect(screen.queryByText(RECEIVING)).toBeNull();

    await act(async () => release());
    await settle();
    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
  });

  test('a stored account shows its code screen', async () => {
    store(alice);
    await renderRoot();
    expect(screen.getByText(ALICE_SHOWN)).toBeTruthy();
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
    render(<StrictMode>{withServices(<RootScreen />, services())}</StrictMode>);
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
    expect(screen.getByText('앨리스 (alice)')).toBeTruthy();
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
    expect(screen.getByText(ALICE_SHOWN)).toBeTruthy();
    expect(screen.queryByText(/계정을 등록했습니다/)).toBeNull();

    fireEvent.press(screen.getByLabelText('계정 재등록'));
    advance(500);
    fireEvent.press(await screen.findByText('재등록'));
    await settle();
    expect(pages).toHaveLength(3);
    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
    expect(screen.getByText('이대로 등록')).toBeTruthy();
  });
});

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
    expect(JSON.stringify(screen.toJSON()).includes(RED_900)).toBe(red);

    await advanceInSteps(ms - 100);
    expect(screen.getByText(text)).toBe(notice);
    await advanceInSteps(500);
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('screen reader', () => {
  // React Native's test setup makes both mocks; the calls of earlier tests are let go.
  const said = jest.mocked(AccessibilityInfo.announceForAccessibility);
  const focused = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  beforeEach(() => {
    said.mockClear();
    focused.mockClear();
  });

  // The pasted link, the typed fields and the camera all come back from the page.
  test.each([
    [
      'the page',
      () => fireEvent.press(screen.getByText(OPEN_PAGE)),
      () => pages[0]!.resolve(alice),
    ],
    ['the clipboard card', () => fireEvent.press(screen.getByText('이대로 등록')), () => {}],
    ['a hand-off', () => sendToken('t'), () => fetches[0]!.answer.resolve(alice)],
  ])('a registration by %s is said and the reader moves to the code', async (_, start, finish) => {
    clipboardFake.content = link('alice', alice.secret, '&name=%EC%95%A8%EB%A6%AC%EC%8A%A4');
    await renderRoot();
    await act(async () => start());
    await act(async () => finish());
    await settle();

    expect(said.mock.calls).toEqual([['앨리스 계정을 등록했습니다']]);
    // The view the reader is sent to is the one that reads out the digits shown.
    const code = screen.getByLabelText(/^\d( \d){5}$/).props.accessibilityLabel;
    const labelOf = (target: unknown) =>
      (target as { props: { accessibilityLabel?: string } }).props.accessibilityLabel;
    expect(focused.mock.calls.map(([target, type]) => [labelOf(target), type])).toEqual([
      [code, 'focus'],
    ]);
  });

  test('a stored account shown at start is neither said nor focused', async () => {
    store(alice);
    await renderRoot();
    expect(screen.getByText(ALICE_SHOWN)).toBeTruthy();
    expect([said.mock.calls.length, focused.mock.calls.length]).toEqual([0, 0]);
  });
});

test('a tap puts a notice away before its time', async () => {
  await renderRoot();
  await sendToken('t');
  await act(async () => fetches[0]!.answer.reject(new HandoffExpired()));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: /^링크가 만료됐습니다/ }));
  await advanceInSteps(300);
  expect(screen.queryByText(/^링크가 만료됐습니다/)).toBeNull();
});

test('a save the store refuses after the page leaves the empty home under a red notice', async () => {
  await renderRoot();
  secure.failing.set('setItem', new DOMException('quota exceeded', 'QuotaExceededError'));
  fireEvent.press(screen.getByText(OPEN_PAGE));
  await act(async () => pages[0]!.resolve(alice));
  await settle();

  expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
  expect(screen.getByText('계정을 저장하지 못했습니다. 다시 시도하세요.')).toBeTruthy();
  expect(JSON.stringify(screen.toJSON()).includes(RED_900)).toBe(true);
  // Tried again once the store takes it: the page opens anew and the account is kept.
  secure.failing.clear();
  fireEvent.press(screen.getByText(OPEN_PAGE));
  await act(async () => pages[1]!.resolve(alice));
  await settle();
  expect(screen.getByText(ALICE_SHOWN)).toBeTruthy();
});

describe('hand-off', () => {
  test.each([
    [
      'a link whose token cannot be read',
      async () => {
        await renderRoot();
        await act(async () => links.open('https://portal.example/handoff/%E0%A4%A'));
        await settle();
      },
      '링크가 올바르지 않습니다. 포털에서 다시 보내 주세요.',
    ],
    [
      'an exchange cut off when the app last closed',
      async () => {
        await createHandoffJournal(plainStorage).begin('tok-1');
        await renderRoot();
        await advanceInSteps(100);
      },
      '포털에서 보낸 등록을 마치지 못했습니다. 포털에서 "앱으로 보내기"를 다시 눌러 주세요.',
    ],
  ])('%s is told in a red notice, on the empty home', async (_, arrive, text) => {
    await arrive();
    expect(screen.getByText(text)).toBeTruthy();
    expect(JSON.stringify(screen.toJSON()).includes(RED_900)).toBe(true);
    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
    expect(fetches).toHaveLength(0);
  });

  test('shows the progress text while the portal answers, then the new code screen', async () => {
    await renderRoot();
    await sendToken('tok-1');
    expect(screen.getByText(RECEIVING)).toBeTruthy();
    expect(fetches.map((f) => f.token)).toEqual(['tok-1']);

    await act(async () => fetches[0]!.answer.resolve(alice));
    await settle();
    expect(screen.queryByText(RECEIVING)).toBeNull();
    expect(screen.getByText(ALICE_SHOWN)).toBeTruthy();
    expect(screen.getByText('앨리스 계정을 등록했습니다')).toBeTruthy();
  });

  test('same ID: no question, and the code screen starts afresh', async () => {
    // A time at which the two secrets give different codes.
    jest.setSystemTime(Date.UTC(2026, 0, 1, 0, 0, 7));
    store(alice);
    await renderRoot();
    // Each code screen that starts checks the clock once.
    expect(clock.requests).toHaveLength(1);
    const before = digits();
    const renewed = new Profile({ ...alice.toJson(), secret: 'MFRGGZDFMZTWQ2LK' });

    await sendToken('t');
    await act(async () => fetches[0]!.answer.resolve(renewed));
    await settle();
    expect(screen.queryByText('계정 바꾸기')).toBeNull();
    expect(screen.getByText(ALICE_SHOWN)).toBeTruthy();
    expect(digits()).not.toBe(before);
    expect(clock.requests).toHaveLength(2);
  });

  test('another ID asks; 취소 and a tap outside keep the old account, 바꾸기 replaces it', async () => {
    store(alice);
    await renderRoot();
    const question = '현재 등록된 계정(ID alice)을 지우고 ID bob 로 바꿀까요?';

    for (const decline of [
      () => fireEvent.press(screen.getByText('취소')),
      () =>
        fireEvent(
          screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    ]) {
      await sendToken('t');
      await act(async () => fetches.at(-1)!.answer.resolve(bob));
      await settle();
      expect(screen.getByText('계정 바꾸기')).toBeTruthy();
      expect(screen.getByText(question)).toBeTruthy();
      // Behind the dialog, and out of a screen reader's reach while it is open.
      expect(screen.getByText(RECEIVING, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(RECEIVING)).toBeNull();

      await act(async () => decline());
      await settle();
      expect(screen.queryByText('계정 바꾸기')).toBeNull();
      expect(screen.getByText(ALICE_SHOWN)).toBeTruthy();
      expect(screen.queryByText(/계정을 등록했습니다/)).toBeNull();
    }

    await sendToken('t');
    await act(async () => fetches.at(-1)!.answer.resolve(bob));
    await settle();
    fireEvent.press(screen.getByText('바꾸기'));
    await settle();
    expect(screen.getByText(BOB_SHOWN)).toBeTruthy();
    expect(screen.getByText('ID bob 계정을 등록했습니다')).toBeTruthy();
  });
});
