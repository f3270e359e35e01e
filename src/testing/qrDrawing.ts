// Reads a drawn QR the way a gate reader would see it on the phone: the image's views laid out as
// React Native lays them out on Android, painted at a density, and decoded by an independent
// reader (jsQR).
import { act, type screen } from '@testing-library/react-native';
import jsQR, { type QRCode } from 'jsqr';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { QR_CARD_PADDING, QR_SIZE, type QrRect } from '../code/qrImage';

type Element = ReturnType<typeof screen.getByLabelText>;

/** The QR image as its views give it: its own box and colour, and the boxes of its dark views. */
export interface QrViews {
  readonly width: number;
  readonly height: number;
  readonly background: string;
  readonly dark: QrRect[];
}

const isHost = (node: Element) => typeof node.type === 'string';
const styleOf = (node: Element) => StyleSheet.flatten(node.props.style) ?? {};

/** The views under `qr` (the element labelled "qr code"): the white image and what is on it. */
export function qrViews(qr: Element): QrViews {
  const image = qr.findAll(
    (node) => isHost(node) && styleOf(node).backgroundColor !== undefined,
  )[0];
  if (!image) throw new Error('no image view under the QR');
  const { width, height, backgroundColor } = styleOf(image);
  const dark = image
    .findAll((node) => node !== image && isHost(node))
    .map((view) => {
      const style = styleOf(view);
      if (style.position !== 'absolute' || style.backgroundColor !== '#000000')
        throw new Error(`not a black absolute view: ${JSON.stringify(style)}`);
      const { left, top, width: w, height: h } = style;
      if (![left, top, w, h].every((v) => typeof v === 'number'))
        throw new Error(`not a box in px: ${JSON.stringify(style)}`);
      return { left, top, width: w, height: h } as QrRect;
    });
  return {
    width: Number(width),
    height: Number(height),
    background: String(backgroundColor),
    dark,
  };
}

/** Sets the window's density as Android reports a change of it (display size). */
export function setDensity(scale: number): void {
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', {
      window: { ...Dimensions.get('window'), scale },
      screen: { ...Dimensions.get('screen'), scale },
    });
  });
}

// Yoga's roundValueToPixelGrid (yoga/algorithm/PixelGrid.cpp), not forced up or down.
function roundToPixelGrid(value: number, scale: number): number {
  const near = (a: number, b: number) => Math.abs(a - b) < 0.0001;
  const scaled = value * scale;
  let fraction = scaled % 1;
  if (fraction < 0) fraction++;
  let rounded = scaled - fraction;
  if (near(fraction, 1) || (!near(fraction, 0) && (fraction > 0.5 || near(fraction, 0.5))))
    rounded++;
  return Math.fround(rounded / scale);
}

/** An RGBA bitmap, `width` × `height` device pixels. */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
  /** Where the image's top-left corner was drawn, in device pixels. */
  readonly origin: readonly [number, number];
  readonly scale: number;
}

/**
 * The image (a `QR_SIZE` px square) with `dark` on it, standing on the white card whose padding
 * puts its corner at `origin` px (fractional: wherever the column places it), painted at `scale`
 * device pixels a px. Positions and sizes go through Yoga's pixel-grid rounding
 * (roundLayoutResultsToPixelGrid: a position rounded within its parent, a size as the difference
 * of its absolute edges, rounded) in its float layout values, then become whole device pixels as
 * Fabric's mounting on Android makes them (FabricMountingManager: round(value × scale)).
 */
export function paintQr(
  dark: readonly QrRect[],
  scale: number,
  origin: readonly [number, number] = [QR_CARD_PADDING, QR_CARD_PADDING],
): Bitmap {
  const f = Math.fround;
  const px = (dp: number) => Math.round(f(f(dp) * f(scale)));
  // One axis of a view at `position` in a parent whose unrounded absolute edge is `parent`.
  const axis = (parent: number, position: number, size: number) => {
    const at = f(position);
    const absolute = parent + at;
    return {
      absolute,
      drawn: px(roundToPixelGrid(at, scale)),
      size: px(f(roundToPixelGrid(absolute + f(size), scale) - roundToPixelGrid(absolute, scale))),
    };
  };
  const [imageX, imageY] = [axis(0, origin[0], QR_SIZE), axis(0, origin[1], QR_SIZE)];
  const width = imageX.drawn + imageX.size + px(QR_CARD_PADDING) + 1;
  const height = imageY.drawn + imageY.size + px(QR_CARD_PADDING) + 1;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const rect of dark) {
    const x = axis(imageX.absolute, rect.left, rect.width);
    const y = axis(imageY.absolute, rect.top, rect.height);
    for (let row = imageY.drawn + y.drawn; row < imageY.drawn + y.drawn + y.size; row++) {
      const start = (row * width + imageX.drawn + x.drawn) * 4;
      for (let i = start; i < start + x.size * 4; i += 4) data.fill(0, i, i + 3);
    }
  }
  return { width, height, data, origin: [imageX.drawn, imageY.drawn], scale };
}

const LEVELS = ['M', 'L', 'H', 'Q'] as const;

/** The error correction level in the format information beside the top-left finder. */
export function correctionLevel(rows: readonly boolean[][]): (typeof LEVELS)[number] {
  const dark = (x: number, y: number) => (rows[y]![x] ? 1 : 0);
  let bits = 0;
  for (let i = 0; i <= 5; i++) bits |= dark(8, i) << i;
  bits |= (dark(8, 7) << 6) | (dark(8, 8) << 7) | (dark(7, 8) << 8);
  for (let i = 9; i < 15; i++) bits |= dark(14 - i, 8) << i;
  return LEVELS[((bits ^ 0x5412) >> 13) & 3]!;
}

/** What a reader makes of a painted QR. */
export interface QrReading extends QRCode {
  readonly level: (typeof LEVELS)[number];
  /** The dark pixels' extent in px from the image's corner: [left, top, right, bottom]. */
  readonly extent: readonly [number, number, number, number];
  /** Neighbouring dark modules with light pixels between their centres, as "x,y→x,y". */
  readonly seams: string[];
}

/** What a reader decodes from `bitmap`, or null when it finds no symbol there. */
export function readQr(bitmap: Bitmap): QrReading | null {
  const { width, height, data, origin, scale } = bitmap;
  const code = jsQR(data, width, height);
  if (!code) return null;
  const darkAt = (x: number, y: number) => data[(Math.floor(y) * width + Math.floor(x)) * 4]! < 128;
  let [left, top, right, bottom] = [width, height, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!darkAt(x, y)) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x + 1),
        Math.max(bottom, y + 1),
      ];
    }
  }
  // The finders reach three corners of the symbol, so the dark extent is the symbol's.
  const modules = 17 + 4 * code.version;
  const centre = (from: number, to: number, i: number) =>
    from + ((i + 0.5) * (to - from)) / modules;
  const [cx, cy] = [(i: number) => centre(left, right, i), (i: number) => centre(top, bottom, i)];
  const rows = Array.from({ length: modules }, (_, y) =>
    Array.from({ length: modules }, (_, x) => darkAt(cx(x), cy(y))),
  );
  const seams: string[] = [];
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      if (!rows[y]![x]) continue;
      if (x + 1 < modules && rows[y]![x + 1]) {
        for (let p = cx(x); p < cx(x + 1); p++) {
          if (darkAt(p, cy(y))) continue;
          seams.push(`${x},${y}→${x + 1},${y}`);
          break;
        }
      }
      if (y + 1 < modules && rows[y + 1]![x]) {
        for (let p = cy(y); p < cy(y + 1); p++) {
          if (darkAt(cx(x), p)) continue;
          seams.push(`${x},${y}→${x},${y + 1}`);
          break;
        }
      }
    }
  }
  const dp = (v: number, o: number) => (v - o) / scale;
  return {
    ...code,
    level: correctionLevel(rows),
    extent: [dp(left, origin[0]), dp(top, origin[1]), dp(right, origin[0]), dp(bottom, origin[1])],
    seams,
  };
}
