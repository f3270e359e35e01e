import { framePoints, outline, readPoints, type Point } from './cameraReads';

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
  // The browser scanner's mapping from frame to view, as it stands: view width and height swapped.
  function scannerMapping(
    p: Point,
    v: { videoWidth: number; videoHeight: number; clientWidth: number; clientHeight: number },
    mirrored: boolean,
  ): Point {
    const scaleX = v.clientHeight / v.videoWidth;
    const scaleY = v.videoHeight / v.clientWidth;
    return { x: mirrored ? v.clientHeight - p.x * scaleX : p.x * scaleX, y: p.y * scaleY };
  }

  it.each([false, true])('recovers frame coordinates (mirrored %s)', (mirrored) => {
    const video = { videoWidth: 1280, videoHeight: 720, clientWidth: 360, clientHeight: 640 };
    const frame = [
      { x: 400, y: 150 },
      { x: 880, y: 570 },
    ];
    const seen = frame.map((p) => scannerMapping(p, video, mirrored));
    const back = framePoints(seen, { ...video, mirrored });
    expect(back.width).toBe(1280);
    expect(back.height).toBe(720);
    back.points.forEach((p, i) => {
      expect(p.x).toBeCloseTo(frame[i]!.x);
      expect(p.y).toBeCloseTo(frame[i]!.y);
    });
  });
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
