// The update check and the package download, written against the injected update I/O so the
// same code runs on the phone, in the browser preview and in Node.
import { isAllowedServerUrl } from '../buildSettings';
import { AppException } from '../errors';
import {
  RefusedUrl,
  type FileSink,
  type StreamedResponse,
  type UpdateIo,
} from '../platform/updateTransport';
import { AppVersionInfo, classify, parseVersionCode, UpdateStatus } from './updateModels';
import { concatChunks } from './bytes';

export const PACKAGE_FILE_NAME = 'dezeru-otp-update.apk';
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

export const MANIFEST_TIMEOUT_MS = 8_000;
export const DOWNLOAD_STALL_MS = 30_000;
// A manifest is a few hundred bytes; anything this large is not one.
const MANIFEST_MAX_BYTES = 1 << 20;

const UNSAFE_URL = '안전하지 않은 다운로드 주소입니다 (HTTPS만 허용)';
const STALLED = '다운로드 응답이 없습니다';

/** Settles like `work`, unless `ms` pass first: then `onTimeout` runs and its error rejects. */
function within<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onTimeout()), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

async function readWhole(response: StreamedResponse, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let chunk = await response.read(); chunk !== null; chunk = await response.read()) {
    size += chunk.byteLength;
    if (size > maxBytes) throw new RangeError(`response larger than ${maxBytes} bytes`);
    chunks.push(chunk);
  }
  return concatChunks(chunks, size);
}

/** One GET whose status, headers and whole body must all arrive within `timeoutMs`. */
async function getWhole(
  get: UpdateIo['get'],
  url: string,
  timeoutMs: number,
): Promise<{ status: number; bytes: Uint8Array }> {
  const controller = new AbortController();
  const exchange = async () => {
    const response = await get(url, controller.signal, isAllowedServerUrl);
    try {
      return { status: response.status, bytes: await readWhole(response, MANIFEST_MAX_BYTES) };
    } finally {
      response.close();
    }
  };
  try {
    return await within(
      exchange(),
      timeoutMs,
      () => new Error(`no complete answer within ${timeoutMs} ms`),
    );
  } finally {
    // A late answer is dropped along with its connection.
    controller.abort();
  }
}

export interface CheckSettings {
  manifestUrl: string;
  timeoutMs: number;
}

/** Whether to update; every failure, wherever it happens, is the shared `none`. */
export async function checkForUpdate(
  buildNumber: () => string,
  get: UpdateIo['get'],
  settings: CheckSettings,
): Promise<UpdateStatus> {
  try {
    const installed = parseVersionCode(buildNumber());
    if (installed === null) return UpdateStatus.none;
    const { status, bytes } = await getWhole(get, settings.manifestUrl, settings.timeoutMs);
    if (status !== 200) return UpdateStatus.none;
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return UpdateStatus.none;
    return classify(installed, AppVersionInfo.fromJson(json as Record<string, unknown>));
  } catch {
    return UpdateStatus.none;
  }
}

/**
 * Fails a network wait that has gone on for `ms`: one timer for the whole run rather than one
 * per chunk, since a package arrives in thousands of chunks.
 */
class Watchdog {
  private waitingSince = 0;
  private failWait: ((error: Error) => void) | null = null;
  private timedOut = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(ms: number, onStall: () => void) {
    const check = () => {
      if (this.failWait === null || Date.now() - this.waitingSince < ms) return;
      this.timedOut = true;
      onStall();
      this.failWait(new AppException(STALLED));
    };
    // A stall is seen within a quarter of the bound after it.
    this.timer = setInterval(check, Math.max(1, Math.floor(ms / 4)));
  }

  /** `work`, unless it is still pending when the bound runs out. */
  guard<T>(work: Promise<T>): Promise<T> {
    if (this.timedOut) return Promise.reject(new AppException(STALLED));
    // A fresh promise per wait: racing against one long-lived promise would keep every
    // settled chunk reachable from it.
    return new Promise<T>((resolve, reject) => {
      this.waitingSince = Date.now();
      this.failWait = reject;
      work.then(resolve, reject).finally(() => {
        if (this.failWait === reject) this.failWait = null;
      });
    });
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

export interface DownloadOptions {
  /** A download that receives nothing for this long fails. */
  stallMs?: number;
  /** Which package addresses (and redirect targets) may be fetched. */
  allowUrl?: (url: URL) => boolean;
}

function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/**
 * Downloads the package to the update file and hands it to the installer, yielding the
 * fractions received. Lazy: nothing happens before the first `next()`. A consumer that stops
 * listening ends the run at the next fraction, with file and connection closed and no hand-over.
 */
export async function* runApkUpdate(
  packageUrl: string,
  io: UpdateIo,
  options: DownloadOptions = {},
): AsyncGenerator<number, void, undefined> {
  const stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
  const allowUrl = options.allowUrl ?? isAllowedServerUrl;
  // Refused before anything is touched: the installer must get only what came over TLS.
  if (!allowUrl(new URL(packageUrl))) throw new AppException(UNSAFE_URL);

  const directory = (await io.externalStorageDirectory()) ?? (await io.documentsDirectory());
  const path = joinPath(directory, PACKAGE_FILE_NAME);

  const controller = new AbortController();
  const watchdog = new Watchdog(stallMs, () => controller.abort());
  let response: StreamedResponse | null = null;
  let sink: FileSink | null = null;
  try {
    response = await watchdog
      .guard(io.get(packageUrl, controller.signal, allowUrl))
      .catch((error: unknown) => {
        throw error instanceof RefusedUrl ? new AppException(UNSAFE_URL) : error;
      });
    if (response.status !== 200) throw new AppException(`다운로드 실패 (HTTP ${response.status})`);

    const total = response.contentLength ?? 0;
    let received = 0;
    sink = await io.openForWriting(path);
    for (;;) {
      const chunk = await watchdog.guard(response.read());
      if (chunk === null) break;
      await sink.write(chunk);
      received += chunk.byteLength;
      if (total > 0) yield Math.min(1, Math.max(0, received / total));
    }
    const file = sink;
    sink = null;
    await file.close();
    // A dropped connection can look like the end of the body; a short package must not reach
    // the installer.
    if (received < total) {
      throw new AppException(`다운로드가 중간에 끊겼습니다 (${received}/${total} 바이트)`);
    }

    yield 1;

    const answer = await io.openFile(path, PACKAGE_MIME_TYPE);
    if (!answer.ok) throw new AppException(`설치를 시작하지 못했습니다: ${answer.message}`);
  } finally {
    watchdog.stop();
    if (sink !== null) await sink.close().catch(() => {});
    response?.close();
    controller.abort();
  }
}
