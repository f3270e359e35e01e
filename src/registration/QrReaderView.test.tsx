import { act, fireEvent, screen } from '@testing-library/react-native';

import type { BarcodeScanningResult } from '../platform/camera';
import { renderScreen, settle } from '../testing/renderScreen';
import {
  createScanPacer,
  insideCentredSquare,
  pinchZoom,
  QrReaderView,
  type ScanResult,
} from './QrReaderView';

// The preview stands in for the camera: it keeps its latest props so a test can play the
// platform's part (ready, mount failure, reads).
jest.mock('../platform/camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { outline } =
    jest.requireActual<typeof import('./cameraReads')>('./cameraReads');
  const fake = { props: null as unknown, torch: true };
  function CameraView(props: unknown) {
    fake.props = props;
    return <View testID="camera-preview" />;
  }
  return {
    fake,
    CameraView,
    useTorchSupport: () => fake.torch,
    readPoints: (result: BarcodeScanningResult, view: { width: number; height: number }) => ({
      points: outline(result),
      width: view.width,
      height: view.height,
    }),
  };
});

interface PreviewProps {
  onCameraReady: () => void;
  onMountError: (e: { message: string }) => void;
  onBarcodeScanned: (r: BarcodeScanningResult) => void;
  enableTorch: boolean;
  zoom: number;
}
const fakeCamera = () =>
  (jest.requireMock('../platform/camera') as { fake: { props: PreviewProps; torch: boolean } })
    .fake;
const preview = () => fakeCamera().props;

describe('insideCentredSquare', () => {
  // 300 × 600: the window is 210 wide, from (45, 195) to (255, 405).
  it.each([
    ['no points', [], true],
    [
      'a code well inside',
      [
        { x: 100, y: 250 },
        { x: 200, y: 350 },
      ],
      true,
    ],
    [
      'a code on the window edges',
      [
        { x: 45, y: 195 },
        { x: 255, y: 405 },
      ],
      true,
    ],
    [
      'a code poking out at the top',
      [
        { x: 100, y: 190 },
        { x: 200, y: 350 },
      ],
      false,
    ],
    [
      'a code beside the window',
      [
        { x: 260, y: 250 },
        { x: 290, y: 300 },
      ],
      false,
    ],
    [
      'a code above the window',
      [
        { x: 100, y: 20 },
        { x: 200, y: 120 },
      ],
      false,
    ],
  ])('%s', (_, points, expected) => {
    expect(insideCentredSquare(points, 300, 600)).toBe(expected);
  });

  it('lets reads through while the view has no size yet', () => {
    expect(insideCentredSquare([{ x: 5000, y: 5000 }], 0, 0)).toBe(true);
  });
});

describe('createScanPacer', () => {
  it('handles one attempt a second and rests a further second after a read', () => {
    const pacer = createScanPacer(1000, 1000);
    const taken = [0, 400, 999, 1000, 1500].filter((t) => pacer.take(t));
    expect(taken).toEqual([0, 1000]);
    pacer.reported(1000);
    expect(pacer.take(2500)).toBe(false);
    expect(pacer.take(2999)).toBe(false);
    expect(pacer.take(3000)).toBe(true);
  });
});

describe('pinchZoom', () => {
  it.each([
    [0, 2, 0.25],
    [0.5, 0.5, 0.25],
    [0.9, 4, 1],
    [0.1, 0.25, 0],
    [0.4, 1, 0.4],
    [0.4, 0, 0.4],
    [0.4, Number.NaN, 0.4],
  ])('from %s by %s gives %s', (start, scale, expected) => {
    expect(pinchZoom(start, scale)).toBeCloseTo(expected);
  });
});

describe('QrReaderView', () => {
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

  function mount() {
    const results: ScanResult[] = [];
    const ready = jest.fn();
    renderScreen(<QrReaderView onResult={(r) => results.push(r)} onCameraReady={ready} />);
    fireEvent(screen.getByTestId('qr-reader'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } },
    });
    return { results, ready };
  }

  const scanAt = (ms: number, result: BarcodeScanningResult) => {
    act(() => jest.setSystemTime(ms));
    act(() => preview().onBarcodeScanned(result));
  };

  beforeEach(() => {
    jest.useFakeTimers();
    fakeCamera().torch = true;
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('reports one read per pause and skips the frames in between', () => {
    const { results } = mount();
    for (const t of [10_000, 10_100, 10_500, 11_900]) scanAt(t, code('A'));
    scanAt(12_000, code('B'));
    expect(results).toEqual([
      { text: 'A', valid: true },
      { text: 'B', valid: true },
    ]);
  });

  it('ignores codes outside the centred window', () => {
    const { results } = mount();
    scanAt(10_000, code('outside', 10, 20));
    scanAt(11_000, code('inside'));
    expect(results).toEqual([{ text: 'inside', valid: true }]);
  });

  it('stays black until the camera is ready, then offers the torch, off at first', async () => {
    const { ready } = mount();
    expect(screen.getByTestId('camera-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('torch-button')).toBeNull();

    act(() => preview().onCameraReady());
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
    fakeCamera().torch = false;
    mount();
    act(() => preview().onCameraReady());
    expect(screen.queryByTestId('camera-placeholder')).toBeNull();
    expect(screen.queryByTestId('torch-button')).toBeNull();
    await act(async () => {});
  });

  it('reports a camera that cannot start as a ready call with the error', () => {
    const { ready } = mount();
    act(() => preview().onMountError({ message: 'no camera' }));
    expect(ready).toHaveBeenCalledWith(new Error('no camera'));
  });
});
