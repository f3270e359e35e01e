// Registration in the browser preview: first start, a pasted link, a reload, re-registration and
// the clipboard card.
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../tools/dev-portal/accounts.mjs';
import {
  button,
  EMPTY_HOME,
  expectCodeScreen,
  expectNoneFor,
  leaveAndReturn,
  nextFrames,
  registerByLink,
  seeEmptyHome,
  seeText,
  textOn,
} from './app';
import { expect, test } from './fixtures';

const demo = DEMO_ACCOUNTS[0]!;
const CARD = /복사한 등록 정보를 찾았습니다/;

/** Counts the app's clipboard reads, finished or refused, so a test knows when one is over. */
async function countClipboardReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const clipboard = navigator.clipboard;
    const readText = clipboard.readText.bind(clipboard);
    const counted = window as unknown as { clipboardReads: number };
    counted.clipboardReads = 0;
    clipboard.readText = () =>
      readText().finally(() => {
        counted.clipboardReads += 1;
      });
  });
}

const clipboardReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { clipboardReads: number }).clipboardReads);

test('first start shows the empty home', async ({ page }) => {
  await countClipboardReads(page);
  await page.goto('/');
  await seeEmptyHome(page);
  // The look at the clipboard at start is over, and its outcome drawn: no card.
  await page.waitForFunction(() => (window as { clipboardReads?: number }).clipboardReads === 1);
  await nextFrames(page);
  await expect(textOn(page, CARD)).toHaveCount(0);
});

test('a pasted link registers the account and its code screen shows the live TOTP', async ({
  page,
}) => {
  await page.goto('/');
  await seeEmptyHome(page);
  await registerByLink(page, demo.otpauth);
  await seeText(page, `${demo.company} ${demo.name} (${demo.id})`);
  await expectCodeScreen(page, demo.id, demo.secret);
});

test('a reload keeps the account, and local storage never holds the secret in clear', async ({
  page,
}) => {
  await page.goto('/');
  await seeEmptyHome(page);
  await registerByLink(page, demo.otpauth);
  await expectCodeScreen(page, demo.id, demo.secret);

  await page.reload();
  await expectCodeScreen(page, demo.id, demo.secret);
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`),
  );
  expect(stored.length, 'nothing was kept in local storage').toBeGreaterThan(0);
  for (const entry of stored) {
    expect(entry, 'secret in clear').not.toContain(demo.secret);
    expect(entry, 'secret in lower case').not.toContain(demo.secret.toLowerCase());
  }
});

test('re-registration clears the account and opens the add-profile page; back leaves the empty home', async ({
  page,
}) => {
  await page.goto('/');
  await seeEmptyHome(page);
  await registerByLink(page, demo.otpauth);
  await expectCodeScreen(page, demo.id, demo.secret);

  await button(page, '계정 재등록').click();
  await seeText(page, '저장된 계정을 지우고 새 등록 QR을 스캔합니다. 계속할까요?');
  await button(page, '재등록').click();

  await expect(button(page, '수동 입력으로 전환')).toBeVisible();
  await seeText(page, '프로필 추가');
  await button(page, '뒤로').click();
  await seeEmptyHome(page);

  // The clearing reached the store, not only the screen.
  await page.reload();
  await seeText(page, EMPTY_HOME);
});

test.describe('with the clipboard allowed', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a link copied while the app was away is offered on return and registers as shown', async ({
    page,
  }) => {
    await countClipboardReads(page);
    await page.goto('/');
    await seeEmptyHome(page);
    await page.waitForFunction(() => (window as { clipboardReads?: number }).clipboardReads === 1);
    await page.evaluate((link) => navigator.clipboard.writeText(link), demo.otpauth);
    // Copied while the app is in front: it looks again only when it comes back.
    await expectNoneFor(textOn(page, CARD));

    await leaveAndReturn(page);
    await seeText(
      page,
      `복사한 등록 정보를 찾았습니다 ${demo.company} ${demo.name} (ID ${demo.id})`,
    );
    await button(page, '이대로 등록').click();
    await seeText(page, `${demo.name} 계정을 등록했습니다`);
    await expectCodeScreen(page, demo.id, demo.secret);
    // The registered link, secret and all, does not stay on the clipboard.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');

    // With an account registered, coming back does not look at the clipboard.
    const reads = await clipboardReads(page);
    await leaveAndReturn(page);
    await page.waitForTimeout(500);
    expect(await clipboardReads(page)).toBe(reads);
  });
});
