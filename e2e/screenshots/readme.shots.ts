// The pictures in the README, taken from the preview at 360 × 800 (npm run screenshots).
import path from 'node:path';

import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../tools/dev-portal/accounts.mjs';
import { button, qrImage, seeEmptyHome, seeText } from '../app';
import { expect, test } from '../fixtures';

const [account] = DEMO_ACCOUNTS as [(typeof DEMO_ACCOUNTS)[0]];
const OUT = path.resolve(__dirname, '..', '..', 'docs', 'screenshots');

test.use({ camera: 'fake', viewport: { width: 360, height: 800 } });

/** Fonts loaded and animations at rest, then one picture of the whole screen. */
async function shoot(page: Page, name: string): Promise<void> {
  // No hover or pressed state left on the control last clicked.
  await page.mouse.move(0, 799);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
}

test('the README screenshots', async ({ page, setRelease }) => {
  test.setTimeout(180_000);
  await setRelease('none');
  await page.context().grantPermissions(['camera']);
  await page.goto('/');
  await seeEmptyHome(page);
  await shoot(page, 'empty-home');

  await button(page, '등록 QR 스캔 / 직접 입력').click();
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await shoot(page, 'add-profile-camera');

  await button(page, '수동 입력으로 전환').click();
  await expect(page.getByRole('textbox', { name: 'ID (예: 405)' })).toBeVisible();
  await shoot(page, 'add-profile-typed');

  await page.getByRole('textbox', { name: 'otpauth:// 붙여넣기' }).fill(account.otpauth);
  await button(page, '링크로 등록').click();
  await expect(qrImage(page)).toBeVisible();
  await shoot(page, 'code-screen');

  // The portal's "앱으로 보내기" and the notice it leaves.
  await page.goto(`/portal?account=${account.key}`);
  await button(page, '앱으로 보내기').click();
  await seeText(page, `${account.name} 계정을 등록했습니다`);
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(OUT, 'handoff-notice.png') });

  await setRelease('soft');
  await page.reload();
  await seeText(page, '업데이트가 준비되었습니다.');
  await shoot(page, 'update-sheet');

  await setRelease('forced');
  await page.reload();
  await seeText(page, '업데이트가 필요합니다');
  await shoot(page, 'forced-update');
});
