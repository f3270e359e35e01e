// The typed-entry form on the smallest phone: a refused entry's message is brought into view and
// its field marked, and Enter walks the fields and registers.
import { DEMO_ACCOUNTS } from '../tools/dev-portal/accounts.mjs';
import { button, expectCodeScreen, seeEmptyHome } from './app';
import { expect, test } from './fixtures';

const demo = DEMO_ACCOUNTS[0]!;

test.use({ viewport: { width: 320, height: 568 } });

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await seeEmptyHome(page);
  await button(page, '등록 QR 스캔 / 직접 입력').click();
  await button(page, '수동 입력으로 전환').click();
});

test('a refused link shows its message on screen and marks the link field', async ({ page }) => {
  const link = page.getByRole('textbox', { name: 'otpauth:// 붙여넣기' });
  await link.fill('https://example.com');
  await button(page, '링크로 등록').click();
  const message = page.getByText('올바른 otpauth:// 형식이 아닙니다.');
  await expect(message).toBeInViewport({ ratio: 1 });
  await expect(page.locator('[aria-live="polite"]')).toContainText('올바른 otpauth:// 형식이');
  await expect(link).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByRole('textbox', { name: 'ID (예: 405)' })).toHaveAttribute(
    'aria-invalid',
    'false',
  );

  // Scrolled back up, the same refusal brings the message back into view.
  await message.evaluate((element) => {
    let scroller = element.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    scroller?.scrollTo({ top: 0, behavior: 'instant' });
  });
  await expect(message).not.toBeInViewport();
  await link.press('Enter');
  await expect(message).toBeInViewport({ ratio: 1 });
});

test('Enter moves from field to field and the last one registers', async ({ page }) => {
  await page.getByRole('textbox', { name: 'ID (예: 405)' }).fill(demo.id);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: '시크릿 (base32)' })).toBeFocused();
  await page.keyboard.type(demo.secret);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: '이름 (선택)' })).toBeFocused();
  await page.keyboard.type(demo.name);
  await page.keyboard.press('Enter');
  await expectCodeScreen(page, demo.id, demo.secret);
});
