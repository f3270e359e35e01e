// Pictures for the browser tests: reading the QR in a screenshot, and a Y4M video of a QR for
// chromium's fake camera.
import { Buffer } from 'node:buffer';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

/** The text of the QR symbol in a PNG screenshot, or null when none can be read. */
export function readQr(png: Buffer): string | null {
  const { width, height, data } = PNG.sync.read(png);
  return (
    jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data ??
    null
  );
}

/**
 * A Y4M (4:2:0) video of `text` as a QR symbol, black on white and centred, `seconds` long at
 * `fps` frames a second. Chromium plays it in a loop as the fake camera.
 */
export function qrVideo(
  text: string,
  { width = 1280, height = 720, fps = 5, seconds = 2 } = {},
): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  // Well inside the reader's window: a portrait view shows the middle of a landscape frame
  // scaled to its height, and the window spans 70 % of the view's width.
  const modulePx = Math.floor((Math.min(width, height) * 0.3) / (modules.size + 2 * quiet));
  if (modulePx < 3) throw new Error('QR too dense for the frame');
  const side = (modules.size + 2 * quiet) * modulePx;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, 0xeb);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const x0 = left + (quiet + col) * modulePx;
      const y0 = top + (quiet + row) * modulePx;
      for (let y = y0; y < y0 + modulePx; y++)
        luma.fill(0x10, y * width + x0, y * width + x0 + modulePx);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 0x80);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: fps * seconds }, () => frame)]);
}
