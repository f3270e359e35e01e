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

/** Side of one module, in px, for a symbol of `modules` modules drawn in the image. */
export function modulePx(modules: number): number {
  return (QR_SIZE - 2 * QR_MARGIN) / modules;
}

/**
 * The card's padding around the image: with the margin, four modules of the largest symbol
 * module on every side, and the rounded corners cut outside that band, not into it.
 */
export const QR_CARD_PADDING =
  Math.ceil(QUIET_MODULES * modulePx(FEWEST_MODULES) + QR_CARD_RADIUS * (1 - Math.SQRT1_2)) -
  QR_MARGIN;

// Byte-mode capacity of the largest symbol (version 40) at level L.
export const QR_MAX_BYTES = 2953;

/** The image's viewBox for a symbol of `modules` modules, in module units, margin included. */
export function qrViewBox(modules: number): string {
  const margin = QR_MARGIN / modulePx(modules);
  return `${-margin} ${-margin} ${modules + 2 * margin} ${modules + 2 * margin}`;
}

/**
 * The dark modules of a symbol (`dark`, row by row, `modules` to a row) as one path in module
 * units: one rectangle for each run of dark modules in a row. Filled as one shape, rows that
 * touch leave no hairline between them, as separate shapes can at fractional scales.
 */
export function qrPath(modules: number, dark: (x: number, y: number) => boolean): string {
  let path = '';
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      if (!dark(x, y)) continue;
      const start = x;
      while (x + 1 < modules && dark(x + 1, y)) x++;
      const run = x + 1 - start;
      path += `M${start} ${y}h${run}v1h-${run}z`;
    }
  }
  return path;
}

/** What the gate reads: the ID, "@" and the code, nothing else. */
export function accessQrData(id: string, code: string): string {
  return `${id}@${code}`;
}

/** Whether `data` fits one symbol at level L as UTF-8 bytes. */
export function fitsQr(data: string): boolean {
  return new TextEncoder().encode(data).length <= QR_MAX_BYTES;
}

/** A symbol as the image draws it: one path of dark modules in a viewBox of module units. */
export interface QrDrawing {
  readonly viewBox: string;
  readonly path: string;
}

/**
 * `data` in one 8-bit byte segment of its UTF-8, level L. The bytes rather than the text: the
 * encoder would switch to numeric mode for the digits, or add an ECI header for UTF-8. Null
 * when it cannot be encoded.
 */
export function drawQr(data: string): QrDrawing | null {
  try {
    const bytes = new TextEncoder().encode(data);
    // Capped: the encoder otherwise raises the level as far as the version leaves room for.
    const code = generate(mode.bytes(bytes), {
      minCorrectionLevel: correction.L,
      maxCorrectionLevel: correction.L,
    });
    return { viewBox: qrViewBox(code.size), path: qrPath(code.size, (x, y) => code.get(x, y)) };
  } catch {
    return null;
  }
}
