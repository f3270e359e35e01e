// Registration by the camera: chromium's fake capture device plays a video of a registration QR.
import { button, expectCodeScreen, seeEmptyHome, seeText } from './app';
import { test } from './fixtures';

// An account of its own, so the code screen can only have come from this QR.
const account = { id: '733', secret: 'GEZDGNBVGY3TQOJQ', name: '카메라' };
const link = `otpauth://totp/DEZERU:${account.id}?${new URLSearchParams({
  secret: account.secret,
  name: account.name,
  issuer: 'DEZERU',
})}`;

test.use({ camera: { qr: link }, permissions: ['camera'] });

test('the add-profile page reads the registration QR from the camera', async ({ page }) => {
  await page.goto('/');
  await seeEmptyHome(page);
  await button(page, '등록 QR 스캔 / 직접 입력').click();
  // The reader decodes one frame a second; give it a few.
  await seeText(page, `${account.name} (${account.id})`, { timeout: 30_000 });
  await expectCodeScreen(page, account.id, account.secret);
});
