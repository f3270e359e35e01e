// What a person does and sees in the app, as steps the browser tests share.
import { errors, type Locator, type Page } from '@playwright/test';
import * as OTPAuth from 'otpauth';

import { expect } from './fixtures';
import { readQr } from './images';

export const EMPTY_HOME = '등록된 계정이 없습니다';
const PERIOD_MS = 30_000;
// The screen renews its code within 250 ms of a period boundary; keep reads this far from one.
const BOUNDARY_MARGIN_MS = 1_500;

export function totpAt(secret: string, timestamp: number): string {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  }).generate({ timestamp });
}

/** Every element whose text is exactly `text` (or matches a pattern). */
export function textOn(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' });
}

/** Waits until `text` is visible on the page. */
export async function seeText(
  page: Page,
  text: string | RegExp,
  options?: { timeout?: number },
): Promise<void> {
  await expect(textOn(page, text).first()).toBeVisible(options);
}

/** The button whose accessible name is exactly `label` (icon glyphs are hidden from it). */
export function button(page: Page, label: string | RegExp): Locator {
  return page.getByRole('button', { name: label, exact: typeof label === 'string' });
}

/**
 * For what nothing on the page announces: `locator` matches nothing now, and nothing for `ms`
 * after (a look that lasts, not one glance).
 */
export async function expectNoneFor(locator: Locator, ms = 1_000): Promise<void> {
  await expect(locator).toHaveCount(0);
  const appeared = await locator
    .first()
    .waitFor({ state: 'attached', timeout: ms })
    .then(
      () => true,
      (error: unknown) => {
        if (error instanceof errors.TimeoutError) return false;
        throw error;
      },
    );
  expect(appeared, `${locator} appeared within ${ms} ms`).toBe(false);
}

/** Lets the app render what it did in the last task: two frames. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

export async function seeEmptyHome(page: Page): Promise<void> {
  await seeText(page, EMPTY_HOME);
  await expect(button(page, '등록 QR 스캔 / 직접 입력')).toBeVisible();
}

/** From the empty home: the add-profile page, its manual form, the pasted link, "등록". */
export async function registerByLink(page: Page, link: string): Promise<void> {
  await button(page, '등록 QR 스캔 / 직접 입력').click();
  await button(page, '수동 입력으로 전환').click();
  await page.getByPlaceholder('otpauth://totp/DEZERU:405?secret=...').fill(link);
  await button(page, '링크로 등록').click();
}

export function qrImage(page: Page): Locator {
  return page.getByRole('img', { name: 'qr code', exact: true });
}

/**
 * Waits for the code screen of `id` and checks, within one 30-second period, that the digits
 * shown are the TOTP of `secret` now and that the QR image reads exactly `id@digits`.
 */
export async function expectCodeScreen(page: Page, id: string, secret: string): Promise<string> {
  const qr = qrImage(page);
  await expect(qr).toBeVisible();
  const digits = page.getByText(/^\d{6}$/).first();
  for (let attempt = 0; attempt < 3; attempt++) {
    const into = Date.now() % PERIOD_MS;
    if (into < BOUNDARY_MARGIN_MS) await page.waitForTimeout(BOUNDARY_MARGIN_MS - into);
    else if (into > PERIOD_MS - BOUNDARY_MARGIN_MS)
      await page.waitForTimeout(PERIOD_MS - into + BOUNDARY_MARGIN_MS);
    const startedAt = Date.now();
    const before = await digits.textContent();
    const png = await qr.screenshot();
    const after = await digits.textContent();
    const endedAt = Date.now();
    if (Math.floor(startedAt / PERIOD_MS) !== Math.floor(endedAt / PERIOD_MS)) continue;
    expect(after, 'the code changed inside one period').toBe(before);
    expect(before, 'digits are not the TOTP of the secret').toBe(totpAt(secret, startedAt));
    expect(readQr(png), 'QR does not carry id@digits').toBe(`${id}@${before}`);
    return before!;
  }
  throw new Error('could not read the code screen within one period three times');
}

/** The app going to the background and coming back, as react-native-web's AppState sees it. */
export async function leaveAndReturn(page: Page): Promise<void> {
  // A headless tab stays visible whatever else is in front, so the document says it was hidden.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
}
