// Every screen and state of the app, visited in one walk, for the checks that look at all of
// them (accessibility tree, line breaks, small screens). Needs the fake camera.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

import type { ReleaseMode } from '../tools/dev-portal/server.mjs';
import { DEMO_ACCOUNTS } from '../tools/dev-portal/accounts.mjs';
import { button, leaveAndReturn, qrImage, seeEmptyHome, seeText } from './app';
import { expect } from './fixtures';

const [first, second] = DEMO_ACCOUNTS as [(typeof DEMO_ACCOUNTS)[0], (typeof DEMO_ACCOUNTS)[0]];

// The longest account line a portal hands out in practice: the code screen must still fit.
const LONG_COMPANY = '데제루 주식회사 시설관리본부 출입보안팀';
const longLink = `otpauth://totp/DEZERU:${first.id}?${new URLSearchParams({
  secret: first.secret,
  name: first.name,
  company: LONG_COMPANY,
  issuer: 'DEZERU',
})}`;

export interface Stop {
  readonly name: string;
  readonly page: Page;
  /** Texts on screen behind a modal, which assistive technology must not reach. */
  readonly behind: readonly string[];
}

/** What the walk takes from the test: its page, a second profile and the release switch. */
export interface TourFixtures {
  readonly page: Page;
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  setRelease(mode: ReleaseMode): Promise<void>;
}

/** Lets fonts, animations and the sheet's spring come to rest before a look. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(700);
}

/**
 * Walks every screen at the page's size, calling `visit` at each stop. With E2E_SHOTS set, each
 * stop is also saved there as a PNG, to be looked at.
 */
export async function tour(
  { page, newContext, setRelease }: TourFixtures,
  visit: (stop: Stop) => Promise<void>,
): Promise<void> {
  const shots = process.env.E2E_SHOTS;
  if (shots) mkdirSync(shots, { recursive: true });
  const size = page.viewportSize();
  const stop = async (on: Page, name: string, behind: string[] = []) => {
    await settle(on);
    if (shots) {
      const file = `${size?.width}x${size?.height}-${name.replace(/\W+/g, '-')}.png`;
      await on.screenshot({ path: path.join(shots, file) });
    }
    await visit({ name, page: on, behind });
  };

  await setRelease('none');
  await page.context().grantPermissions(['camera', 'clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await seeEmptyHome(page);
  await stop(page, 'empty home');

  await page.evaluate((link) => navigator.clipboard.writeText(link), longLink);
  await leaveAndReturn(page);
  await seeText(page, /^복사한 등록 정보를 찾았습니다/);
  await stop(page, 'clipboard card');

  await button(page, '등록 QR 스캔 / 직접 입력').click();
  await seeText(page, 'DEZERU 로그인 후, 내 출입증 탭의 [등록 QR]을 비춰주세요.');
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await stop(page, 'add-profile camera');

  await button(page, '수동 입력으로 전환').click();
  await expect(page.getByRole('textbox', { name: 'ID (예: 405)' })).toBeVisible();
  await stop(page, 'add-profile typed');

  await page.getByRole('textbox', { name: 'otpauth:// 붙여넣기' }).fill(longLink);
  await button(page, '링크로 등록').click();
  await expect(qrImage(page)).toBeVisible();
  const accountLine = `${LONG_COMPANY} ${first.name} (${first.id})`;
  await stop(page, 'code screen');

  await button(page, '계정 재등록').click();
  await seeText(page, '저장된 계정을 지우고 새 등록 QR을 스캔합니다. 계속할까요?');
  await stop(page, 're-register dialog', ['dari', accountLine]);
  await button(page, '취소').click();

  // The portal's hand-off of another account asks before it replaces this one.
  await page.goto(`/portal?account=${second.key}`);
  await button(page, '앱으로 보내기').click();
  await seeText(page, '계정 바꾸기');
  await stop(page, 'replace dialog', ['dari', accountLine]);
  await button(page, '취소').click();

  // A spent hand-off link: the red notice over the code screen.
  await page.goto('/handoff/spent-token');
  await seeText(page, /^링크가 만료됐습니다/);
  await stop(page, 'expired-link notice');

  await setRelease('soft');
  await page.reload();
  await seeText(page, '업데이트가 준비되었습니다.');
  await stop(page, 'update sheet', ['dari', accountLine]);

  await setRelease('forced');
  await page.reload();
  await seeText(page, '업데이트가 필요합니다');
  await stop(page, 'forced update');

  // A package that is not the release's: the failure text above "다시 시도".
  await setRelease('mismatch');
  await page.reload();
  await button(page, '지금 업데이트').click();
  await expect(button(page, '다시 시도')).toBeVisible();
  await stop(page, 'forced update failed');
  await setRelease('none');

  // A browser that reports no camera at all.
  const noCamera = await (await newContext()).newPage();
  await noCamera.addInitScript(() => {
    navigator.mediaDevices.enumerateDevices = async () => [];
  });
  await noCamera.goto('/');
  await seeEmptyHome(noCamera);
  await button(noCamera, '등록 QR 스캔 / 직접 입력').click();
  await seeText(noCamera, '카메라를 찾을 수 없습니다. 수동 입력으로 직접 등록해주세요.');
  await stop(noCamera, 'add-profile without a camera');
}

/** What `check` finds wrong at every stop of the walk, each fault named by its stop. */
export async function tourFaults(
  fixtures: TourFixtures,
  check: (stop: Stop) => Promise<readonly string[]>,
): Promise<string[]> {
  const faults: string[] = [];
  await tour(fixtures, async (stop) => {
    for (const fault of await check(stop)) faults.push(`${stop.name}: ${fault}`);
  });
  return faults;
}
