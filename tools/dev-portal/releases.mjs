import { Buffer } from 'node:buffer';
import { Readable } from 'node:stream';

export const RELEASE_MODES = ['none', 'soft', 'forced'];

export const APK_SIZE = 4 * 1024 * 1024;

/**
 * The three releases the portal can announce to an installed app of `versionCode`:
 * none = the same build, soft = a newer build the installed one may skip,
 * forced = a newer build whose minimum is above the installed one.
 */
export function releaseFor(mode, versionCode) {
  switch (mode) {
    case 'none':
      return {
        version_code: versionCode,
        version_name: '1.0.0',
        min_version_code: versionCode,
        mandatory: false,
        changelog: '',
      };
    case 'soft':
      return {
        version_code: versionCode + 1,
        version_name: '1.1.0',
        min_version_code: versionCode,
        mandatory: false,
        changelog: '• 출입 코드 화면이 더 빨리 열립니다\n• 등록 QR 인식률 개선\n• 자잘한 오류 수정',
      };
    case 'forced':
      return {
        version_code: versionCode + 2,
        version_name: '2.0.0',
        min_version_code: versionCode + 2,
        mandatory: false,
        changelog: '• 새 출입 게이트 규격 지원\n• 이전 버전은 더 이상 사용할 수 없습니다',
      };
    default:
      throw new RangeError(`unknown release mode: ${mode}`);
  }
}

export function apkPath(code) {
  return `/downloads/dezeru-otp-${code}.apk`;
}

export function manifestFor(mode, versionCode, origin) {
  const release = releaseFor(mode, versionCode);
  return { ...release, apk_url: origin + apkPath(release.version_code) };
}

/** Package codes that any mode can name, so a download keeps working after a mode switch. */
export function packageCodes(versionCode) {
  return new Set(RELEASE_MODES.map((mode) => releaseFor(mode, versionCode).version_code));
}

/**
 * Deterministic stand-in bytes for the package of `code`: a zip signature, then xorshift32
 * noise seeded by the code. `bytesPerSecond` paces the stream so progress can be watched.
 */
export function apkStream(code, size = APK_SIZE, { bytesPerSecond = Infinity } = {}) {
  const CHUNK = 64 * 1024;
  async function* chunks() {
    let state = (0x9e3779b9 ^ code) >>> 0 || 1;
    const started = Date.now();
    for (let offset = 0; offset < size; offset += CHUNK) {
      const chunk = Buffer.alloc(Math.min(CHUNK, size - offset));
      for (let i = 0; i < chunk.length; i++) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        state >>>= 0;
        chunk[i] = state & 0xff;
      }
      if (offset === 0) chunk.write('PK\u0003\u0004', 0, 'latin1');
      if (Number.isFinite(bytesPerSecond)) {
        const due = started + (offset / bytesPerSecond) * 1000;
        const wait = due - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
      yield chunk;
    }
  }
  return Readable.from(chunks(), { objectMode: false });
}
