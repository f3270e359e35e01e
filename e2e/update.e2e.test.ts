// Self-update against the dev portal's release modes: the optional sheet, the forced screen and
// the package download that stands in for the installer.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { EMPTY_HOME, seeEmptyHome } from './app';
import { button, harnessForFile, seeText, WAIT_MS } from './harness';

// Paced so that the progress bar can be seen: 4 MiB in about two seconds.
const harness = harnessForFile({ portal: { downloadBytesPerSecond: 2 * 1024 * 1024 } });

type ReleaseMode = 'none' | 'soft' | 'forced' | 'mismatch';

async function setRelease(mode: ReleaseMode): Promise<void> {
  const response = await fetch(`${harness.origin}/dev/release`, {
    method: 'POST',
    body: new URLSearchParams({ mode }),
  });
  assert.equal(response.status, 200, await response.text());
}

interface Manifest {
  version_name: string;
  changelog: string;
  apk_url: string;
}

/** The manifest the app is served now. */
async function manifest(): Promise<Manifest> {
  return (await (await fetch(`${harness.origin}/version.json`)).json()) as Manifest;
}

const oneLine = (text: string) => text.trim().replace(/\s+/g, ' ');

/** The app first seen with no release, then reloaded while `mode` is served. */
async function reloadInto(mode: ReleaseMode): Promise<Page> {
  await setRelease('none');
  const { page } = await harness.openApp();
  await seeEmptyHome(page);
  await setRelease(mode);
  await page.reload();
  return page;
}

async function gone(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor({ state: 'hidden', timeout: WAIT_MS });
}

test(
  'an optional release opens the sheet with its notes; "나중에" closes it for the run',
  {
    timeout: 90_000,
  },
  async () => {
    const page = await reloadInto('soft');
    const { version_name, changelog } = await manifest();
    await seeText(page, `새 버전 ${version_name}`);
    await seeText(page, '업데이트가 준비되었습니다.');
    await seeText(page, oneLine(changelog));
    await button(page, '지금 업데이트').waitFor();

    await button(page, '나중에').click();
    await gone(page, `새 버전 ${version_name}`);
    // The home works as before, and the sheet stays closed.
    await button(page, '등록 QR 스캔 / 직접 입력').click();
    await page.getByText('프로필 추가', { exact: true }).waitFor();
    await button(page, '뒤로').click();
    await seeEmptyHome(page);
    assert.equal(await page.getByText(`새 버전 ${version_name}`).count(), 0);
  },
);

test(
  'a forced release replaces the app; "지금 업데이트" downloads the package with progress',
  {
    timeout: 90_000,
  },
  async () => {
    const page = await reloadInto('forced');
    const { version_name, apk_url } = await manifest();
    await seeText(page, '업데이트가 필요합니다');
    await seeText(page, `계속 사용하려면 최신 버전 ${version_name}(으)로 업데이트하세요.`);
    await gone(page, EMPTY_HOME);

    const download = page.waitForEvent('download', { timeout: 60_000 });
    await button(page, '지금 업데이트').click();
    await page.getByRole('progressbar').first().waitFor();
    await seeText(page, /^내려받는 중… \d{1,2}%$/);
    const file = await download;
    assert.equal(file.suggestedFilename(), 'dezeru-otp-update.apk');
    const received = await readFile(await file.path());

    const expected = Buffer.from(await (await fetch(apk_url)).arrayBuffer());
    assert.equal(received.length, expected.length);
    assert.ok(received.equals(expected), 'the downloaded package differs from the portal bytes');
    // Handed over: the button is back for another try.
    await button(page, '지금 업데이트').waitFor();
  },
);

test(
  'a release whose package does not match its digest is refused, with no browser download',
  {
    timeout: 90_000,
  },
  async () => {
    const page = await reloadInto('mismatch');
    const { apk_url } = await manifest();
    await seeText(page, '업데이트가 필요합니다');

    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const packageAnswered = page.waitForResponse((r) => r.url() === apk_url, { timeout: WAIT_MS });
    await button(page, '지금 업데이트').click();
    assert.equal((await packageAnswered).status(), 200);
    await seeText(page, 'Exception: 받은 파일이 업데이트 정보와 다릅니다 (SHA-256 불일치)');
    await button(page, '다시 시도').waitFor();
    // A download would have started right after the last byte; give it time to show up.
    await page.waitForTimeout(1_000);
    assert.deepEqual(downloads, []);
  },
);
