// The preview after the browser has blocked the camera for the site: it refuses every request
// without asking, so "권한 요청" says where the person allows it instead.
import type { Page } from '@playwright/test';

import { button, seeEmptyHome, seeText } from './app';
import { expect, test } from './fixtures';

test.use({ camera: 'blockable' });

const BLOCKED_HINT =
  '브라우저가 이 사이트의 카메라를 막고 있습니다. 주소창의 사이트 설정에서 카메라를 허용한 뒤 다시 눌러 주세요.';

/**
 * The site's camera setting, set as the person does in the browser's site settings. Chromium
 * drops the setting when the session that set it goes, so one session serves the whole test.
 */
async function siteCamera(page: Page, origin: string) {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  return (setting: 'denied' | 'granted') =>
    cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
}

test('with the camera blocked, "권한 요청" says how to allow it in the browser', async ({
  page,
  baseURL,
}) => {
  const setCamera = await siteCamera(page, new URL(baseURL!).origin);
  await setCamera('denied');
  await page.goto('/');
  await seeEmptyHome(page);
  await button(page, '등록 QR 스캔 / 직접 입력').click();
  await seeText(page, '출입QR을 스캔하려면 카메라 권한이 필요합니다.');
  await expect(page.getByText(BLOCKED_HINT)).toHaveCount(0);

  await button(page, '권한 요청').click();
  await expect(page.getByRole('alert')).toHaveText(BLOCKED_HINT);

  // Allowed in the site settings: the same button now starts the camera.
  await setCamera('granted');
  await button(page, '권한 요청').click();
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
});
