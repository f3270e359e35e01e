import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';

import { composeApp } from './app/compose';
import { DezeruOtpApp } from './main';
import { buildExtraFake } from './platform/__mocks__/buildExtra';
import { cameraFake } from './platform/__mocks__/camera';
import { deepLinksFake as links } from './platform/__mocks__/deepLinks';
import { httpFake } from './platform/__mocks__/http';
import { pageHistoryFake } from './platform/__mocks__/pageHistory';
import { secureStoreFake } from './platform/__mocks__/secureStore';
import { fakePlatform, resetFakePlatform } from './testing/fakePlatform';
import { advanceInSteps, settle as settleRounds } from './testing/renderScreen';

// Only the platform is replaced, by its behaving fakes; every screen, service and layer is
// real.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// What main() would start the app on; the test starts it on the fakes itself.
jest.mock('./app/platform', () => ({
  platform: jest.requireActual('./testing/fakePlatform').fakePlatform,
}));

const PORTAL = 'https://portal.example';
// The portal's hand-off endpoint: each token answers once, then is gone. Nothing else answers,
// so the update check fails quietly and the guard shows its child.
const portal = new Map<string, string>();
function portalAnswer(url: string) {
  const prefix = `${PORTAL}/api/handoff/`;
  if (!url.startsWith(prefix)) return null;
  const token = decodeURIComponent(url.slice(prefix.length));
  const link = portal.get(token);
  portal.delete(token);
  if (link === undefined) return { status: 410, body: '' };
  return { status: 200, body: JSON.stringify({ otpauth: link }) };
}

const KEY = 'dezeru_otp_profiles';
const LINK = 'otpauth://totp/DEZERU:405?secret=JBSWY3DPEHPK3PXP&name=%ED%99%8D%EA%B8%B8%EB%8F%99';

const EMPTY_HOME = '등록된 계정이 없습니다';
const OPEN_PAGE = '등록 QR 스캔 / 직접 입력';
const PAGE_TITLE = '프로필 추가';

const stored = secureStoreFake.entries;

const settle = () => settleRounds(10);

beforeEach(() => {
  jest.useFakeTimers();
  resetFakePlatform();
  buildExtraFake.extra = { portalBaseUrl: PORTAL };
  httpFake.answer = portalAnswer;
  // No camera here: the page offers its permission request and the manual form.
  cameraFake.autoAnswer = { status: 'denied', canAskAgain: true };
  portal.clear();
});

/** The app as main() starts it, on the fake platform. */
function startApp() {
  const app = composeApp(fakePlatform);
  const view = render(<DezeruOtpApp {...app} />);
  return { ...app, view };
}

afterEach(() => {
  jest.useRealTimers();
});

test('register by pasted link, see the code, re-register back to the page over the empty home', async () => {
  const { services } = startApp();
  const register = jest.spyOn(services.registration, 'register');
  await settle();
  expect(screen.getByText(EMPTY_HOME)).toBeTruthy();

  // Back from the page, by the app bar's arrow, the system back action (which Android hands to
  // the page's own window) or the browser's Back, stores nothing and leaves the empty home; the
  // page's result, none, has come back by then.
  const leaveWays = [
    async () => fireEvent.press(screen.getByLabelText('뒤로')),
    async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    async () => act(async () => pageHistoryFake.back()),
  ];
  const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  for (const leave of leaveWays) {
    focus.mockClear();
    fireEvent.press(screen.getByText(OPEN_PAGE));
    await settle();
    // TalkBack is sent to the page's title once its window is up.
    expect(focus).not.toHaveBeenCalled();
    fireEvent(screen.UNSAFE_getByType(Modal), 'show');
    expect(focus).toHaveBeenCalledWith(
      expect.objectContaining({ props: expect.objectContaining({ children: PAGE_TITLE }) }),
      'focus',
    );
    let registered = false;
    void register.mock.results.at(-1)!.value.then(() => (registered = true));
    await leave();
    await advanceInSteps(1000);
    expect(screen.queryByText(PAGE_TITLE)).toBeNull();
    expect(screen.getByText(EMPTY_HOME)).toBeTruthy();
    expect(registered).toBe(true);
    expect(stored.has(KEY)).toBe(false);
  }

  // Manual mode, pasted link.
  fireEvent.press(screen.getByText(OPEN_PAGE));
  await settle();
  fireEvent.press(screen.getByLabelText('수동 입력으로 전환'));
  await settle();
  fireEvent.changeText(screen.getByTestId('manual-uri'), LINK);
  // The first of the form's two buttons registers the pasted link.
  fireEvent.press(screen.getAllByText('등록')[0]!);
  await advanceInSteps(1000);

  expect(screen.queryByText(PAGE_TITLE)).toBeNull();
  expect(screen.getByText('홍길동 (405)')).toBeTruthy();
  expect(JSON.parse(stored.get(KEY)!)).toEqual([
    { id: '405', name: '홍길동', company: '', secret: 'JBSWY3DPEHPK3PXP' },
  ]);

  // Re-register: confirmed on the code screen, the store is cleared and the page opens again.
  fireEvent.press(screen.getByLabelText('계정 재등록'));
  await settle();
  fireEvent.press(screen.getByText('재등록'));
  await advanceInSteps(1000);

  expect(stored.has(KEY)).toBe(false);
  expect(screen.getByText(PAGE_TITLE)).toBeTruthy();
  // Under the page (hidden from the accessibility tree while covered) the home is empty again.
  expect(screen.getByText(EMPTY_HOME, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('홍길동 (405)', { includeHiddenElements: true })).toBeNull();
});

test('started by a hand-off link over a stored account: asked, replaced; a spent link expires', async () => {
  stored.set(
    KEY,
    JSON.stringify([{ id: '405', name: '홍길동', company: '', secret: 'JBSWY3DPEHPK3PXP' }]),
  );
  links.startLink = 'https://portal.example/handoff/tok-1';
  portal.set('tok-1', 'otpauth://totp/DEZERU:512?secret=GEZDGNBVGY3TQOJQ&company=ACME');

  startApp();
  await advanceInSteps(100);
  expect(screen.getByText('현재 등록된 계정(ID 405)을 지우고 ID 512 로 바꿀까요?')).toBeTruthy();
  fireEvent.press(screen.getByText('바꾸기'));
  await settle();

  expect(screen.getByText('ACME (512)')).toBeTruthy();
  expect(screen.getByText('ID 512 계정을 등록했습니다')).toBeTruthy();
  expect(JSON.parse(stored.get(KEY)!)[0].id).toBe('512');

  await act(async () => links.open('https://portal.example/handoff/tok-1'));
  await settle();
  expect(
    screen.getByText('링크가 만료됐습니다 — 포털에서 "앱으로 보내기"를 다시 눌러 주세요'),
  ).toBeTruthy();
  expect(screen.getByText('ACME (512)')).toBeTruthy();
});

test('a hand-off whose ID hides a zero-width space is refused, not offered as a replacement', async () => {
  const account = [{ id: '405', name: '홍길동', company: '', secret: 'JBSWY3DPEHPK3PXP' }];
  stored.set(KEY, JSON.stringify(account));
  links.startLink = 'https://portal.example/handoff/tok-1';
  portal.set('tok-1', 'otpauth://totp/DEZERU:405%E2%80%8B?secret=GEZDGNBVGY3TQOJQ');

  startApp();
  await advanceInSteps(100);
  expect(screen.queryByText('계정 바꾸기')).toBeNull();
  expect(
    screen.getByText(
      '등록 정보를 받지 못했습니다: Exception: ID에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다. 포털 관리자에게 문의하세요.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('홍길동 (405)')).toBeTruthy();
  expect(JSON.parse(stored.get(KEY)!)).toEqual(account);
});

describe('the link that started the app', () => {
  const START = 'https://portal.example/handoff/tok-1';
  const SHOWN = '홍길동 (405)';
  const EXPIRED = '링크가 만료됐습니다 — 포털에서 "앱으로 보내기"를 다시 눌러 주세요';
  let exchanges: string[];
  // The start link is asked for on a later turn; then the exchange and the save.
  const launched = async () => {
    await advanceInSteps(100);
    await settle();
  };

  beforeEach(() => {
    exchanges = [];
    httpFake.answer = (url) => {
      if (url.includes('/api/handoff/')) exchanges.push(url.slice(url.lastIndexOf('/') + 1));
      return portalAnswer(url);
    };
  });

  test('is exchanged once: not on a relaunch with the same intent nor a home mounted again; a new link is', async () => {
    links.startLink = START;
    portal.set('tok-1', LINK);
    const app = composeApp(fakePlatform);
    const first = render(<DezeruOtpApp {...app} />);
    await launched();
    expect(exchanges).toEqual(['tok-1']);
    expect(screen.getByText(SHOWN)).toBeTruthy();
    expect(screen.getByText('홍길동 계정을 등록했습니다')).toBeTruthy();

    // The activity made anew in the same process: the same app object, its home mounted again.
    first.unmount();
    const remounted = render(<DezeruOtpApp {...app} />);
    await launched();
    // A relaunch from the recents screen after the process was reclaimed: a new app on the same
    // stored data, started by the same launch intent.
    remounted.unmount();
    const relaunched = startApp();
    await launched();
    expect(links.asked).toBe(3);
    expect(exchanges).toEqual(['tok-1']);
    expect(screen.getByText(SHOWN)).toBeTruthy();
    expect(screen.queryByText(EXPIRED)).toBeNull();

    // Tapped again while the app runs, the spent link is still exchanged and said to be spent.
    await act(async () => links.open(START));
    await launched();
    expect(exchanges).toEqual(['tok-1', 'tok-1']);
    expect(screen.getByText(EXPIRED)).toBeTruthy();

    relaunched.view.unmount();
    links.startLink = 'https://portal.example/handoff/tok-2';
    portal.set('tok-2', 'otpauth://totp/DEZERU:405?secret=GEZDGNBVGY3TQOJQ&name=%ED%99%8D');
    startApp();
    await launched();
    expect(exchanges).toEqual(['tok-1', 'tok-1', 'tok-2']);
    expect(screen.getByText('홍 (405)')).toBeTruthy();
  });
});
