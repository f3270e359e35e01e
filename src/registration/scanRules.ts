// The camera reader's rules: which reads count, how often one is taken, a read's
// payload, and what a permission answer makes of the page. Pure.
import type { CameraPermissionAnswer } from '../platform/types';
import type { Point, ReadOutline } from './cameraReads';

/** One read as the scanner reports it. */
export interface CameraRead extends ReadOutline {
  /** Android's exact payload bytes as text. */
  readonly raw?: string;
  /** The payload as the scanner parsed it. */
  readonly data?: string;
}

/** Share of the shorter side that the scan window (and the decoded area) spans. */
export const WINDOW_FRACTION = 0.7;
export const ATTEMPT_PAUSE_MS = 1000;
export const READ_PAUSE_MS = 1000;

export interface Square {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** The centred square whose side is `fraction` of the shorter side, rounded to whole pixels. */
export function centredSquare(width: number, height: number, fraction = WINDOW_FRACTION): Square {
  const side = Math.round(Math.min(width, height) * fraction);
  return { left: (width - side) / 2, top: (height - side) / 2, side };
}

/**
 * True when every point lies inside the centred square whose side is `fraction` of the shorter
 * side. Without any points there is nothing to judge by, and the read is let through.
 */
export function insideCentredSquare(
  points: readonly Point[],
  width: number,
  height: number,
  fraction = WINDOW_FRACTION,
): boolean {
  if (points.length === 0 || !(width > 0) || !(height > 0)) return true;
  const { left, top, side } = centredSquare(width, height, fraction);
  return points.every((p) => p.x >= left && p.x <= left + side && p.y >= top && p.y <= top + side);
}

/**
 * Paces reads the way a decoder that rests between frames would: one attempt per pause, and a
 * longer rest after a read was reported. Events that arrive while resting are dropped.
 */
export function createScanPacer(attemptPauseMs = ATTEMPT_PAUSE_MS, readPauseMs = READ_PAUSE_MS) {
  let nextAt = -Infinity;
  return {
    /** Whether an event at `now` is handled; a handled event starts the next pause. */
    take(now: number): boolean {
      if (now < nextAt) return false;
      nextAt = now + attemptPauseMs;
      return true;
    },
    /** A valid read was reported at `now`: rest a little longer before the next attempt. */
    reported(now: number): void {
      nextAt = Math.max(nextAt, now + attemptPauseMs + readPauseMs);
    },
  };
}

/** The payload of a read: Android's exact bytes when given, else the parsed text. */
export function payloadOf(read: CameraRead): string | null {
  if (typeof read.raw === 'string') return read.raw;
  return typeof read.data === 'string' ? read.data : null;
}

export type CameraPermState = 'checking' | 'granted' | 'denied' | 'permanentlyDenied' | 'noCamera';

/** What the page makes of a permission answer: only a refusal for good needs the settings app. */
export function permStateFor(answer: CameraPermissionAnswer): Exclude<CameraPermState, 'checking'> {
  if (answer.status === 'granted') return 'granted';
  if (answer.status === 'unavailable') return 'noCamera';
  if (answer.status === 'denied' && !answer.canAskAgain) return 'permanentlyDenied';
  return 'denied';
}
