// Geometry of camera reads: where a read was seen, in the space the reader's window is judged
// in. Pure: no React Native or Expo imports, so it runs in plain Node.
import type { VideoFrame } from '../platform/types';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The parts of a scanner result that say where the code was seen. */
export interface ReadOutline {
  readonly cornerPoints?: readonly Point[];
  readonly bounds?: { origin: Point; size: { width: number; height: number } };
}

/** A read's outline and the area it must fall inside, in one coordinate space. */
export interface ReadPoints {
  readonly points: readonly Point[];
  readonly width: number;
  readonly height: number;
}

/** The corner points, or the corners of the bounding box when only that is given. */
export function outline(result: ReadOutline): readonly Point[] {
  if (result.cornerPoints?.length) return result.cornerPoints;
  const box = result.bounds;
  if (!box || !(box.size.width > 0) || !(box.size.height > 0)) return [];
  const { x, y } = box.origin;
  const { width, height } = box.size;
  return [
    { x, y },
    { x: x + width, y },
    { x: x + width, y: y + height },
    { x, y: y + height },
  ];
}

/**
 * The browser scanner maps corner points into the view with the view's width and height swapped
 * (and mirrors them for a camera it takes for a front one). This undoes that mapping and puts the
 * frame points where the preview shows them: the frame scaled to cover the view, centred (the
 * video's object-fit: cover), so that a read is judged in the window drawn over the view. The
 * window is centred, so whether the picture is shown mirrored does not change the verdict.
 */
export function previewPoints(points: readonly Point[], video: VideoFrame): ReadPoints {
  const { videoWidth, videoHeight, mirrored } = video;
  const viewWidth = video.clientWidth || videoWidth;
  const viewHeight = video.clientHeight || videoHeight;
  const scaleX = viewHeight / videoWidth;
  const scaleY = videoHeight / viewWidth;
  const cover = Math.max(viewWidth / videoWidth, viewHeight / videoHeight);
  const dx = (viewWidth - videoWidth * cover) / 2;
  const dy = (viewHeight - videoHeight * cover) / 2;
  return {
    points: points.map((p) => ({
      x: ((mirrored ? viewHeight - p.x : p.x) / scaleX) * cover + dx,
      y: (p.y / scaleY) * cover + dy,
    })),
    width: viewWidth,
    height: viewHeight,
  };
}

/**
 * A read's outline and the area it is judged in, both in the preview view: taken back through
 * the video frame when the camera reports one (the browser), else as given (Android).
 */
export function readPoints(
  read: ReadOutline,
  view: { readonly width: number; readonly height: number },
  frame: VideoFrame | null,
): ReadPoints {
  if (
    frame === null ||
    !(frame.videoWidth > 0) ||
    !(frame.videoHeight > 0) ||
    !read.cornerPoints?.length
  ) {
    return { points: outline(read), width: view.width, height: view.height };
  }
  return previewPoints(read.cornerPoints, frame);
}
