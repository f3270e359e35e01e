import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
// otpauth's Node build (its HMAC from node:crypto); the default entry is ESM, which Jest here
// does not transform.
import { TOTP } from 'otpauth/dist/otpauth.node.cjs';
import { Profiler } from 'react';
import { Modal, PixelRatio, StyleSheet } from 'react-native';

import { Profile } from '../account/profile';
import { screenSettings, screenSettingsFake as fake } from '../platform/__mocks__/screenSettings';
import { scriptedClockCheck } from '../testing/clockCheck';
import { SKEW_EDGES } from '../testing/clockSkewCases';
import { paintQr, qrViews, readQr } from '../testing/qrDrawing';
import { ONE_BROKEN, RAISED_THEN_RESTORED } from '../testing/screenSettingsCases';
import { advance, settle } from '../testing/renderScreen';
import { testServices, withServices } from '../testing/services';
import { CodeScreen } from './CodeScreen';
import { Totp } from './totp';

let sntp: ReturnType<typeof scriptedClockCheck>;

// A period boundary: 2026-01-01T00:00:00Z is a multiple of 30 s.
const PERIOD_START = Date.UTC(2026, 0, 1);
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const PROFILE = new Profile({ id: 'kim01', name: '김철수', company: '디제루', secret: SECRET });

function warningText(seconds: number): string {
  return `⚠️ 폰 시계가 약 ${seconds}초 어긋나 있습니다 — 설정에서 자동 날짜·시간을 켜세요 (출입이 거부될 수 있음)`;
}

// The code a gate reader expects now, from an independent TOTP implementation.
const reference = new TOTP({ secret: SECRET, algorithm: 'SHA1', digits: 6, period: 30 });
function expectedCode(): string {
  return reference.generate({ timestamp: Date.now() });
}

function renderCode(profile = PROFILE) {
  const onReRegister = jest.fn();
  const commits: number[] = [];
  const services = testServices({ clockCheck: sntp.clockCheck, screenSettings });
  const view = render(
    withServices(
      <Profiler id="code-screen" onRender={() => commits.push(Date.now())}>
        <CodeScreen profile={profile} onReRegister={onReRegister} />
      </Profiler>,
      services,
      { top: 24 },
    ),
  );
  return { ...view, onReRegister, commits };
}

function shownDigits(): string {
  const code = within(screen.getByLabelText(/^\d( \d){5}$/)).getByText(/^\d{6}$/);
  return String(code.props.children);
}

/** What a reader makes of the QR as drawn. */
function readShownQr() {
  const views = qrViews(screen.getByLabelText('qr code'));
  return { views, reading: readQr(paintQr(views.dark, PixelRatio.get())) };
}

const qrData = () => readShownQr().reading?.data;

/** The filled fraction of the countdown bar, as drawn. */
function barFill(): number {
  const [fill] = screen.getByRole('progressbar').children;
  if (typeof fill !== 'object') throw new Error('the bar has no fill');
  return parseFloat(String(StyleSheet.flatten(fill.props.style).width)) / 100;
}

function countdown(): string {
  return screen.getByText(/초 후 갱신 · 리더에 이 QR을 스캔$/).props.children as string;
}

// Loaded up front, so the icon does not re-render itself outside act() when the font arrives.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers({ now: PERIOD_START + 7_000 });
  fake.reset();
  sntp = scriptedClockCheck();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('code and countdown', () => {
  test('the first display already shows the real code and countdown', () => {
    renderCode();
    expect(shownDigits()).toBe(expectedCode());
    expect(countdown()).toBe('23초 후 갱신 · 리더에 이 QR을 스캔');
    expect(screen.queryByText('------')).toBeNull();
  });

  test.each([
    [0, '30', 1],
    [29, '1', 1 / 30],
  ])('at s mod 30 = %p the countdown says %p and the bar is at %p', (intoPeriod, left, bar) => {
    jest.setSystemTime(PERIOD_START + intoPeriod * 1000 + 900);
    renderCode();
    expect(countdown()).toBe(`${left}초 후 갱신 · 리더에 이 QR을 스캔`);
    expect(barFill()).toBeCloseTo(bar, 10);
  });

  test.each([
    ['', '', 'ID kim01'],
    ['', '김철수', '김철수 (kim01)'],
    ['디제루', '', '디제루 (kim01)'],
    ['디제루', '김철수', '디제루 김철수 (kim01)'],
  ])('company %p and name %p give the account line %p', (company, name, line) => {
    renderCode(new Profile({ id: 'kim01', name, company, secret: SECRET }));
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('the QR carries id@code of the digits shown, at every tick across a period boundary', () => {
    jest.setSystemTime(PERIOD_START + 28_100);
    renderCode();
    const codes = new Set<string>();
    for (let step = 0; step < 16; step++) {
      expect(shownDigits()).toMatch(/^\d{6}$/);
      expect(shownDigits()).toBe(expectedCode());
      expect(qrData()).toBe(`kim01@${shownDigits()}`);
      codes.add(shownDigits());
      advance(250);
    }
    expect(codes.size).toBe(2);
    expect(countdown()).toBe('28초 후 갱신 · 리더에 이 QR을 스캔');
  });

  test('the QR is black on white, 220 px with a 10 px white margin', () => {
    renderCode();
    const { views, reading } = readShownQr();
    expect([views.width, views.height, views.background]).toEqual([220, 220, '#FFFFFF']);
    const onePixel = 1 / PixelRatio.get();
    reading!.extent.forEach((edge, i) =>
      expect(Math.abs(edge - (i < 2 ? 10 : 210))).toBeLessThanOrEqual(onePixel / 2),
    );
  });

  test('an id too long for any QR symbol still shows the code, with a notice instead of the image', () => {
    renderCode(new Profile({ id: 'x'.repeat(2950), name: '', company: '', secret: SECRET }));
    expect(shownDigits()).toBe(expectedCode());
    expect(screen.getByText('ID가 너무 길어 QR 코드를 만들 수 없습니다')).toBeTruthy();
    expect(screen.queryByLabelText('qr code')).toBeNull();
  });

  test('commits once per second over a minute, and leaves nothing but the tick to run between', () => {
    jest.setSystemTime(PERIOD_START + 100);
    const { commits } = renderCode();
    commits.length = 0;
    // One act per timer period, so React cannot batch several seconds into one commit.
    for (let step = 0; step < 240; step++) {
      advance(250);
      // No animation frame, timeout or native animation (whose stand-in ends on a timeout).
      expect(jest.getTimerCount()).toBe(1);
    }
    expect(commits).toHaveLength(60);
    const seconds = commits.map((at) => Math.floor(at / 1000));
    expect(new Set(seconds).size).toBe(60);
  });
});

describe('accessibility', () => {
  test('digits are read one by one and nothing announces itself', () => {
    renderCode();
    const digits = screen.getByLabelText(/^\d( \d){5}$/);
    expect(digits.props.accessibilityLabel).toBe(expectedCode().split('').join(' '));
    // A role whose label a browser reads in place of the text.
    expect(digits.props.accessibilityRole).toBe('image');
    const live = screen.UNSAFE_root.findAll(
      (node) => node.props.accessibilityLiveRegion && node.props.accessibilityLiveRegion !== 'none',
    );
    expect(live).toHaveLength(0);
  });

  test('the countdown bar is a progress bar of the seconds left, and its drawing is hidden', () => {
    jest.setSystemTime(PERIOD_START + 7_000);
    renderCode();
    const bar = () => screen.getByRole('progressbar', { name: '다음 코드까지 남은 시간' });
    expect(bar().props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 30,
      'aria-valuenow': 23,
      'aria-valuetext': '23초',
    });
    advance(1000);
    expect(bar().props['aria-valuenow']).toBe(22);
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });
});

describe('re-registration', () => {
  const message = '저장된 계정을 지우고 새 등록 QR을 스캔합니다. 계속할까요?';

  /** Opens the dialog, whose module loads when it first opens. */
  async function openDialog() {
    fireEvent.press(screen.getByLabelText('계정 재등록'));
    advance(500);
    expect(await screen.findByText(message)).toBeTruthy();
  }

  test.each<[string, () => void]>([
    ['취소', () => fireEvent.press(screen.getByText('취소'))],
    [
      'a tap outside',
      () =>
        fireEvent(
          screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    // The modal's window takes the back action (and, in the browser, Escape) as a close request.
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes the dialog and changes nothing', async (_way, close) => {
    const { onReRegister } = renderCode();
    await openDialog();
    act(close);
    advance(1000);
    expect(screen.queryByText(message)).toBeNull();
    expect(onReRegister).not.toHaveBeenCalled();
    expect(shownDigits()).toBe(expectedCode());
  });

  test('재등록 runs onReRegister, while the code behind the dialog stays current', async () => {
    const { onReRegister } = renderCode();
    await openDialog();
    advance(2000);
    // Current behind the dialog, and out of a screen reader's reach while it is open.
    const behind = '21초 후 갱신 · 리더에 이 QR을 스캔';
    expect(screen.getByText(behind, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(behind)).toBeNull();
    fireEvent.press(screen.getByText('재등록'));
    advance(500);
    expect(onReRegister).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(message)).toBeNull();
  });

  // Both taps land in one frame, before the dialog is gone: only the first answer counts.
  test.each([
    ['재등록', '재등록', 1],
    ['취소', '재등록', 0],
  ])('%s then %s in one frame runs onReRegister %p time(s)', async (first, second, runs) => {
    const { onReRegister } = renderCode();
    await openDialog();
    const [a, b] = [screen.getByText(first), screen.getByText(second)];
    act(() => {
      fireEvent.press(a);
      fireEvent.press(b);
    });
    advance(500);
    expect(onReRegister).toHaveBeenCalledTimes(runs);
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('clock check', () => {
  test.each(SKEW_EDGES)(
    'an offset of %p ms warns of a skew of %p seconds',
    async (offsetMs, skew) => {
      renderCode();
      expect(sntp.requests).toHaveLength(1);
      sntp.answer(offsetMs);
      await settle();
      if (skew === undefined) expect(screen.queryByText(/폰 시계가/)).toBeNull();
      else expect(screen.getByText(warningText(Math.abs(skew)))).toBeTruthy();
    },
  );

  test('a failed check shows no warning and no error', async () => {
    renderCode();
    sntp.fail();
    await settle();
    expect(screen.queryByText(/폰 시계가|Exception|Error/)).toBeNull();
    expect(shownDigits()).toBe(expectedCode());
  });

  test('a late answer for a disposed screen changes nothing, not even on its successor', async () => {
    const first = renderCode();
    first.unmount();
    renderCode();
    expect(sntp.requests).toHaveLength(2);
    sntp.requests[0]!.resolve(60_000);
    await settle();
    expect(screen.queryByText(/폰 시계가/)).toBeNull();
  });
});

describe('scan fake', () => {
  test('raises wake lock then brightness, and disposal stops ticks and restores both in order', async () => {
    const { unmount } = renderCode();
    await settle();
    expect(fake).toMatchObject({ wakeLockHeld: true, windowBrightness: 1 });

    const code = jest.spyOn(Totp, 'code');
    unmount();
    advance(5_000);
    await settle();
    expect(code).not.toHaveBeenCalled();
    expect(fake).toMatchObject({ wakeLockHeld: false, windowBrightness: null });
    expect(fake.log).toEqual(RAISED_THEN_RESTORED);
    code.mockRestore();
  });

  test.each(ONE_BROKEN)(
    'without %s the other still works and the code still renews',
    async (_name, broken, raised) => {
      for (const operation of broken) fake.failing.add(operation);
      jest.setSystemTime(PERIOD_START + 29_000);
      const { unmount } = renderCode();
      await settle();
      const before = shownDigits();
      advance(1_000);
      expect(shownDigits()).not.toBe(before);
      expect(shownDigits()).toBe(expectedCode());
      expect(fake.log).toEqual(['wake lock on', 'brightness 1']);
      expect(fake).toMatchObject(raised);

      unmount();
      await settle();
      expect(fake.log).toHaveLength(4);
      expect(fake).toMatchObject({ wakeLockHeld: false, windowBrightness: null });
    },
  );
});
