// The portal's "앱으로 보내기": a one-time link that opens the app and registers the account.
import type { Page, Request } from '@playwright/test';

import { failureText } from '../src/errors';
import { DEMO_ACCOUNTS } from '../tools/dev-portal/accounts.mjs';
import { button, expectCodeScreen, expectNoneFor, seeText, textOn } from './app';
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

  // Opened anew, the spent link starts the app as the phone's launch link does after a
  // relaunch: its exchange has ended, so it is passed over without a word.
  await page.goto(link);
  await expectCodeScreen(page, first.id, first.secret);
  await expectNoneFor(textOn(page, EXPIRED));
  expect(exchanges(), 'a spent start link was exchanged again').toBe(1);

  // Reaching the running app, it is exchanged as it comes and said to be spent.
  await page.evaluate((spent) => {
    window.history.pushState(null, '', spent);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, link);
  await seeText(page, EXPIRED);
  expect(exchanges()).toBe(2);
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

/** A one-time token the portal issued for the main demo account, as "앱으로 보내기" does. */
async function issueToken(page: Page): Promise<string> {
  const response = await page.request.post('/dev/handoff', { form: { account: first.key } });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { token: string }).token;
}

test('no request the hand-off page makes carries its token in Referer', async ({ page }) => {
  const token = await issueToken(page);
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  // The page's own policy, as served by a host that sends no Referrer-Policy header.
  await page.route(`**/handoff/${token}`, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['referrer-policy'];
    await route.fulfill({ response, headers });
  });

  await page.goto(`/handoff/${token}`);
  await seeText(page, `${first.name} 계정을 등록했습니다`);
  await page.waitForLoadState('networkidle');

  const fonts = requests.filter((r) => r.resourceType() === 'font');
  expect(fonts.length, 'the page asked for no font').toBeGreaterThan(0);
  const referrers = await Promise.all(
    requests.map(async (r) => [r.url(), (await r.allHeaders()).referer ?? ''] as const),
  );
  expect(referrers.filter(([, referer]) => referer.includes(token))).toEqual([]);
});

test('a hand-off link whose token cannot be read says so', async ({ page }) => {
  const exchanges = countExchanges(page);
  await page.goto('/handoff/%E0%A4%A');
  await seeText(page, '링크가 올바르지 않습니다. 포털에서 다시 보내 주세요.');
  await seeText(page, '등록된 계정이 없습니다');
  expect(exchanges()).toBe(0);
});

test("a hand-off that cannot reach the portal says so, in the browser's own words too", async ({
  page,
}) => {
  const NO_CONNECTION = '서버에 연결할 수 없습니다. 인터넷 연결을 확인하세요.';
  const token = await issueToken(page);
  await page.route('**/api/handoff/**', (route) => route.abort('connectionrefused'));

  await page.goto(`/handoff/${token}`);
  await seeText(page, `등록 정보를 받지 못했습니다: ${NO_CONNECTION}`);
  await seeText(page, '등록된 계정이 없습니다');

  // The app's HTTP client tells every transport failure by its kind; the failure the browser's
  // fetch itself gives is told by its words, met here as the page meets them.
  const words = await page.evaluate(() =>
    fetch('/api/handoff/x').then(
      () => null,
      (e: unknown) => (e instanceof TypeError ? e.message : null),
    ),
  );
  expect(words).not.toBeNull();
  expect(failureText(new TypeError(words!), 'network')).toBe(NO_CONNECTION);
});

test('a hand-off cut off by a reload is told once at the next start', async ({ page }) => {
  const UNFINISHED =
    '포털에서 보낸 등록을 마치지 못했습니다. 포털에서 "앱으로 보내기"를 다시 눌러 주세요.';
  const token = await issueToken(page);
  // The portal's answer never arrives: the page reloads while it is on its way.
  let asked!: () => void;
  const exchangeStarted = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/api/handoff/**', () => asked());

  await page.goto(`/handoff/${token}`);
  await exchangeStarted;
  await page.reload();
  await seeText(page, UNFINISHED);
  await seeText(page, '등록된 계정이 없습니다');

  await page.reload();
  await seeText(page, '등록된 계정이 없습니다');
  await expectNoneFor(textOn(page, UNFINISHED));
});
