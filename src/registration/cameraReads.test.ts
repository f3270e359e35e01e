import { framePoints, outline, type Point } from './cameraReads';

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
