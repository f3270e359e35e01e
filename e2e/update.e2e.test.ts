// Self-update against the dev portal's release modes: the optional sheet, the forced screen and
// the package download that stands in for the installer.
import { readFile } from 'node:fs/promises';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import type { ReleaseMode } from '../tools/dev-portal/server.mjs';
import { button, EMPTY_HOME, expectNoneFor, seeEmptyHome, seeText, textOn } from './app';
import { expect, test } from './fixtures';

interface Manifest {
  version_name: string;
  changelog: string;
  apk_url: string;
}

/** The manifest the app is served now. */
async function manifest(request: APIRequestContext): Promise<Manifest> {
  return (await (await request.get('/version.json')).json()) as Manifest;
}

const oneLine = (text: string) => text.trim().replace(/\s+/g, ' ');

/** The app first seen with no release, then reloaded while `mode` is served. */
async function reloadInto(
  page: Page,
  setRelease: (mode: ReleaseMode) => Promise<void>,
  mode: ReleaseMode,
): Promise<void> {
  await setRelease('none');
  await page.goto('/');
  await seeEmptyHome(page);
  await setRelease(mode);
  await page.reload();
}

test('an optional release opens the sheet with its notes; "나중에" closes it for the run', async ({
  page,
  request,
  setRelease,
}) => {
  await reloadInto(page, setRelease, 'soft');
  const { version_name, changelog } = await manifest(request);
  const title = textOn(page, `새 버전 ${version_name}`);
  await expect(title).toBeVisible();
  await seeText(page, '업데이트가 준비되었습니다.');
  await seeText(page, oneLine(changelog));
  await expect(button(page, '지금 업데이트')).toBeVisible();

  await button(page, '나중에').click();
  await expect(title).toBeHidden();
  // The home works as before, and the sheet stays closed.
  await button(page, '등록 QR 스캔 / 직접 입력').click();
  await seeText(page, '프로필 추가');
  await button(page, '뒤로').click();
  await seeEmptyHome(page);
  await expectNoneFor(title);
});

test('a forced release replaces the app; "지금 업데이트" downloads the package with progress', async ({
  page,
  request,
  setRelease,
}) => {
  await reloadInto(page, setRelease, 'forced');
  const { version_name, apk_url } = await manifest(request);
  await seeText(page, '업데이트가 필요합니다');
  await seeText(page, `계속 사용하려면 최신 버전 ${version_name}(으)로 업데이트하세요.`);
  await expect(textOn(page, EMPTY_HOME).first()).toBeHidden();

  const download = page.waitForEvent('download');
  await button(page, '지금 업데이트').click();
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  // Under way: neither the start nor the end.
  await seeText(page, /^내려받는 중… [1-9]\d?%$/);
  const file = await download;
  expect(file.suggestedFilename()).toBe('dezeru-otp-update.apk');
  const received = await readFile(await file.path());

  const expected = await (await request.get(apk_url)).body();
  expect(received.length).toBe(expected.length);
  expect(received.equals(expected), 'the downloaded package differs from the portal bytes').toBe(
    true,
  );
  // Handed over: the button is back for another try.
  await expect(button(page, '지금 업데이트')).toBeVisible();
});

test('a release whose package does not match its digest is refused, with no browser download', async ({
  page,
  request,
  setRelease,
}) => {
  await reloadInto(page, setRelease, 'mismatch');
  const { apk_url } = await manifest(request);
  await seeText(page, '업데이트가 필요합니다');

  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  const packageAnswered = page.waitForResponse((r) => r.url() === apk_url);
  // From the keyboard: the focus stays on the install control as it turns into the bar and back.
  await button(page, '지금 업데이트').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('progressbar', { name: '업데이트 내려받기' })).toBeFocused();
  expect((await packageAnswered).status()).toBe(200);
  await seeText(
    page,
    'Exception: 받은 파일이 업데이트 정보와 다릅니다. 다시 시도해도 같으면 건물 관리자에게 문의하세요.',
  );
  await expect(button(page, '다시 시도')).toBeFocused();
  // A download would have started right after the last byte; give it time to show up.
  await page.waitForTimeout(1_000);
  expect(downloads).toEqual([]);
});

/** The open sheet: its box, at rest after sliding in. */
async function openSheet(page: Page, setRelease: (mode: ReleaseMode) => Promise<void>) {
  // A window short enough for the sheet's content to meet the cap (a small phone, split screen).
  await page.setViewportSize({ width: 320, height: 440 });
  await reloadInto(page, setRelease, 'soft');
  const sheet = page.getByTestId('update-sheet');
  await expect(sheet).toBeVisible();
  // At rest: the same place on two looks a little apart.
  await expect
    .poll(async () => {
      const before = (await sheet.boundingBox())?.y;
      await page.waitForTimeout(100);
      return before !== undefined && before === (await sheet.boundingBox())?.y;
    })
    .toBe(true);
  return sheet;
}

const sheetDismissals: [string, (page: Page, sheet: Locator) => Promise<void>][] = [
  [
    'a downward drag',
    async (page, sheet) => {
      const box = (await sheet.boundingBox())!;
      const x = box.x + box.width / 2;
      // From the handle's row, clear of the buttons.
      await page.mouse.move(x, box.y + 6);
      await page.mouse.down();
      await page.mouse.move(x, box.y + box.height * 0.7, { steps: 12 });
      await page.mouse.up();
    },
  ],
  ['a tap on the dimmed area', (page) => page.mouse.click(20, 20)],
  ['Escape', (page) => page.keyboard.press('Escape')],
];
for (const [way, dismiss] of sheetDismissals) {
  test(`the sheet takes at most 9/16 of the window and ${way} closes it`, async ({
    page,
    setRelease,
  }) => {
    const sheet = await openSheet(page, setRelease);
    const box = (await sheet.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.height).toBeLessThanOrEqual((viewport.height * 9) / 16 + 0.5);
    expect(Math.round(box.y + box.height)).toBe(viewport.height);

    await dismiss(page, sheet);
    await expect(sheet).toHaveCount(0);
    await seeEmptyHome(page);
  });
}
