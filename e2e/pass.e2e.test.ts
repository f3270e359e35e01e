// The pass as a person at the gate sees it: whole on screen at 200 % zoom, and never under a
// notice on the smallest phones.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../tools/dev-portal/accounts.mjs';
import { qrImage } from './app';
import { expect, test } from './fixtures';
import { readQr } from './images';

const [first] = DEMO_ACCOUNTS as [(typeof DEMO_ACCOUNTS)[0]];
const EXPIRED = /^링크가 만료됐습니다/;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function handoffLink(request: APIRequestContext): Promise<string> {
  const response = await request.post('/dev/handoff', { form: { account: first.key } });
  return ((await response.json()) as { url: string }).url;
}

const digitsOf = (page: Page) => page.getByRole('img', { name: /^\d( \d){5}$/ });
const cardOf = (page: Page) => qrImage(page).locator('xpath=..');

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, `${locator} has no box`).not.toBeNull();
  return box!;
}

/** `box` lies inside the window, to the rounding of a CSS pixel. */
function expectInside(
  box: Box,
  { width, height }: { width: number; height: number },
  what: string,
) {
  const at = JSON.stringify(box);
  expect(box.x, `${what} ${at}: left edge`).toBeGreaterThanOrEqual(-0.5);
  expect(box.y, `${what} ${at}: top edge`).toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width, `${what} ${at}: right edge`).toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height, `${what} ${at}: bottom edge`).toBeLessThanOrEqual(height + 0.5);
}

/** The box of `locator` once it has stopped moving (a notice grows in as it appears). */
async function settledBox(locator: Locator): Promise<Box> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await boxOf(locator));
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return JSON.parse(last) as Box;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// Chromium's zoom shrinks the CSS viewport and raises the device pixel ratio by the same factor:
// 320 × 568 at 200 % is a 160 × 284 viewport, and a phone of 2 device pixels a px then draws 4.
// A device scale factor alone (320 px at 4) is only a sharper screen; the layout sees no zoom.
for (const zoomed of [
  { of: '320 × 568', viewport: { width: 160, height: 284 }, deviceScaleFactor: 4 },
  { of: '360 × 800', viewport: { width: 180, height: 400 }, deviceScaleFactor: 2 },
]) {
  test.describe(`${zoomed.of} at 200 % zoom`, () => {
    test.use({ viewport: zoomed.viewport, deviceScaleFactor: zoomed.deviceScaleFactor });

    test('the digits on one line and the QR whole, inside the screen, reading id@digits', async ({
      page,
      request,
    }) => {
      await page.goto(await handoffLink(request));
      const qr = qrImage(page);
      await expect(qr).toBeVisible();
      const size = zoomed.viewport;

      // The title is whole: wrapped between words, not cut.
      const title = page.getByRole('heading', { name: '🔑 DEZERU 출입 OTP' });
      expectInside(await boxOf(title), size, 'the title');
      expect(await title.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

      // Nothing is wider than the screen; the column scrolls down to what is below.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(size.width);
      const digits = digitsOf(page);
      await digits.scrollIntoViewIfNeeded();
      const digitsBox = await boxOf(digits);
      expectInside(digitsBox, size, 'the digits');
      const code = digits.getByText(/^\d{6}$/);
      const lines = await code.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      expect(lines, 'the digits break over lines').toBe(1);
      const codeBox = await boxOf(code);
      expect(codeBox.width).toBeLessThanOrEqual(digitsBox.width + 0.5);

      const card = cardOf(page);
      await card.scrollIntoViewIfNeeded();
      expectInside(await boxOf(card), size, 'the QR card');
      const shown = await code.textContent();
      expect(readQr(await card.screenshot()), 'the QR does not read').toBe(`${first.id}@${shown}`);
    });
  });
}

/** Follows `link` inside the running app, as a link tapped in another app arrives. */
async function followLink(page: Page, link: string): Promise<void> {
  await page.evaluate((href) => {
    window.history.pushState(null, '', href);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, link);
}

/** The notice that says `text`: Paper's snack bar, the live region around its words. */
const noticeOf = (page: Page, text: string | RegExp) =>
  page.locator('[aria-live="polite"]').filter({ hasText: text });

for (const viewport of [
  { width: 320, height: 568 },
  // The same phone with Android's status and navigation bars taken off.
  { width: 320, height: 496 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('a normal and a red notice leave the digits and the QR uncovered, and a tap puts them away', async ({
      page,
      request,
    }) => {
      const link = await handoffLink(request);
      await page.goto(link);
      await expect(qrImage(page)).toBeVisible();
      const pass = async () => ({
        digits: await boxOf(digitsOf(page)),
        qr: await boxOf(cardOf(page)),
      });

      for (const [kind, text, raise] of [
        ['normal', `${first.name} 계정을 등록했습니다`, async () => {}],
        // The spent link again, into the running app: the red notice of an expired link.
        ['red', EXPIRED, () => followLink(page, link)],
      ] as const) {
        await raise();
        const notice = noticeOf(page, text);
        await expect(notice).toBeVisible();
        const box = await settledBox(notice);
        const { digits, qr } = await pass();
        // On the screen as well, without scrolling.
        expectInside(digits, viewport, 'the digits');
        expectInside(qr, viewport, 'the QR card');
        expect(
          overlap(box, digits),
          `${kind} notice ${JSON.stringify(box)} over the digits ${JSON.stringify(digits)}`,
        ).toBe(false);
        expect(
          overlap(box, qr),
          `${kind} notice ${JSON.stringify(box)} over the QR ${JSON.stringify(qr)}`,
        ).toBe(false);
        await notice.click();
        await expect(notice).toHaveCount(0);
      }
    });
  });
}
