// The portal's "앱으로 보내기": a one-time link that opens the app and registers the account.
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../tools/dev-portal/accounts.mjs';
import { button, expectCodeScreen, seeText } from './app';
import { expect, test } from './fixtures';

const [first, second] = DEMO_ACCOUNTS as [(typeof DEMO_ACCOUNTS)[0], (typeof DEMO_ACCOUNTS)[0]];
const EXPIRED = '링크가 만료됐습니다 — 포털에서 "앱으로 보내기"를 다시 눌러 주세요';

/** Presses "앱으로 보내기" on the portal page of `account`; resolves with the link it opened. */
async function sendToApp(page: Page, accountKey: string): Promise<string> {
  await page.goto(`/portal?account=${accountKey}`);
  const opened = page.waitForRequest((request) =>
    new URL(request.url()).pathname.startsWith('/handoff/'),
  );
  await button(page, '앱으로 보내기').click();
  return (await opened).url();
}

/** Counts the app's token exchanges from now on. */
function countExchanges(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/handoff/')) count += 1;
  });
  return () => count;
}

test('a hand-off registers the account once; its spent link then expires', async ({
  page,
  baseURL,
}) => {
  const exchanges = countExchanges(page);

  const link = await sendToApp(page, first.key);
  await seeText(page, `${first.name} 계정을 등록했습니다`);
  await expectCodeScreen(page, first.id, first.secret);
  // The token left the address bar, so a reload cannot send it again.
  await expect(page).toHaveURL(`${baseURL}/`);
  expect(exchanges()).toBe(1);

  await page.reload({ waitUntil: 'networkidle' });
  await expectCodeScreen(page, first.id, first.secret);
  expect(exchanges(), 'the reload exchanged a token again').toBe(1);

  await page.goto(link);
  await seeText(page, EXPIRED);
  await expectCodeScreen(page, first.id, first.secret);
});

test('a hand-off for another ID replaces the account only after "바꾸기"', async ({ page }) => {
  await sendToApp(page, first.key);
  await expectCodeScreen(page, first.id, first.secret);

  const question = `현재 등록된 계정(ID ${first.id})을 지우고 ID ${second.id} (${second.name}) 로 바꿀까요?`;
  await sendToApp(page, second.key);
  await seeText(page, '계정 바꾸기');
  await seeText(page, question);
  await button(page, '취소').click();
  await expectCodeScreen(page, first.id, first.secret);

  await sendToApp(page, second.key);
  await seeText(page, question);
  await button(page, '바꾸기').click();
  await seeText(page, `${second.name} 계정을 등록했습니다`);
  await expectCodeScreen(page, second.id, second.secret);
  // Stored, not only shown.
  await page.reload();
  await expectCodeScreen(page, second.id, second.secret);
});
