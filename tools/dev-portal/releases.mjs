import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';

export const RELEASE_MODES = ['none', 'soft', 'forced', 'mismatch'];

export const APK_SIZE = 4 * 1024 * 1024;

/**
 * The releases the portal can announce to an installed app of `versionCode`:
 * none = the same build, soft = a newer build the installed one may skip,
 * forced = a newer build whose minimum is above the installed one,
 * mismatch = a forced build whose served package is not the one its digest names.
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
    case 'mismatch':
      return {
        version_code: versionCode + 3,
        version_name: '2.0.1',
        min_version_code: versionCode + 3,
        mandatory: false,
        changelog: '• (개발용) 받은 패키지가 요약값과 다른 배포',
      };
    default:
      throw new RangeError(`unknown release mode: ${mode}`);
  }
}

export function apkPath(code) {
  return `/downloads/dezeru-otp-${code}.apk`;
}

/**
 * The manifest of `mode`, vouching for its package by size and SHA-256 unless `vouch` is false
 * (as portals that send neither).
 */
export function manifestFor(mode, versionCode, origin, size = APK_SIZE, vouch = true) {
  const release = releaseFor(mode, versionCode);
  const manifest = { ...release, apk_url: origin + apkPath(release.version_code) };
  if (!vouch) return manifest;
  return { ...manifest, apk_sha256: apkDigest(release.version_code, size), apk_size: size };
}

/** Package codes that any mode can name, so a download keeps working after a mode switch. */
export function packageCodes(versionCode) {
  return new Set(RELEASE_MODES.map((mode) => releaseFor(mode, versionCode).version_code));
}

/** The package the portal serves for `code`: the mismatch release gets other bytes than it names. */
export function servedSeed(code, versionCode) {
  return code === releaseFor('mismatch', versionCode).version_code ? code + 1 : code;
}

const CHUNK = 64 * 1024;
const ENTRY_NAME = Buffer.from('stand-in.bin', 'latin1');
// Local file header, central directory entry and end record around the one stored entry.
const ZIP_OVERHEAD = 30 + 46 + 22 + 2 * ENTRY_NAME.length;

/** xorshift32 noise seeded by `seed`, `size` bytes in chunks. */
function* noise(seed, size) {
  let state = (0x9e3779b9 ^ seed) >>> 0 || 1;
  for (let offset = 0; offset < size; offset += CHUNK) {
    const chunk = Buffer.alloc(Math.min(CHUNK, size - offset));
    for (let i = 0; i < chunk.length; i++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      chunk[i] = state & 0xff;
    }
    yield chunk;
  }
}

/**
 * Deterministic stand-in for the package of `seed`: a real ZIP archive of exactly `size` bytes
 * (the app hands only an archive to the installer) holding one stored entry of noise seeded by
 * it, in chunks.
 */
function apkChunks(seed, size) {
  if (!Number.isSafeInteger(size) || size < ZIP_OVERHEAD) {
    throw new RangeError(`a package has at least ${ZIP_OVERHEAD} bytes`);
  }
  const length = size - ZIP_OVERHEAD;
  const data = [...noise(seed, length)];
  const crc = data.reduce((value, chunk) => crc32(chunk, value), 0);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4); // version needed
  local.writeUInt16LE(0x21, 12); // 1980-01-01
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(length, 18);
  local.writeUInt32LE(length, 22);
  local.writeUInt16LE(ENTRY_NAME.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4); // version made by
  central.writeUInt16LE(20, 6); // version needed
  central.writeUInt16LE(0x21, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(length, 20);
  central.writeUInt32LE(length, 24);
  central.writeUInt16LE(ENTRY_NAME.length, 28);
  const directoryOffset = local.length + ENTRY_NAME.length + length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + ENTRY_NAME.length, 12);
  end.writeUInt32LE(directoryOffset, 16);
  return [Buffer.concat([local, ENTRY_NAME]), ...data, Buffer.concat([central, ENTRY_NAME, end])];
}

const digests = new Map();

/** The SHA-256 (hex) of the package of `code`, as the manifest names it. */
export function apkDigest(code, size = APK_SIZE) {
  const key = `${code}:${size}`;
  if (!digests.has(key)) {
    const hash = createHash('sha256');
    for (const chunk of apkChunks(code, size)) hash.update(chunk);
    digests.set(key, hash.digest('hex'));
  }
  return digests.get(key);
}

// The last package generated, kept so that serving it again costs no generation.
let lastPackage = { key: '', chunks: [] };

function packageChunks(seed, size) {
  const key = `${seed}:${size}`;
  if (lastPackage.key !== key) lastPackage = { key, chunks: apkChunks(seed, size) };
  return lastPackage.chunks;
}

/** The bytes of `seed` as a stream; `bytesPerSecond` paces it so progress can be watched. */
export function apkStream(seed, size = APK_SIZE, { bytesPerSecond = Infinity } = {}) {
  async function* paced() {
    const started = Date.now();
    let offset = 0;
    for (const chunk of packageChunks(seed, size)) {
      if (Number.isFinite(bytesPerSecond)) {
        const wait = started + (offset / bytesPerSecond) * 1000 - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
      offset += chunk.length;
      yield chunk;
    }
  }
  return Readable.from(paced(), { objectMode: false });
}
