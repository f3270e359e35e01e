// The gate QR as a reader sees it on the narrowest phone: the symbol stands in four modules of
// white on every side, and the white card stays on the screen.
import { PNG } from 'pngjs';

import { qrImage, registerByLink, seeEmptyHome } from './app';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 320, height: 568 } });

test('the gate QR has four modules of white on every side at 320 px', async ({ page }) => {
  await page.goto('/');
  await seeEmptyHome(page);
  await registerByLink(page, 'otpauth://totp/DEZERU:405?secret=JBSWY3DPEHPK3PXP');
  const qr = qrImage(page);
  await expect(qr).toBeVisible();
  const card = qr.locator('xpath=..');
  const [cardBox, qrBox] = [await card.boundingBox(), await qr.boundingBox()];
  expect(cardBox!.x).toBeGreaterThanOrEqual(0);
  expect(cardBox!.x + cardBox!.width).toBeLessThanOrEqual(320);

  // The symbol's extent: its dark modules inside the image (the card's corners show the page).
  const png = PNG.sync.read(await card.screenshot());
  const [ox, oy] = [Math.round(qrBox!.x - cardBox!.x), Math.round(qrBox!.y - cardBox!.y)];
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = oy; y < oy + qrBox!.height; y++) {
    for (let x = ox; x < ox + qrBox!.width; x++) {
      if (png.data[(y * png.width + x) * 4]! >= 128) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x + 1),
        Math.max(bottom, y + 1),
      ];
    }
  }
  const module = (right - left) / 21;
  const white = { left, top, right: png.width - right, bottom: png.height - bottom };
  for (const [side, px] of Object.entries(white)) {
    expect(px / module, `white on the ${side}, in modules`).toBeGreaterThanOrEqual(4);
  }
});
