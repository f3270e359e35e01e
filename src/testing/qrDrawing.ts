// Reads a drawn QR the way a gate reader would: the path filled on white, then decoded by an
// independent reader (jsQR).
import jsQR, { type QRCode } from 'jsqr';

const PX_PER_MODULE = 4;
// What a reader needs around the symbol.
const QUIET_MODULES = 4;
const RECT = /M(\d+) (\d+)h(\d+)v1h-(\d+)z/y;

/** The dark modules of `path` (rectangles one module high, in module units), row by row. */
export function filledModules(viewBox: string, path: string): boolean[][] {
  const [minX, , width] = viewBox.split(' ').map(Number);
  const modules = Math.round(width! + 2 * minX!);
  const rows = Array.from({ length: modules }, () => new Array<boolean>(modules).fill(false));
  RECT.lastIndex = 0;
  while (RECT.lastIndex < path.length) {
    const at = RECT.lastIndex;
    const m = RECT.exec(path);
    if (!m || m[3] !== m[4])
      throw new Error(`not a module rectangle at ${at}: ${path.slice(at, at + 20)}`);
    const [x, y, run] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (y >= modules || x + run > modules) throw new Error(`rectangle outside the symbol at ${at}`);
    for (let i = x; i < x + run; i++) rows[y]![i] = true;
  }
  return rows;
}

/** What a reader decodes from the drawing, or null when it finds no symbol there. */
export function readQrDrawing(viewBox: string, path: string): QRCode | null {
  const rows = filledModules(viewBox, path);
  const side = (rows.length + 2 * QUIET_MODULES) * PX_PER_MODULE;
  const image = new Uint8ClampedArray(side * side * 4).fill(255);
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < PX_PER_MODULE; dy++) {
        for (let dx = 0; dx < PX_PER_MODULE; dx++) {
          const px = (x + QUIET_MODULES) * PX_PER_MODULE + dx;
          const py = (y + QUIET_MODULES) * PX_PER_MODULE + dy;
          image.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
        }
      }
    }),
  );
  return jsQR(image, side, side);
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
