/*
 * Checks the QR reader alone, with a fake preview in place of the camera and the test acting as
 * clock, layout and touch system. `mount` renders the reader, gives it a size and collects what it
 * reports; the tests then call the preview's callbacks or the pinch area's responder handlers.
 * What comes back is seen in the collected results, the ready callback and the props the reader
 * passes to the preview, such as torch and zoom.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';

import { camera, cameraFake } from '../platform/__mocks__/camera';
import type { CameraViewProps } from '../platform/types';
import { settle } from '../testing/renderScreen';
import { testServices, withServices } from '../testing/services';
import { QrReaderView, type ScanResult } from './QrReaderView';

// The fake preview keeps its latest props, so a test can play the platform's part (ready, mount
// failure, reads).
const preview = () => cameraFake.props as Required<CameraViewProps>;

describe('QrReaderView', () => {
  // By default the code is a 50 by 50 square centred on (125, 275), close to the middle of the 300
  // by 600 area that `mount` reports.
  const code = (text: string, x = 100, y = 250): BarcodeScanningResult => ({
    type: 'qr',
    data: text,
    raw: text,
    cornerPoints: [
      { x, y },
      { x: x + 50, y },
      { x: x + 50, y: y + 50 },
      { x, y: y + 50 },
    ],
    bounds: { origin: { x, y }, size: { width: 50, height: 50 } },
  });

  async function mount() {
    const results: ScanResult[] = [];
    const ready = jest.fn();
    const services = testServices({ camera: () => camera });
    render(
      withServices(
        <QrReaderView onResult={(r) => results.push(r)} onCameraReady={ready} />,
        services,
      ),
    );
    await settle();
    // The test renderer computes no layout, so the size is sent by hand; the positions of the
    // codes are chosen to fit it.
    fireEvent(screen.getByTestId('qr-reader'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } },
    });
    return { results, ready };
  }

  const scanAt = (ms: number, result: BarcodeScanningResult) => {
    // Moves the clock without firing timers, so each read arrives at an exact time.
    act(() => jest.setSystemTime(ms));
    act(() => preview().onBarcodeScanned(result));
  };

  beforeEach(() => {
    jest.useFakeTimers();
    cameraFake.reset();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('reports one read per pause and skips the frames in between', async () => {
    const { results } = await mount();
    // The read at 10,000 is reported and those 100, 500 and 1,900 ms later are skipped; at 2,000
    // ms the next one counts again.
    for (const t of [10_000, 10_100, 10_500, 11_900]) scanAt(t, code('A'));
    scanAt(12_000, code('B'));
    expect(results).toEqual([
      { text: 'A', valid: true },
      { text: 'B', valid: true },
    ]);
  });

  it('ignores codes outside the centred window', async () => {
    const { results } = await mount();
    scanAt(10_000, code('outside', 10, 20));
    // Only 1,000 ms after the ignored code, which is within the pause seen above: a code outside
    // the window does not start the pause.
    scanAt(11_000, code('inside'));
    expect(results).toEqual([{ text: 'inside', valid: true }]);
  });

  it('stays black until the camera is ready, then offers the torch, off at first', async () => {
    const { ready } = await mount();
    expect(screen.getByTestId('camera-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('torch-button')).toBeNull();

    act(() => preview().onCameraReady());
    // Called with no argument at all, which is how success differs from a failed start.
    expect(ready).toHaveBeenCalledWith();
    expect(screen.queryByTestId('camera-placeholder')).toBeNull();
    expect(preview().enableTorch).toBe(false);
    // A switch named in Korean that says whether the torch is on.
    const torch = screen.getByRole('switch', { name: '플래시' });
    expect(torch.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(torch);
    expect(preview().enableTorch).toBe(true);
    expect(screen.getByRole('switch', { name: '플래시' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('torch-button'));
    expect(preview().enableTorch).toBe(false);
    await settle(1); // the icon font settles
  });

  it('offers no torch button for a camera without a torch', async () => {
    // Set after the reset and before mounting, so the reader meets a camera without a torch from
    // the start.
    cameraFake.torch = false;
    await mount();
    act(() => preview().onCameraReady());
    expect(screen.queryByTestId('camera-placeholder')).toBeNull();
    expect(screen.queryByTestId('torch-button')).toBeNull();
    // Lets pending promise updates finish inside `act` before the test ends.
    await act(async () => {});
  });

  it('zooms with two fingers from where the last pinch left it, and not with one', async () => {
    await mount();
    // The test plays the touch responder: it asks first, then reports the fingers.
    const area = screen.getByTestId('qr-pinch').props;
    // `spread` is the distance between the two fingers, which lie on one horizontal line.
    const fingers = (spread: number) => ({
      nativeEvent: {
        touches: [
          { pageX: 100, pageY: 300 },
          { pageX: 100 + spread, pageY: 300 },
        ],
      },
    });
    const oneFinger = { nativeEvent: { touches: [{ pageX: 100, pageY: 300 }] } };
    // `area` was taken once, so handlers from the first render serve the whole test. They must
    // find the current zoom rather than the one they were created with, or the second pinch would
    // start from 0.
    const touch = (handler: string, event: object) => act(() => area[handler](event));
    expect(area.onStartShouldSetResponder(oneFinger)).toBe(false);
    expect(area.onMoveShouldSetResponder(oneFinger)).toBe(false);
    expect(area.onMoveShouldSetResponder(fingers(100))).toBe(true);

    touch('onResponderGrant', fingers(100));
    // Four times the spread is two doublings and gives 0.5, a quarter of the range for each
    // doubling.
    touch('onResponderMove', fingers(400));
    expect(preview().zoom).toBeCloseTo(0.5);
    touch('onResponderRelease', oneFinger);

    // The next pinch starts from 0.5: halving the spread takes a quarter away.
    touch('onResponderGrant', fingers(200));
    touch('onResponderMove', fingers(100));
    expect(preview().zoom).toBeCloseTo(0.25);
    // One finger lifted and put down again elsewhere: a new pinch from 0.25, not a jump.
    touch('onResponderMove', oneFinger);
    // The first move with two fingers after one was lifted only sets the new starting spread of
    // 50, so the zoom stays put.
    touch('onResponderMove', fingers(50));
    expect(preview().zoom).toBeCloseTo(0.25);
    // Twenty times the spread would add more than 1 to the 0.25, so the result is held at the
    // upper limit.
    touch('onResponderMove', fingers(1000));
    expect(preview().zoom).toBe(1);
  });

  it('reports a camera that cannot start as a ready call with the error', async () => {
    const { ready } = await mount();
    // The platform passes a plain object; the reader has to turn it into an `Error` with the same
    // message.
    act(() => preview().onMountError({ message: 'no camera' }));
    expect(ready).toHaveBeenCalledWith(new Error('no camera'));
  });
});
