// The gate QR's geometry and capacity. Pure.

/** The whole image, margin included. */
export const QR_SIZE = 220;
/** White around the symbol, in px. */
export const QR_MARGIN = 10;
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
