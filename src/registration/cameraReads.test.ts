/*
 * Checks how a camera read becomes points in the preview, the coordinates in which the scan window
 * is judged. For previewPoints, the scanner hook of expo-camera runs on a made-up video element
 * with a mocked decoder, and the points it reports are fed back in; they must land where a video
 * covering the view would show them. One group carries this through to insideCentredSquare, so the
 * drawn window and the accepted one are compared end to end. The readPoints cases check which size
 * and which points are chosen for a read.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';
import { useWebBarcodeScanner } from 'expo-camera/build/web/useWebBarcodeScanner';

import { outline, previewPoints, readPoints, type Point } from './cameraReads';
import { centredSquare, insideCentredSquare } from './scanRules';

// The browser camera's own scanner loop runs; only the decoder is replaced, by one that sees a
// code at fixed points of the video frame.
jest.mock('expo-camera/build/web/WebBarcodeScanner', () => ({ detect: jest.fn() }));
/**
 * The same mocked module the scanner imports, so setting detect here decides what it sees.
 */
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
    // toBe asks for the very array passed in, not a copy. Without corners, the box at (10, 20)
    // sized 5 × 6 gives its four corners clockwise from the top left, ending at x 15 and y 26.
    expect(outline({ cornerPoints: corners, bounds })).toBe(corners);
    expect(outline({ cornerPoints: [], bounds })).toEqual([
      { x: 10, y: 20 },
      { x: 15, y: 20 },
      { x: 15, y: 26 },
      { x: 10, y: 26 },
    ]);
    // A box without size gives no points at all, rather than four equal ones.
    expect(
      outline({
        cornerPoints: [],
        bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
      }),
    ).toEqual([]);
  });
});

describe('previewPoints', () => {
  // A code 480 × 420 in size, centred at (640, 360) in a 1280 × 720 frame.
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
    cornerPoints: readonly Point[] = frame,
  ): Promise<readonly Point[]> {
    decoder.detect.mockResolvedValue([
      {
        type: 'qr',
        data: 'x',
        cornerPoints,
        bounds: { origin: { x: 400, y: 150 }, size: { width: 480, height: 420 } },
      },
    ]);
    // Equal readyState and HAVE_ENOUGH_DATA make the element look like a video with a frame to
    // read.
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
    // Replaces the browser function with one whose result can only be closed; the mocked decoder
    // never looks at the picture. It is deleted after each test so that the global does not leak.
    (globalThis as { createImageBitmap?: unknown }).createImageBitmap = async () => ({
      close() {},
    });
  });
  afterEach(() => {
    delete (globalThis as { createImageBitmap?: unknown }).createImageBitmap;
  });

  // A 1280 × 720 frame covering a 360 × 640 view: scaled by 640 / 720, 1137.8 px wide, centred.
  const COVER = 640 / 720;
  // Scales the point and takes off the part cut away on the left, (1137.8 - 360) / 2 = 388.9. The
  // frame point (400, 150) lands at about (-33.3, 133.3), outside the view, which is allowed.
  const shown = (p: Point) => ({ x: p.x * COVER - (1280 * COVER - 360) / 2, y: p.y * COVER });

  // The mirrored portrait row expects the same points as the plain one. In the last row the
  // element has no size, so the points stay in video coordinates.
  it.each([
    ['a portrait view of a landscape video', 360, 640, false, shown],
    ['a portrait view of a landscape video, mirrored', 360, 640, true, shown],
    ['a view the size of the video', 1280, 720, false, (p: Point) => p],
    ['a view not laid out yet, mirrored', 0, 0, true, (p: Point) => p],
  ])(
    'puts the frame points where the preview shows them: %s',
    async (_case, clientWidth, clientHeight, mirrored, expected) => {
      const video = { videoWidth: 1280, videoHeight: 720, clientWidth, clientHeight };
      const reported = await scannerReport(video, mirrored);
      const back = previewPoints(reported, { ...video, mirrored });
      // A zero client size must fall back to the size of the video, 1280 × 720.
      expect([back.width, back.height]).toEqual([clientWidth || 1280, clientHeight || 720]);
      back.points.forEach((p, i) => {
        expect(p.x).toBeCloseTo(expected(frame[i]!).x);
        expect(p.y).toBeCloseTo(expected(frame[i]!).y);
      });
    },
  );

  // The drawn window over a 360 × 640 view: 252 px, at (54, 194).
  const window = centredSquare(360, 640);
  // The reverse of shown: from a point in the view to the video frame. The window's corner (54,
  // 194) becomes about (498.25, 218.25).
  const framed = (x: number, y: number): Point => ({
    x: (x + (1280 * COVER - 360) / 2) / COVER,
    y: y / COVER,
  });
  it.each([
    ['just inside the drawn window', 1, true],
    ['just outside it', -1, false],
  ])('a code seen %s is judged by that window', async (_case, inset, accepted) => {
    // An inset of 1 puts the first corner at (55, 195), within the window, and -1 puts it at (53,
    // 193), just beyond.
    const { left, top, side } = window;
    const corners = [
      framed(left + inset, top + inset),
      framed(left + side - inset, top + inset),
      framed(left + side - inset, top + side - inset),
      framed(left + inset, top + side - inset),
    ];
    const video = { videoWidth: 1280, videoHeight: 720, clientWidth: 360, clientHeight: 640 };
    const reported = await scannerReport(video, false, corners);
    const read = previewPoints(reported, { ...video, mirrored: false });
    expect(insideCentredSquare(read.points, read.width, read.height)).toBe(accepted);
  });
});

describe('readPoints', () => {
  // Only two corners, while a bounding box yields four points, so the number returned tells which
  // source was used.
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

  // The second row shortens the video element to 600 so that its size differs from the view's 640.
  // The last row has a usable frame but no corners, and must still be judged by the view.
  it.each([
    ['no video frame (Android): the view', corners, null, 360, 640],
    ['a video frame: the video element', corners, { ...frame, clientHeight: 600 }, 360, 600],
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
