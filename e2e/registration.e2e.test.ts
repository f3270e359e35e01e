// Registration in the browser preview: first start, a pasted link, a reload, re-registration and
// the clipboard card.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../tools/dev-portal/accounts.mjs';
import { EMPTY_HOME, expectCodeScreen, leaveAndReturn, registerByLink, seeEmptyHome } from './app';
import { button, seeText, harnessForFile } from './harness';

const demo = DEMO_ACCOUNTS[0]!;

const harness = harnessForFile();

test('first start shows the empty home', { timeout: 60_000 }, async () => {
  const { page } = await harness.openApp();
  await seeEmptyHome(page);
  assert.equal(await page.getByText(/복사한 등록 정보를 찾았습니다/).count(), 0);
});

test(
  'a pasted link registers the account and its code screen shows the live TOTP',
  {
    timeout: 90_000,
  },
  async () => {
    const { page } = await harness.openApp();
    await seeEmptyHome(page);
    await registerByLink(page, demo.otpauth);
    await seeText(page, `${demo.company} ${demo.name} (${demo.id})`);
    await expectCodeScreen(page, demo.id, demo.secret);
  },
);

test(
  'a reload keeps the account, and local storage never holds the secret in clear',
  {
    timeout: 90_000,
  },
  async () => {
    const { page } = await harness.openApp();
    await seeEmptyHome(page);
    await registerByLink(page, demo.otpauth);
    await expectCodeScreen(page, demo.id, demo.secret);

    await page.reload();
    await expectCodeScreen(page, demo.id, demo.secret);
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`),
    );
    assert.ok(stored.length > 0, 'nothing was kept in local storage');
    for (const entry of stored) {
      assert.ok(!entry.includes(demo.secret), `secret in clear: ${entry}`);
      assert.ok(!entry.includes(demo.secret.toLowerCase()), `secret in lower case: ${entry}`);
    }
  },
);

test(
  're-registration clears the account and opens the add-profile page; back leaves the empty home',
  {
    timeout: 90_000,
  },
  async () => {
    const { page } = await harness.openApp();
    await seeEmptyHome(page);
    await registerByLink(page, demo.otpauth);
    await expectCodeScreen(page, demo.id, demo.secret);

    await button(page, '계정 재등록').click();
    await seeText(page, '저장된 계정을 지우고 새 등록 QR을 스캔합니다. 계속할까요?');
    await button(page, '재등록').click();

    await button(page, '수동 입력으로 전환').waitFor();
    await page.getByText('프로필 추가', { exact: true }).waitFor();
    await button(page, /^(Back|뒤로)/).click();
    await seeEmptyHome(page);

    // The clearing reached the store, not only the screen.
    await page.reload();
    await seeText(page, EMPTY_HOME);
  },
);

// Counts the app's clipboard reads, so the test knows the check at start is over.
const COUNT_CLIPBOARD_READS = `(() => {
  const clipboard = navigator.clipboard;
  const readText = clipboard.readText.bind(clipboard);
  window.clipboardReads = 0;
  clipboard.readText = () => readText().finally(() => { window.clipboardReads += 1; });
})()`;

const clipboardReads = (page: Page) => page.evaluate('window.clipboardReads') as Promise<number>;

test(
  'a link copied while the app was away is offered on return and registers as shown',
  { timeout: 90_000 },
  async () => {
    const { page } = await harness.openApp('/', {
      permissions: ['clipboard-read', 'clipboard-write'],
      initScript: COUNT_CLIPBOARD_READS,
    });
    await seeEmptyHome(page);
    await page.waitForFunction('window.clipboardReads === 1');
    await page.evaluate((link) => navigator.clipboard.writeText(link), demo.otpauth);
    assert.equal(await page.getByText(/복사한 등록 정보를 찾았습니다/).count(), 0);

    await leaveAndReturn(page);
    await seeText(
      page,
      `복사한 등록 정보를 찾았습니다 ${demo.company} ${demo.name} (ID ${demo.id})`,
    );
    await button(page, '이대로 등록').click();
    await seeText(page, `${demo.name} 계정을 등록했습니다`);
    await expectCodeScreen(page, demo.id, demo.secret);
    // The registered link, secret and all, does not stay on the clipboard.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === '');

    // With an account registered, coming back does not look at the clipboard.
    const reads = await clipboardReads(page);
    await leaveAndReturn(page);
    await page.waitForTimeout(500);
    assert.equal(await clipboardReads(page), reads);
  },
);
