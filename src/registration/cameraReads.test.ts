import { renderHook, waitFor } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';
import { useWebBarcodeScanner } from 'expo-camera/build/web/useWebBarcodeScanner';

import { framePoints, outline, readPoints, type Point } from './cameraReads';

// The browser camera's own scanner loop runs; only the decoder is replaced, by one that sees a
// code at fixed points of the video frame.
jest.mock('expo-camera/build/web/WebBarcodeScanner', () => ({ detect: jest.fn() }));
const decoder = jest.requireMock<{ detect: jest.Mock }>('expo-camera/build/web/WebBarcodeScanner');

describe('outline', () => {
  it('prefers the corner points and falls back to the bounding box', () => {
    const corners = [
      { x: 1, y: 2 },
      { x: 3, y: 2 },
      { x: 3, y: 4 },
      { x: 1, y: 4 },
    ];
    const bounds = { origin: { x: 10, y: 20 }, size: { width: 5, height: 6 } };
    expect(outline({ cornerPoints: corners, bounds })).toBe(corners);
    expect(outline({ cornerPoints: [], bounds })).toEqual([
      { x: 10, y: 20 },
      { x: 15, y: 20 },
      { x: 15, y: 26 },
      { x: 10, y: 26 },
    ]);
    expect(
      outline({
        cornerPoints: [],
        bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
      }),
    ).toEqual([]);
  });
});

describe('framePoints', () => {
  const frame: Point[] = [
    { x: 400, y: 150 },
    { x: 880, y: 150 },
    { x: 880, y: 570 },
    { x: 400, y: 570 },
  ];

  /** What expo-camera's web scanner reports for a code at `frame` in a video shown as `video`. */
  async function scannerReport(
    video: { videoWidth: number; videoHeight: number; clientWidth: number; clientHeight: number },
    mirrored: boolean,
  ): Promise<readonly Point[]> {
    decoder.detect.mockResolvedValue([
      {
        type: 'qr',
        data: 'x',
        cornerPoints: frame,
        bounds: { origin: { x: 400, y: 150 }, size: { width: 480, height: 420 } },
      },
    ]);
    const element = { ...video, readyState: 4, HAVE_ENOUGH_DATA: 4 };
    const onScanned = jest.fn<void, [{ nativeEvent: BarcodeScanningResult }]>();
    renderHook(() =>
      useWebBarcodeScanner(
        { current: element as unknown as HTMLVideoElement },
        {
          isEnabled: true,
          barcodeTypes: ['qr'],
          interval: 0,
          isMirrored: mirrored,
          onScanned,
        },
      ),
    );
    await waitFor(() => expect(onScanned).toHaveBeenCalledTimes(1));
    return onScanned.mock.calls[0]![0].nativeEvent.cornerPoints;
  }

  beforeEach(() => {
    (globalThis as { createImageBitmap?: unknown }).createImageBitmap = async () => ({
      close() {},
    });
  });
  afterEach(() => {
    delete (globalThis as { createImageBitmap?: unknown }).createImageBitmap;
  });

  it.each([
    ['a portrait view of a landscape video', 360, 640, false],
    ['a portrait view of a landscape video, mirrored', 360, 640, true],
    ['a view the size of the video', 1280, 720, false],
    ['a view not laid out yet, mirrored', 0, 0, true],
  ])(
    'gives back the frame points from what the scanner reports: %s',
    async (_case, clientWidth, clientHeight, mirrored) => {
      const video = { videoWidth: 1280, videoHeight: 720, clientWidth, clientHeight };
      const reported = await scannerReport(video, mirrored);
      const back = framePoints(reported, { ...video, mirrored });
      expect([back.width, back.height]).toEqual([1280, 720]);
      back.points.forEach((p, i) => {
        expect(p.x).toBeCloseTo(frame[i]!.x);
        expect(p.y).toBeCloseTo(frame[i]!.y);
      });
    },
  );
});

describe('readPoints', () => {
  const corners = [
    { x: 10, y: 20 },
    { x: 60, y: 70 },
  ];
  const view = { width: 360, height: 640 };
  const frame = {
    videoWidth: 1280,
    videoHeight: 720,
    clientWidth: 360,
    clientHeight: 640,
    mirrored: false,
  };

  it.each([
    ['no video frame (Android): the view', corners, null, 360, 640],
    ['a video frame: the frame', corners, frame, 1280, 720],
    [
      'a frame whose size is not known yet: the view',
      corners,
      { ...frame, videoWidth: 0 },
      360,
      640,
    ],
    ['a frame but only a bounding box: the view', [], frame, 360, 640],
  ])('judges a read with %s', (_, cornerPoints, videoFrame, width, height) => {
    const bounds = { origin: { x: 10, y: 20 }, size: { width: 50, height: 50 } };
    const points = readPoints({ cornerPoints, bounds }, view, videoFrame);
    expect([points.width, points.height]).toEqual([width, height]);
    expect(points.points).toHaveLength(cornerPoints.length > 0 ? 2 : 4);
  });
});
