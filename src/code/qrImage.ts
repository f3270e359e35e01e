// The gate QR's geometry, capacity and drawing. Pure.
import { correction, generate, mode } from 'lean-qr';

/** The whole image, margin included. */
export const QR_SIZE = 220;
/** White around the symbol, in px. */
export const QR_MARGIN = 10;
/** Corner radius of the white card the image stands on. */
export const QR_CARD_RADIUS = 16;
/** White a reader needs around the symbol, in modules. */
export const QUIET_MODULES = 4;
// The smallest symbol (version 1, 21 modules) has the largest modules, so it needs the most white.
const FEWEST_MODULES = 21;

// A smaller image keeps the full one's proportions.
const marginOf = (size: number) => (QR_MARGIN * size) / QR_SIZE;

/** Side of one module, in px, for a symbol of `modules` modules drawn in an image of `size`. */
export function modulePx(modules: number, size = QR_SIZE): number {
  return (size - 2 * marginOf(size)) / modules;
}

/** The image and the white card it stands on. */
export interface QrCard {
  /** The image, margin included. */
  readonly size: number;
  readonly margin: number;
  /** The card's padding around the image. */
  readonly padding: number;
  readonly radius: number;
  /** The whole card. */
  readonly width: number;
}

/**
 * The card for an image of `size` px: with the margin, four modules of the largest symbol
 * module on every side, and the rounded corners cut outside that band, not into it.
 */
export function qrCard(size: number): QrCard {
  const radius = (QR_CARD_RADIUS * size) / QR_SIZE;
  const margin = marginOf(size);
  const padding = Math.ceil(
    QUIET_MODULES * modulePx(FEWEST_MODULES, size) + radius * (1 - Math.SQRT1_2) - margin,
  );
  return { size, margin, padding, radius, width: size + 2 * padding };
}

/** The card's padding around the full-size image. */
export const QR_CARD_PADDING = qrCard(QR_SIZE).padding;

// Byte-mode capacity of the largest symbol (version 40) at level L.
export const QR_MAX_BYTES = 2953;

/** One rectangle of dark modules, in px from the image's top-left corner. */
export interface QrRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The dark modules of a symbol (`dark`, row by row, `modules` to a row) as rectangles in the
 * image: one for each run of dark modules in a row. Layout snaps each view to the device pixel
 * grid on its own, so rectangles placed at fractional offsets can leave a hairline between rows
 * or overlap by a pixel. Here every edge is a grid line of the symbol rounded once to the device
 * pixels of `scale` (as PixelRatio.roundToNearestPixel does), so each offset and size is a whole
 * number of device pixels and neighbouring modules share their edge exactly.
 */
function qrRects(
  modules: number,
  dark: (x: number, y: number) => boolean,
  scale: number,
  size: number,
): QrRect[] {
  // Grid line `i` of the symbol, in whole device pixels from the image's corner.
  const line = (i: number) => Math.round((marginOf(size) + i * modulePx(modules, size)) * scale);
  const rects: QrRect[] = [];
  for (let y = 0; y < modules; y++) {
    const [top, bottom] = [line(y), line(y + 1)];
    for (let x = 0; x < modules; x++) {
      if (!dark(x, y)) continue;
      const start = x;
      while (x + 1 < modules && dark(x + 1, y)) x++;
      const [left, right] = [line(start), line(x + 1)];
      rects.push({
        left: left / scale,
        top: top / scale,
        width: (right - left) / scale,
        height: (bottom - top) / scale,
      });
    }
  }
  return rects;
}

/** What the gate reads: the ID, "@" and the code, nothing else. */
export function accessQrData(id: string, code: string): string {
  return `${id}@${code}`;
}

/** Whether `data` fits one symbol at level L as UTF-8 bytes. */
export function fitsQr(data: string): boolean {
  return new TextEncoder().encode(data).length <= QR_MAX_BYTES;
}

/**
 * `data` in one 8-bit byte segment of its UTF-8, drawn `size` px square for a screen of
 * `scale` device pixels a px. The bytes rather than the text: the encoder would switch to numeric mode for the digits,
 * or add an ECI header for UTF-8. The version is the smallest that holds the data at level L;
 * the level is the highest that version still holds, so the symbol's spare room goes to error
 * correction rather than to padding. Null when it cannot be encoded.
 */
export function drawQr(data: string, scale: number, size = QR_SIZE): QrRect[] | null {
  try {
    const code = generate(mode.bytes(new TextEncoder().encode(data)), {
      minCorrectionLevel: correction.L,
      maxCorrectionLevel: correction.H,
    });
    return qrRects(code.size, (x, y) => code.get(x, y), scale, size);
  } catch {
    return null;
  }
}
