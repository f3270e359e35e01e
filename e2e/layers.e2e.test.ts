// What is drawn above what, and what takes a tap or a key: notices above pages, the update sheet
// above dialogs and pages, a forced update that waits for them to close, the browser's Back.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../tools/dev-portal/accounts.mjs';
import { button, expectCodeScreen, seeEmptyHome, seeText, textOn } from './app';
import { expect, test } from './fixtures';

const [first] = DEMO_ACCOUNTS as [(typeof DEMO_ACCOUNTS)[0]];
const RE_REGISTER_TEXT = '저장된 계정을 지우고 새 등록 QR을 스캔합니다. 계속할까요?';
const SHEET_TEXT = '업데이트가 준비되었습니다.';
const FORCED_TEXT = '업데이트가 필요합니다';

/** A fresh one-time hand-off link for `account`, from the portal. */
async function handoffLink(request: APIRequestContext, account: string): Promise<string> {
  const response = await request.post('/dev/handoff', { form: { account } });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { url: string }).url;
}

/** Opens `link` in the running app, as a link followed from another app would arrive. */
async function followLink(page: Page, link: string): Promise<void> {
  await page.evaluate((href) => {
    window.history.pushState(null, '', href);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, link);
}

/** Holds the update check's answer until the returned function is called. */
async function holdUpdateCheck(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/version.json', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Whether `locator` is what a tap at its centre lands on (nothing drawn over it). */
async function onTop(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  if (box === null) return false;
  return locator.evaluate(
    (element, { x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (element === hit || element.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

async function expectOnTop(locator: Locator, yes = true): Promise<void> {
  await expect.poll(() => onTop(locator), { message: `${locator} on top` }).toBe(yes);
}

/** The code screen of the first demo account, registered by its hand-off. */
async function registered(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto(await handoffLink(request, first.key));
  await expectCodeScreen(page, first.id, first.secret);
}

async function openReRegister(page: Page): Promise<void> {
  await button(page, '계정 재등록').click();
  await seeText(page, RE_REGISTER_TEXT);
}

async function openAddProfile(page: Page): Promise<void> {
  await button(page, '등록 QR 스캔 / 직접 입력').click();
  await seeText(page, '프로필 추가');
}

test('a hand-off that registers while the add-profile page is open is confirmed above it', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await seeEmptyHome(page);
  await openAddProfile(page);
  await followLink(page, await handoffLink(request, first.key));
  await expectOnTop(textOn(page, `${first.name} 계정을 등록했습니다`));
  await expect(textOn(page, '프로필 추가')).toBeVisible();
});

test('the browser’s Back closes the add-profile page and stays in the app; a reload shows the home', async ({
  page,
}) => {
  await page.goto('/');
  await seeEmptyHome(page);
  const home = page.url();
  await openAddProfile(page);
  expect(page.url()).toBe(home);
  await expect(page).toHaveTitle('DEZERU 출입 OTP');

  await page.goBack();
  await seeEmptyHome(page);
  await expect(textOn(page, '프로필 추가')).toHaveCount(0);
  expect(page.url()).toBe(home);

  // Opened again: nothing in the address for a reload to reopen.
  await openAddProfile(page);
  await page.reload();
  await seeEmptyHome(page);
  await expect(textOn(page, '프로필 추가')).toHaveCount(0);
});

test('the page closed by its back arrow takes its history entry with it', async ({ page }) => {
  await page.goto('/');
  await seeEmptyHome(page);
  await openAddProfile(page);
  await button(page, '뒤로').click();
  await seeEmptyHome(page);
  // The next Back leaves the app, as it would had the page never been opened.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

const sheetCloses: [string, (page: Page) => Promise<void>][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  [
    'a tap where the dialog\u2019s "취소" is',
    async (page) => {
      const box = (await button(page, '취소').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    },
  ],
];
for (const [way, close] of sheetCloses) {
  test(`the sheet opens above an open dialog and alone takes ${way}; then the dialog does`, async ({
    page,
    request,
    setRelease,
  }) => {
    await setRelease('soft');
    const answer = await holdUpdateCheck(page);
    await registered(page, request);
    await openReRegister(page);
    answer();
    await expectOnTop(textOn(page, SHEET_TEXT));
    await expectOnTop(button(page, '취소'), false);

    await close(page);
    await expect(textOn(page, SHEET_TEXT)).toHaveCount(0);
    // The dialog stayed, and now takes the keys itself: Escape answers no.
    await expectOnTop(button(page, '취소'));
    await page.keyboard.press('Escape');
    await expect(textOn(page, RE_REGISTER_TEXT)).toHaveCount(0);
    await expectCodeScreen(page, first.id, first.secret);
  });
}

test('the sheet opens above the add-profile page; Escape closes the sheet, then the page', async ({
  page,
  setRelease,
}) => {
  await setRelease('soft');
  const answer = await holdUpdateCheck(page);
  await page.goto('/');
  await seeEmptyHome(page);
  await openAddProfile(page);
  answer();
  await expectOnTop(textOn(page, SHEET_TEXT));
  await page.keyboard.press('Escape');
  await expect(textOn(page, SHEET_TEXT)).toHaveCount(0);
  await expectOnTop(button(page, '뒤로'));
  // The next Escape is the page's: the system back closes it.
  await page.keyboard.press('Escape');
  await seeEmptyHome(page);
  await expect(textOn(page, '프로필 추가')).toHaveCount(0);
});

const forcedWaitsFor: [string, (page: Page, request: APIRequestContext) => Promise<string>][] = [
  [
    'the re-register dialog',
    async (page, request) => {
      await registered(page, request);
      await openReRegister(page);
      return '취소';
    },
  ],
  [
    'the add-profile page',
    async (page) => {
      await page.goto('/');
      await seeEmptyHome(page);
      await openAddProfile(page);
      return '뒤로';
    },
  ],
];
for (const [layer, open] of forcedWaitsFor) {
  test(`a forced update waits for ${layer} to close, then its screen is seen`, async ({
    page,
    request,
    setRelease,
  }) => {
    await setRelease('forced');
    const answer = await holdUpdateCheck(page);
    const closeLabel = await open(page, request);
    const answered = page.waitForResponse('**/version.json');
    answer();
    await answered;
    // Still usable where the person is.
    await page.waitForTimeout(500);
    await expectOnTop(button(page, closeLabel));
    await expect(textOn(page, FORCED_TEXT)).toHaveCount(0);

    await button(page, closeLabel).click();
    await seeText(page, FORCED_TEXT);
  });
}
