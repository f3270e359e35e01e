import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Modal, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesContext } from '../app/context';
import { AppException } from '../errors';
import { HttpError } from '../net/httpClient';
import { testServices } from '../testing/services';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { OpenLayersProvider, useHoldLayer } from '../ui/layers';
import { NO_UPDATE, type AppVersionInfo, type UpdateStatus } from './manifest';
import { CLOSE_MS, OPEN_MS } from './SoftUpdateSheet';
import { UpdateGuard } from './UpdateGuard';
import type { UpdateService } from './updateService';
import { UpdateSheetSlot } from './UpdateSheetSlot';

const check = jest.fn<ReturnType<UpdateService['check']>, Parameters<UpdateService['check']>>();
const startApkUpdate = jest.fn<
  ReturnType<UpdateService['startApkUpdate']>,
  Parameters<UpdateService['startApkUpdate']>
>();
const services = testServices({ updateService: { check, startApkUpdate } });

/** A download run the test drives: fractions, a normal end (hand-over) or a failure. */
class ScriptedRun implements AsyncIterable<number> {
  private queue: ({ fraction: number } | { end: true } | { failure: unknown })[] = [];
  private wake: (() => void) | null = null;
  closed = false;
  handedOver = false;
  signal: AbortSignal | undefined;

  send(step: { fraction: number } | { end: true } | { failure: unknown }) {
    this.queue.push(step);
    this.wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<number> {
    try {
      for (;;) {
        while (this.queue.length === 0) await new Promise<void>((resolve) => (this.wake = resolve));
        const step = this.queue.shift()!;
        if ('failure' in step) throw step.failure;
        if ('end' in step) {
          this.handedOver = true;
          return;
        }
        yield step.fraction;
      }
    } finally {
      this.closed = true;
    }
  }
}

let runs: ScriptedRun[];
let answer: (status: UpdateStatus) => void;

beforeEach(() => {
  runs = [];
  answer = () => {
    throw new Error('the check has not started');
  };
  check.mockReset().mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  startApkUpdate.mockReset().mockImplementation((_release, options) => {
    const run = new ScriptedRun();
    run.signal = options?.signal;
    runs.push(run);
    return run;
  });
});

function manifest(fields: Partial<AppVersionInfo> = {}): AppVersionInfo {
  return {
    latestCode: 14,
    latestName: '1.4.0',
    minimumCode: 0,
    packageUrl: 'https://portal.example/app.apk',
    packageSha256: 'ab'.repeat(32),
    packageSize: 4096,
    releaseNotes: '',
    mandatory: false,
    ...fields,
  };
}

const soft = (m: AppVersionInfo): UpdateStatus => ({ level: 'soft', manifest: m });
const forced = (m: AppVersionInfo): UpdateStatus => ({ level: 'forced', manifest: m });

let rootMounted = false;
function Root() {
  useEffect(() => {
    rootMounted = true;
    return () => {
      rootMounted = false;
    };
  }, []);
  return <Text>root screen</Text>;
}

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function guardTree() {
  return (
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UpdateSheetSlot>
          <UpdateGuard child={<Root />} />
        </UpdateSheetSlot>
      </SafeAreaProvider>
    </ServicesContext.Provider>
  );
}

function showGuard() {
  return render(guardTree());
}

/** Lets the run's promises (and the sheet's module load) settle and the screen redraw (a frame). */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** Lays the sheet out as the platform would, and lets it slide in. */
async function slideIn() {
  const layout = { x: 0, y: 0, width: 360, height: 320 };
  await act(async () =>
    screen.getByTestId('update-sheet').props.onLayout({ nativeEvent: { layout } }),
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, OPEN_MS + 100)));
}

/** Lets the sheet slide away, then checks that it has left the app. */
async function sheetGone() {
  await act(() => new Promise((resolve) => setTimeout(resolve, CLOSE_MS + 100)));
  expect(screen.queryByTestId('update-sheet')).toBeNull();
}

/** The guard starts its check one task after it is first shown. */
async function checkStarted() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function settle(status: UpdateStatus) {
  await checkStarted();
  await act(async () => answer(status));
  await flush();
}

async function send(run: ScriptedRun, step: Parameters<ScriptedRun['send']>[0]) {
  run.send(step);
  await flush();
}

describe('the guard', () => {
  test('no update leaves the root screen alone, and the check runs once', async () => {
    const view = showGuard();
    await settle(NO_UPDATE);
    view.rerender(guardTree());
    expect(screen.getByText('root screen')).toBeTruthy();
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(check).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      '1.4.0',
      '\n\n변경 1\n\n변경 2\n  \n',
      '계속 사용하려면 최신 버전 1.4.0(으)로 업데이트하세요.',
      '변경 1\n\n변경 2',
    ],
    ['', ' \n \n', '계속 사용하려면 최신 버전 (으)로 업데이트하세요.', null],
  ])(
    'a forced update %j replaces the root screen',
    async (latestName, releaseNotes, message, notes) => {
      showGuard();
      expect(rootMounted).toBe(true);
      await settle(forced(manifest({ latestName, releaseNotes })));

      expect(screen.queryByText('root screen')).toBeNull();
      expect(rootMounted).toBe(false);
      expect(screen.getByText('업데이트가 필요합니다')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      if (notes === null) expect(screen.queryByText(/변경/)).toBeNull();
      else expect(screen.getByText(notes)).toBeTruthy();
      expect(screen.getByText('지금 업데이트')).toBeTruthy();
    },
  );

  test.each(['dialog', 'page'])(
    'a forced update waits for an open %s to close, then replaces the root screen',
    async (layer) => {
      let close!: () => void;
      function Page() {
        useHoldLayer();
        return <Text>page</Text>;
      }
      function Above() {
        const [open, setOpen] = useState(true);
        useEffect(() => {
          close = () => setOpen(false);
        });
        if (layer === 'page') return open ? <Page /> : null;
        return (
          <ConfirmDialog
            visible={open}
            title="계정 재등록"
            text="계속할까요?"
            confirmLabel="재등록"
            onAnswer={() => {}}
          />
        );
      }
      // As in the app: a dialog belongs to the root screen, a page stands beside the home.
      render(
        <ServicesContext.Provider value={services}>
          <SafeAreaProvider initialMetrics={metrics}>
            <PaperProvider>
              <OpenLayersProvider>
                <UpdateSheetSlot>
                  <UpdateGuard
                    child={
                      <>
                        <Root />
                        {layer === 'dialog' && <Above />}
                      </>
                    }
                  />
                  {layer === 'page' && <Above />}
                </UpdateSheetSlot>
              </OpenLayersProvider>
            </PaperProvider>
          </SafeAreaProvider>
        </ServicesContext.Provider>,
      );
      await settle(forced(manifest()));
      await flush();
      expect(rootMounted).toBe(true);
      expect(screen.queryByText('업데이트가 필요합니다')).toBeNull();

      await act(async () => close());
      await flush();
      expect(rootMounted).toBe(false);
      expect(screen.getByText('업데이트가 필요합니다')).toBeTruthy();
    },
  );

  test('a soft update opens the sheet above the root screen, notes trimmed', async () => {
    showGuard();
    await settle(soft(manifest({ latestName: '', releaseNotes: '\n 새 기능\n\n수정\n\n' })));
    // Still there below the sheet, and out of a screen reader's reach while it is open.
    expect(screen.getByText('root screen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('root screen')).toBeNull();
    expect(screen.getByText('새 버전 ')).toBeTruthy();
    expect(screen.getByText('업데이트가 준비되었습니다.')).toBeTruthy();
    expect(screen.getByText('새 기능\n\n수정')).toBeTruthy();
  });

  test('a soft update opens above an open dialog, which is out of reach behind it', async () => {
    // As in the app: Paper's provider around the slot.
    render(
      <ServicesContext.Provider value={services}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider>
            <UpdateSheetSlot>
              <UpdateGuard
                child={
                  <ConfirmDialog
                    visible
                    title="계정 재등록"
                    text="계속할까요?"
                    confirmLabel="재등록"
                    onAnswer={() => {}}
                  />
                }
              />
            </UpdateSheetSlot>
          </PaperProvider>
        </SafeAreaProvider>
      </ServicesContext.Provider>,
    );
    expect(screen.getByText('계속할까요?')).toBeTruthy();
    // The dialog fades in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await settle(soft(manifest()));
    expect(screen.getByText('업데이트가 준비되었습니다.')).toBeTruthy();
    expect(screen.queryByText('계속할까요?')).toBeNull();
    expect(screen.getByText('계속할까요?', { includeHiddenElements: true })).toBeTruthy();
  });

  test.each<[string, () => void]>([
    ['나중에', () => fireEvent.press(screen.getByText('나중에'))],
    [
      'a tap outside',
      // The dimmed area is for fingers only: screen readers skip it.
      () =>
        fireEvent(
          screen.getByTestId('update-sheet-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    // The modal's own close request: Android's back action, Escape in the browser.
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes the sheet for good and the root screen stays', async (_way, close) => {
    showGuard();
    await settle(soft(manifest()));
    await slideIn();
    await act(async () => close());
    await sheetGone();
    expect(screen.getByText('root screen')).toBeTruthy();
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('the offer goes with the guard that made it', async () => {
    const view = showGuard();
    await settle(soft(manifest()));
    expect(screen.getByTestId('update-sheet')).toBeTruthy();
    view.rerender(
      <ServicesContext.Provider value={services}>
        <SafeAreaProvider initialMetrics={metrics}>
          <UpdateSheetSlot>
            <Text>other screen</Text>
          </UpdateSheetSlot>
        </SafeAreaProvider>
      </ServicesContext.Provider>,
    );
    await flush();
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(screen.getByText('other screen')).toBeTruthy();
  });

  test.each([
    ['soft', soft(manifest())],
    ['forced', forced(manifest())],
  ])('a %s answer arriving after the guard is gone is dropped quietly', async (_level, status) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = showGuard();
    await checkStarted();
    view.unmount();
    await settle(status);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('the check starts behind the work already queued when the guard is shown', async () => {
    const queued = new Promise<boolean>((resolve) =>
      setTimeout(() => resolve(check.mock.calls.length === 0), 0),
    );
    showGuard();
    expect(check).not.toHaveBeenCalled();
    expect(await queued).toBe(true);
    await checkStarted();
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('a guard gone before its check starts asks nothing', async () => {
    showGuard().unmount();
    await checkStarted();
    expect(check).not.toHaveBeenCalled();
  });
});

describe('the install button', () => {
  async function pressInstall(label = '지금 업데이트') {
    fireEvent.press(screen.getByText(label));
    await flush();
    return runs[runs.length - 1]!;
  }

  beforeEach(async () => {
    showGuard();
    await settle(forced(manifest()));
  });

  test('pressing shows 0 % at once, before any byte, with the release and its digest', async () => {
    await pressInstall();
    expect(startApkUpdate).toHaveBeenCalledWith(
      expect.objectContaining({
        packageUrl: 'https://portal.example/app.apk',
        packageSha256: 'ab'.repeat(32),
        packageSize: 4096,
      }),
      { signal: expect.any(AbortSignal) },
    );
    expect(screen.getByText('내려받는 중… 0%')).toBeTruthy();
    expect(screen.queryByText('지금 업데이트')).toBeNull();
  });

  test.each([
    [0.994, '내려받는 중… 99%'],
    [0.005, '내려받는 중… 1%'],
    [0.5, '내려받는 중… 50%'],
    [0.996, '설치를 시작합니다…'],
    [1, '설치를 시작합니다…'],
  ])('fraction %p shows %j', async (fraction, text) => {
    const run = await pressInstall();
    await send(run, { fraction });
    // Redrawn a moment later: the percent is redrawn a few times a second, not per chunk.
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('two presses in one frame start one run', async () => {
    const install = screen.getByText('지금 업데이트');
    act(() => {
      fireEvent.press(install);
      fireEvent.press(install);
    });
    await flush();
    expect(startApkUpdate).toHaveBeenCalledTimes(1);
  });

  test('after a hand-over the button is back and downloads again', async () => {
    const first = await pressInstall();
    await send(first, { fraction: 1 });
    await send(first, { end: true });
    expect(first.handedOver).toBe(true);
    await pressInstall();
    expect(startApkUpdate).toHaveBeenCalledTimes(2);
    expect(screen.getByText('내려받는 중… 0%')).toBeTruthy();
  });

  test.each([
    [new AppException('다운로드 실패 (HTTP 404)'), 'Exception: 다운로드 실패 (HTTP 404)'],
    [
      new AppException(
        '받은 파일이 설치 파일이 아닙니다. 다시 시도해도 같으면 건물 관리자에게 문의하세요.',
      ),
      'Exception: 받은 파일이 설치 파일이 아닙니다. 다시 시도해도 같으면 건물 관리자에게 문의하세요.',
    ],
    [
      new HttpError('connection to 127.0.0.1:8080 failed: Failed to fetch', 'connection'),
      '서버에 연결할 수 없습니다. 인터넷 연결을 확인하세요.',
    ],
    [
      new Error('File is not writable'),
      '업데이트 파일을 저장하지 못했습니다. 저장 공간을 확인하세요.',
    ],
  ])('a failure shows its text and offers a retry', async (failure, text) => {
    const run = await pressInstall();
    await send(run, { fraction: 0.3 });
    // Put into the live region that was there before it, so a screen reader announces it.
    const region = screen.getByTestId('install-failure');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    await send(run, { failure });
    expect(within(region).getByText(text)).toBeTruthy();

    await pressInstall('다시 시도');
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('내려받는 중… 0%')).toBeTruthy();
  });
});

test('closing the sheet mid-download cancels the run at its next fraction, with no hand-over', async () => {
  showGuard();
  await settle(soft(manifest()));
  fireEvent.press(screen.getByText('지금 업데이트'));
  await flush();
  const run = runs[0]!;
  await send(run, { fraction: 0.2 });
  await act(async () => fireEvent.press(screen.getByText('나중에')));
  // The run is told as soon as the sheet is gone, which ends a body that sends no progress events.
  await sheetGone();
  expect(run.signal?.aborted).toBe(true);
  expect(run.closed).toBe(false);

  // With no declared length this is the final 1.0: the file is whole but not handed over.
  await send(run, { fraction: 1 });
  run.send({ end: true });
  await flush();
  expect(run.closed).toBe(true);
  expect(run.handedOver).toBe(false);
});
