/*
 * Renders the sheet under fake timers and checks how a drag closes it, how it tracks the finger
 * and how tall it may grow. The test renderer does no layout and sends no touches, so `show`
 * reports a height by hand and `drag` calls the sheet's responder handlers in order. Both act on
 * the sheet currently on screen, and the tests read the result from its rendered `translateY` and
 * from `onClosed`. A test has to await `show` before it drags, or the sheet is still on its way
 * in.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesContext } from '../app/context';
import { settle } from '../testing/renderScreen';
import { testServices } from '../testing/services';
import type { AppVersionInfo } from './manifest';
import { CLOSE_MS, OPEN_MS, SoftUpdateSheet } from './SoftUpdateSheet';

// The install button needs the update service; these tests never press it.
const services = testServices({
  updateService: { check: jest.fn(), startApkUpdate: jest.fn() },
});

/**
 * A third of this is 110, the distance a slow drag has to pass to close the sheet.
 */
const SHEET_HEIGHT = 330;
const insets = { top: 24, left: 0, right: 0, bottom: 48 };

function release(releaseNotes = ''): AppVersionInfo {
  return {
    latestCode: 14,
    latestName: '1.4.0',
    minimumCode: 0,
    packageUrl: 'https://portal.example/app.apk',
    packageSha256: 'ab'.repeat(32),
    packageSize: 4096,
    releaseNotes,
    mandatory: false,
  };
}

const sheet = () => screen.getByTestId('update-sheet');
const sheetStyle = () => StyleSheet.flatten(sheet().props.style);
const offset = () => (sheetStyle().transform as { translateY: number }[])[0]!.translateY;

/** Shows the sheet, lays it out as the platform would and lets it slide in. */
async function show(notes = '') {
  const onClosed = jest.fn();
  const { width, height } = Dimensions.get('window');
  render(
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
        <SoftUpdateSheet manifest={release(notes)} onClosed={onClosed} />
      </SafeAreaProvider>
    </ServicesContext.Provider>,
  );
  // The first layout starts the slide in and gives the height that the drag threshold and the
  // closing slide are measured by.
  act(() =>
    sheet().props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width, height: SHEET_HEIGHT } },
    }),
  );
  act(() => jest.advanceTimersByTime(OPEN_MS));
  await settle(1); // the icon font settles
  return onClosed;
}

/**
 * One finger put down on the sheet at 0 ms, moved through `moves` (distance below where it came
 * down, ms), then lifted, with the touch responder's part played as React Native plays it: the
 * sheet hears every move in the capture phase, claims the touch when it asks to, and then gets
 * the moves and the release. The touch history is one track in the shape of React Native's own.
 */
function drag(moves: readonly (readonly [dy: number, ms: number])[], { lift = true } = {}) {
  const t0 = 0;
  const x = 180;
  const y0 = 600;
  const track = {
    touchActive: true,
    startPageX: x,
    startPageY: y0,
    startTimeStamp: t0,
    currentPageX: x,
    currentPageY: y0,
    currentTimeStamp: t0,
    previousPageX: x,
    previousPageY: y0,
    previousTimeStamp: t0,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t0,
    touchBank: [track],
  };
  const event = () => ({
    nativeEvent: {
      touches: track.touchActive ? [{ pageX: x, pageY: track.currentPageY }] : [],
      pageX: x,
      pageY: track.currentPageY,
      timestamp: touchHistory.mostRecentTimeStamp,
    },
    touchHistory,
  });
  // The new values are built before they are assigned, so `previous*` takes the old `current*`.
  // PanResponder adds up the differences between the two.
  const step = (dy: number, ms: number) => {
    Object.assign(track, {
      previousPageY: track.currentPageY,
      previousTimeStamp: track.currentTimeStamp,
      currentPageY: y0 + dy,
      currentTimeStamp: ms,
    });
    touchHistory.mostRecentTimeStamp = ms;
    return event();
  };

  const handlers = () => sheet().props;
  let granted = false;
  act(() => {
    // PanResponder resets its gesture here when `touches` holds one finger. The sheet sets no rule
    // for claiming at the start, so `granted` stays false until a move.
    handlers().onStartShouldSetResponderCapture(event());
    granted = handlers().onStartShouldSetResponder(event());
  });
  for (const [dy, ms] of moves) {
    const move = step(dy, ms);
    act(() => {
      if (granted) {
        handlers().onResponderMove(move);
      } else {
        handlers().onMoveShouldSetResponderCapture(move);
        if (handlers().onMoveShouldSetResponder(move)) {
          // The grant zeroes the distance, and PanResponder skips the move that follows because
          // its timestamp was already counted in the capture phase. A drag claimed at 20 therefore
          // reads 60 when the finger is at 80.
          granted = true;
          handlers().onResponderGrant(move);
          handlers().onResponderMove(move);
        }
      }
    });
  }
  if (!lift) return;
  Object.assign(track, { touchActive: false });
  touchHistory.numberActiveTouches = 0;
  if (granted) act(() => handlers().onResponderRelease(event()));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Distances count from the claiming move. The first row ends at 150 - 20 = 130, past 110; its
// repeated last position brings the speed to 0, so distance alone decides. The flick covers 50 px
// in 16 ms, about 3.1 px/ms against a limit of 0.5. The short drag ends at 40 px and speed 0, and
// the upward one is never claimed.
test.each<[string, boolean, [number, number][]]>([
  [
    'a drag down past a third of the sheet',
    true,
    [
      [20, 100],
      [80, 200],
      [150, 300],
      [150, 400],
    ],
  ],
  [
    'a quick flick down',
    true,
    [
      [20, 16],
      [70, 32],
    ],
  ],
  [
    'a short, slow drag',
    false,
    [
      [20, 100],
      [50, 200],
      [60, 300],
      [60, 400],
    ],
  ],
  [
    'a drag upward',
    false,
    [
      [-40, 100],
      [-120, 200],
    ],
  ],
])('%s closes the sheet: %s', async (_, closes, moves) => {
  const onClosed = await show();
  expect(offset()).toBe(0);
  drag(moves);
  // Gone only once it has slid away; or back in its place.
  expect(onClosed).not.toHaveBeenCalled();
  // The longer of the two durations, so the slide is over whichever way it went.
  act(() => jest.advanceTimersByTime(Math.max(CLOSE_MS, OPEN_MS)));
  if (closes) {
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(offset()).toBe(SHEET_HEIGHT);
  } else {
    expect(onClosed).not.toHaveBeenCalled();
    expect(offset()).toBe(0);
  }
});

test.each<[string, [number, number][], number]>([
  [
    'follows the finger down from where the drag took hold',
    [
      [20, 100],
      [80, 200],
    ],
    60,
  ],
  [
    'goes no higher than its place',
    [
      [20, 100],
      [-40, 200],
    ],
    0,
  ],
])('while dragged, the sheet %s', async (_, moves, expected) => {
  await show();
  // Without the lift no slide starts, so the offset is the one the last move set.
  drag(moves, { lift: false });
  expect(offset()).toBe(expected);
});

test.each([
  ['no notes', ''],
  ['long notes', Array.from({ length: 60 }, (_, i) => `변경 ${i + 1}`).join('\n')],
])('with %s it stays within 9/16 of the window, notes cut to fit', async (_, notes) => {
  await show(notes);
  expect(sheetStyle().maxHeight).toBe((Dimensions.get('window').height * 9) / 16);
  if (notes !== '') {
    const shown = screen.getByText(notes);
    // Two lines is the component's own minimum; fewer than 60 shows that the long notes are cut.
    expect(shown.props.numberOfLines).toBeGreaterThanOrEqual(2);
    expect(shown.props.numberOfLines).toBeLessThan(60);
  }
});
