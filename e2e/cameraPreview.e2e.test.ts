// The preview's camera tells the truth: a camera that does not say it faces the user is shown
// the right way round, it runs at the reader's preferred size, the torch button needs a torch,
// and no camera at all is said as such.
import type { Page } from '@playwright/test';

import { button, nextFrames, seeEmptyHome, seeText } from './app';
import { expect, test } from './fixtures';

test.use({ camera: 'fake' });

/**
 * Counts the app's looks at a camera track's capabilities (it decides on the torch button from
 * them); with `torch`, the track says it has one, as a phone's back camera does in Chrome.
 */
async function watchCapabilities(page: Page, { torch }: { torch: boolean }): Promise<void> {
  await page.addInitScript((torch) => {
    const capabilities = MediaStreamTrack.prototype.getCapabilities;
    const counted = window as unknown as { capabilityReads: number };
    counted.capabilityReads = 0;
    MediaStreamTrack.prototype.getCapabilities = function () {
      counted.capabilityReads += 1;
      const own = capabilities.call(this);
      return torch ? { ...own, torch: true } : own;
    };
  }, torch);
}

async function openCamera(page: Page): Promise<void> {
  await page.goto('/');
  await seeEmptyHome(page);
  await button(page, '등록 QR 스캔 / 직접 입력').click();
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
}

/** -1 when the video is drawn mirrored, counting every transform from the video up. */
function mirroring() {
  const video = document.querySelector('video')!;
  const sign = (element: Element) => {
    const transform = getComputedStyle(element).transform;
    return transform.startsWith('matrix(') && parseFloat(transform.slice(7)) < 0 ? -1 : 1;
  };
  let shown = 1;
  for (let at: Element | null = video; at; at = at.parentElement) shown *= sign(at);
  const stream = video.srcObject as MediaStream;
  return {
    facingMode: stream.getVideoTracks()[0]!.getSettings().facingMode ?? null,
    library: sign(video),
    shown,
  };
}

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('a camera without a facing mode is shown unmirrored, and without a torch button', async ({
    page,
  }) => {
    await watchCapabilities(page, { torch: false });
    await openCamera(page);
    const { facingMode, library, shown } = await page.evaluate(mirroring);
    expect(facingMode, 'the fake camera now says it faces the user').not.toBe('user');
    expect(shown, 'the preview is mirrored').toBe(1);
    // When this fails, expo-camera no longer mirrors such a camera itself: WebCameraView can go.
    expect(library, 'expo-camera no longer mirrors a camera without a facing mode').toBe(-1);
    // Decided from the track's capabilities: once the app has read them, the switch would be up.
    await page.waitForFunction(() => (window as { capabilityReads?: number }).capabilityReads! > 0);
    await nextFrames(page);
    await expect(page.getByRole('switch'), 'a torch button without a torch').toHaveCount(0);
  });

  test('a camera whose track has a torch gets the torch switch, named in Korean', async ({
    page,
  }) => {
    await watchCapabilities(page, { torch: true });
    await openCamera(page);
    const torch = page.getByRole('switch', { name: '플래시', exact: true });
    await expect(torch).toHaveAttribute('aria-checked', 'false');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-checked', 'true');
  });

  test('the camera runs at the preferred 1280 × 720, and keeps it when the torch is used', async ({
    page,
  }) => {
    await watchCapabilities(page, { torch: true });
    await openCamera(page);
    const size = () =>
      page.evaluate(() => {
        const video = document.querySelector('video')!;
        const track = (video.srcObject as MediaStream).getVideoTracks()[0]!;
        const { width, height } = track.getSettings();
        return { track: `${width}×${height}`, video: `${video.videoWidth}×${video.videoHeight}` };
      });
    await expect.poll(size).toEqual({ track: '1280×720', video: '1280×720' });
    await page.getByRole('switch', { name: '플래시', exact: true }).click();
    await nextFrames(page);
    expect(await size()).toEqual({ track: '1280×720', video: '1280×720' });
  });
});

test('with no camera at all the page says so, and the typed entry is one tap away', async ({
  page,
}) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.enumerateDevices = async () => [];
  });
  await page.goto('/');
  await seeEmptyHome(page);
  await button(page, '등록 QR 스캔 / 직접 입력').click();
  await seeText(page, '카메라를 찾을 수 없습니다. 수동 입력으로 직접 등록해주세요.');
  // The same answer that put up this text leaves out the permission question.
  await expect(button(page, '권한 요청')).toHaveCount(0);
  await button(page, '대신 수동 입력 사용').click();
  await expect(page.getByRole('textbox', { name: 'ID (예: 405)' })).toBeVisible();
});
