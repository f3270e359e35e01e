// The camera's pinch zoom as plain arithmetic, so the view only feeds it touches.

/** A finger on the screen, in page coordinates (as the touch responder reports it). */
export interface TouchPoint {
  readonly pageX: number;
  readonly pageY: number;
}

/** A pinch in progress: the zoom and the fingers' spread when the second finger came down. */
export interface PinchStart {
  readonly zoom: number;
  readonly spread: number;
}

/** The camera's zoom range: 0 is no zoom, 1 the camera's most. */
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 1;

/** Distance between the first two fingers, or null while fewer than two are down. */
export function touchSpread(touches: readonly TouchPoint[]): number | null {
  const [a, b] = touches;
  if (a === undefined || b === undefined) return null;
  return Math.hypot(b.pageX - a.pageX, b.pageY - a.pageY);
}

/**
 * The zoom when the spread is `spread`: the ratio to the spread at the pinch's start scales the
 * zoom from where it stood then, within the camera's range.
 */
export function pinchZoom(start: PinchStart, spread: number): number {
  const ratio = spread / start.spread;
  if (!(ratio > 0) || !Number.isFinite(ratio)) return start.zoom;
  // The zoom is a share of the camera's range, from 1× at 0: doubling the spread adds a quarter,
  // halving it takes a quarter away, so the fingers feel the same at every zoom.
  const zoom = start.zoom + Math.log2(ratio) / 4;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}
