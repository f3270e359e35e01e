// The gate QR's geometry and capacity. Pure.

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

/**
 * The renderer's `quietZone` for a margin of `margin` px: it draws `size` px in all and puts
 * `quietZone` viewBox units around the symbol, so the margin comes out scaled by
 * size / (size + 2 * quietZone).
 */
export function quietZoneFor(size: number, margin: number): number {
  return (margin * size) / (size - 2 * margin);
}

/** What the gate reads: the ID, "@" and the code, nothing else. */
export function accessQrData(id: string, code: string): string {
  return `${id}@${code}`;
}

/** Whether `data` fits one symbol at level L as UTF-8 bytes. */
export function fitsQr(data: string): boolean {
  return new TextEncoder().encode(data).length <= QR_MAX_BYTES;
}
