// The preview's camera tells the truth: a camera that does not say it faces the user is shown
// the right way round, the torch button needs a torch, and no camera at all is said as such.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { seeEmptyHome } from './app';
import { button, harnessForFile, seeText } from './harness';
import { FAKE_CAMERA_ARGS } from './tour';

const harness = harnessForFile({ chromiumArgs: FAKE_CAMERA_ARGS });

async function openCamera(page: Page): Promise<void> {
  await seeEmptyHome(page);
  await button(page, '등록 QR 스캔 / 직접 입력').click();
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
}

/** -1 when the video is drawn mirrored, counting every transform from the video up. */
const MIRRORING = `(() => {
  const video = document.querySelector('video');
  const sign = (element) => {
    const transform = getComputedStyle(element).transform;
    return transform.startsWith('matrix(') && parseFloat(transform.slice(7)) < 0 ? -1 : 1;
  };
  let shown = 1;
  for (let at = video; at; at = at.parentElement) shown *= sign(at);
  return { facingMode: video.srcObject.getVideoTracks()[0].getSettings().facingMode ?? null,
    library: sign(video), shown };
})()`;

test('a camera without a facing mode is shown unmirrored, and without a torch button', async () => {
  const { page } = await harness.openApp('/', { permissions: ['camera'] });
  await openCamera(page);
  const { facingMode, library, shown } = (await page.evaluate(MIRRORING)) as {
    facingMode: string | null;
    library: number;
    shown: number;
  };
  assert.notEqual(facingMode, 'user', 'the fake camera now says it faces the user');
  assert.equal(shown, 1, 'the preview is mirrored');
  // When this fails, expo-camera no longer mirrors such a camera itself: WebCameraView can go.
  assert.equal(library, -1, 'expo-camera no longer mirrors a camera without a facing mode');
  assert.equal(await page.getByRole('switch').count(), 0, 'a torch button without a torch');
});

test('a camera whose track has a torch gets the torch switch, named in Korean', async () => {
  const { page } = await harness.openApp('/', {
    permissions: ['camera'],
    // The track says it has a torch, as a phone's back camera does in Chrome.
    initScript: `(() => {
      const capabilities = MediaStreamTrack.prototype.getCapabilities;
      MediaStreamTrack.prototype.getCapabilities = function () {
        return { ...capabilities.call(this), torch: true };
      };
    })()`,
  });
  await openCamera(page);
  const torch = page.getByRole('switch', { name: '플래시', exact: true });
  await torch.waitFor();
  assert.equal(await torch.getAttribute('aria-checked'), 'false');
  await torch.click();
  await page.waitForFunction(
    () => document.querySelector('[role=switch]')?.getAttribute('aria-checked') === 'true',
  );
});

test('with no camera at all the page says so, and the typed entry is one tap away', async () => {
  const { page } = await harness.openApp('/', {
    initScript: 'navigator.mediaDevices.enumerateDevices = async () => [];',
  });
  await seeEmptyHome(page);
  await button(page, '등록 QR 스캔 / 직접 입력').click();
  await seeText(page, '카메라를 찾을 수 없습니다. 수동 입력으로 직접 등록해주세요.');
  assert.equal(await button(page, '권한 요청').count(), 0);
  await button(page, '대신 수동 입력 사용').click();
  await page.getByRole('textbox', { name: 'ID (예: 405)' }).waitFor();
});
