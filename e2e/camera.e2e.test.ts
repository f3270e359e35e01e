// Registration by the camera: chromium's fake capture device plays a video of a registration QR.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { expectCodeScreen, seeEmptyHome } from './app';
import { button, seeText, harnessForFile } from './harness';
import { qrVideo } from './images';

// An account of its own, so the code screen can only have come from this QR.
const account = { id: '733', secret: 'GEZDGNBVGY3TQOJQ', name: '카메라' };
const link = `otpauth://totp/DEZERU:${account.id}?${new URLSearchParams({
  secret: account.secret,
  name: account.name,
  issuer: 'DEZERU',
})}`;

// Written before the browser starts: chromium takes the file as a start-up argument.
const videoDir = mkdtempSync(path.join(tmpdir(), 'dezeru-e2e-camera-'));
const video = path.join(videoDir, 'registration-qr.y4m');
writeFileSync(video, qrVideo(link));
after(() => rmSync(videoDir, { recursive: true, force: true }));

const harness = harnessForFile({
  chromiumArgs: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
});

test(
  'the add-profile page reads the registration QR from the camera',
  {
    timeout: 90_000,
  },
  async () => {
    const { page } = await harness.openApp('/', { permissions: ['camera'] });
    await seeEmptyHome(page);
    await button(page, '등록 QR 스캔 / 직접 입력').click();
    // The reader decodes one frame a second; give it a few.
    await seeText(page, `${account.name} (${account.id})`, 30_000);
    await expectCodeScreen(page, account.id, account.secret);
  },
);
