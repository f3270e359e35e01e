// The package download and its hand-over to the installer, written against the injected HTTP
// client and package files so the same code runs on the phone, in the preview and in Node.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { AppException } from '../errors';
import { HttpError, type HttpClient, type HttpResponse } from '../net/httpClient';
import type { FileSink, PackageFiles } from '../platform/types';
import type { AppVersionInfo } from './manifest';
import { ZipShape } from './zipShape';

export const PACKAGE_FILE_NAME = 'dezeru-otp-update.apk';
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

export const DOWNLOAD_STALL_MS = 30_000;
// This app's package is a few tens of MiB; a body past this is not it, and must not fill the
// phone's storage or, in the preview, the page's memory.
export const PACKAGE_MAX_BYTES = 256 * 1024 * 1024;

const UNSAFE_URL = '안전하지 않은 다운로드 주소입니다 (HTTPS만 허용)';
const STALLED = '다운로드 응답이 없습니다';
const NOT_VOUCHED = '받은 파일이 업데이트 정보와 다릅니다 (SHA-256 불일치)';
const NOT_A_PACKAGE = '받은 파일이 설치 파일이 아닙니다. 잠시 후 다시 시도해 주세요.';

/** What the download needs of a release. */
export type PackageRef = Pick<AppVersionInfo, 'packageUrl' | 'packageSha256' | 'packageSize'>;

export interface DownloadOptions {
  /** A download that receives nothing for this long fails. */
  stallMs?: number;
  /** Which package addresses (and redirect targets) may be fetched; the client's own when not given. */
  allowUrl?: (url: URL) => boolean;
  /** Ends the run at once, even between progress events; it ends without a failure. */
  signal?: AbortSignal;
}

/**
 * Ends a network wait that has gone on for `ms` by aborting the request, which fails the wait.
 * One timer for the whole run and nothing per chunk but a count, since a package arrives in
 * thousands of chunks.
 */
class Watchdog {
  // Odd while a wait is pending; every start and end of a wait counts one.
  private marks = 0;
  private seenMarks = -1;
  private seenAt = 0;
  private timedOut = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(ms: number, onStall: () => void) {
    const check = () => {
      const now = Date.now();
      if (this.marks !== this.seenMarks) {
        this.seenMarks = this.marks;
        this.seenAt = now;
      } else if (this.marks % 2 === 1 && now - this.seenAt >= ms && !this.timedOut) {
        this.timedOut = true;
        onStall();
      }
    };
    // A stall is seen within half the bound after it.
    this.timer = setInterval(check, Math.max(1, Math.floor(ms / 4)));
  }

  /** Around every network wait: a wait still pending when the bound runs out is a stall. */
  begin(): void {
    this.marks++;
  }

  end(): void {
    this.marks++;
  }

  get stalled(): boolean {
    return this.timedOut;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

function sizeMismatch(received: number, expected: number): AppException {
  return new AppException(
    `받은 파일의 크기가 업데이트 정보와 다릅니다 (${received}/${expected} 바이트)`,
  );
}

function tooLarge(ref: PackageRef): AppException {
  return ref.packageSize !== null && ref.packageSize <= PACKAGE_MAX_BYTES
    ? new AppException(`받은 파일이 업데이트 정보보다 큽니다 (${ref.packageSize} 바이트 초과)`)
    : new AppException(`다운로드가 너무 큽니다 (${PACKAGE_MAX_BYTES} 바이트 초과)`);
}

/** The failure a person reads for what the HTTP client reported. */
function describeHttpFailure(
  error: HttpError,
  ref: PackageRef,
  received: number,
  total: number,
): AppException | HttpError {
  switch (error.kind) {
    case 'refused':
      return new AppException(UNSAFE_URL);
    case 'tooLarge':
      return tooLarge(ref);
    case 'cutShort':
      return new AppException(
        total > 0
          ? `다운로드가 중간에 끊겼습니다 (${received}/${total} 바이트)`
          : `다운로드가 중간에 끊겼습니다 (${received} 바이트)`,
      );
    default:
      return error;
  }
}

/**
 * Downloads the package to the update file and hands it to the installer, yielding the
 * fractions received. Lazy: nothing happens before the first `next()`. A consumer that stops
 * listening ends the run at the next fraction, and `options.signal` ends it at once; either
 * way file and connection close and nothing is handed over. When the manifest gives the
 * package's size and SHA-256, only those exact bytes reach the installer, and only a whole ZIP
 * archive ever does; a failed download deletes its file.
 */
export async function* runApkUpdate(
  ref: PackageRef,
  http: HttpClient,
  files: PackageFiles,
  options: DownloadOptions = {},
): AsyncGenerator<number, void, undefined> {
  const stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
  const allowUrl = options.allowUrl ?? http.allowUrl;
  const cancel = options.signal;
  // Refused before anything is touched: the installer must get only what came over TLS.
  if (!allowUrl(new URL(ref.packageUrl))) throw new AppException(UNSAFE_URL);
  if (cancel?.aborted) return;

  const directory = (await files.externalStorageDirectory()) ?? (await files.documentsDirectory());
  const path = joinPath(directory, PACKAGE_FILE_NAME);

  const controller = new AbortController();
  const abort = () => controller.abort();
  cancel?.addEventListener('abort', abort, { once: true });
  const watchdog = new Watchdog(stallMs, abort);
  const limit = Math.min(ref.packageSize ?? PACKAGE_MAX_BYTES, PACKAGE_MAX_BYTES);
  let response: HttpResponse | null = null;
  let sink: FileSink | null = null;
  let fileOpened = false;
  let vouched = false;
  let received = 0;
  let total = 0;
  try {
    watchdog.begin();
    response = await http
      .get(ref.packageUrl, {
        signal: controller.signal,
        allowUrl,
        maxBytes: limit,
        // An honest server then keeps the declared length, and with it the check for a short
        // body: the phone's client decodes a gzip, br or zstd body and drops its length.
        headers: { 'accept-encoding': 'identity' },
      })
      .finally(() => watchdog.end());
    if (response.status !== 200) throw new AppException(`다운로드 실패 (HTTP ${response.status})`);
    // A coding still named is one the phone leaves encoded (deflate, a chain of codings), or a
    // server that ignored the request for a plain body (Node's and the browser's fetch decode
    // and still name it). A body the phone decoded unnamed is held to size, digest and shape.
    if (response.encoding !== null) {
      throw new AppException(`다운로드 실패 (압축된 응답: ${response.encoding})`);
    }
    if (
      ref.packageSize !== null &&
      response.declaredLength !== null &&
      response.declaredLength !== ref.packageSize
    ) {
      throw sizeMismatch(response.declaredLength, ref.packageSize);
    }

    if (response.declaredLength !== null && response.declaredLength > limit) throw tooLarge(ref);

    total = response.declaredLength ?? ref.packageSize ?? 0;
    const digest = ref.packageSha256 !== null ? sha256.create() : null;
    const shape = new ZipShape(ref.packageSize ?? response.declaredLength);
    sink = await files.openForWriting(path);
    fileOpened = true;
    for (;;) {
      if (controller.signal.aborted) break;
      watchdog.begin();
      let chunk: Uint8Array | null;
      try {
        chunk = await response.read();
      } finally {
        watchdog.end();
      }
      if (chunk === null) break;
      digest?.update(chunk);
      shape.push(chunk);
      await sink.write(chunk);
      received += chunk.byteLength;
      if (total > 0) yield Math.min(1, Math.max(0, received / total));
    }
    const file = sink;
    sink = null;
    await file.close();
    if (cancel?.aborted) return;
    // A dropped connection can look like the end of the body; a short package must not reach
    // the installer.
    if (received < total && ref.packageSize === null) {
      throw new AppException(`다운로드가 중간에 끊겼습니다 (${received}/${total} 바이트)`);
    }
    if (ref.packageSize !== null && received !== ref.packageSize) {
      throw sizeMismatch(received, ref.packageSize);
    }
    if (digest !== null && bytesToHex(digest.digest()) !== ref.packageSha256) {
      throw new AppException(NOT_VOUCHED);
    }
    // Without a digest this is all that tells a package from an error page or a body whose end
    // never came (the phone's client can end a cut-short body quietly, without its length).
    if (!shape.isZip()) throw new AppException(NOT_A_PACKAGE);
    // Whole, as vouched for, and an archive: from here on the file stays, handed over or not.
    vouched = true;

    yield 1;

    const answer = await files.openFile(path, PACKAGE_MIME_TYPE);
    if (!answer.ok) throw new AppException(`설치를 시작하지 못했습니다: ${answer.message}`);
  } catch (error) {
    // A cancel is no failure: the run just ends.
    if (cancel?.aborted && !watchdog.stalled) return;
    const failure = watchdog.stalled
      ? new AppException(STALLED)
      : error instanceof HttpError
        ? describeHttpFailure(error, ref, received, total)
        : error;
    if (fileOpened && !vouched) {
      // Bytes the manifest does not vouch for, or a part of them, never stay behind.
      if (sink !== null) await sink.close().catch(() => {});
      sink = null;
      await files.delete(path).catch(() => {});
    }
    throw failure;
  } finally {
    watchdog.stop();
    cancel?.removeEventListener('abort', abort);
    if (sink !== null) await sink.close().catch(() => {});
    response?.close();
    controller.abort();
  }
}
