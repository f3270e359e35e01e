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

const UNSAFE_URL = '다운로드 주소가 안전하지 않습니다. 건물 관리자에게 문의하세요.';
const STALLED = '다운로드 응답이 없습니다';
const NOT_VOUCHED =
  '받은 파일이 업데이트 정보와 다릅니다. 다시 시도해도 같으면 건물 관리자에게 문의하세요.';
const NOT_A_PACKAGE =
  '받은 파일이 설치 파일이 아닙니다. 다시 시도해도 같으면 건물 관리자에게 문의하세요.';

/** What the download needs of a release. */
export type PackageRef = Pick<AppVersionInfo, 'packageUrl' | 'packageSha256' | 'packageSize'>;

export interface DownloadOptions {
  /** A download that receives nothing for this long fails. */
  stallMs?: number;
  /** Ends the run at once, even between progress events; it ends without a failure. */
  signal?: AbortSignal;
}

/**
 * Ends a network wait that has gone on for `ms` by aborting the request, which fails the wait.
 * One timer for the whole run and nothing per chunk but a time stamp, since a package arrives in
 * thousands of chunks.
 */
class Watchdog {
  /** When the pending network wait began; null between waits. */
  private pendingSince: number | null = null;
  private timedOut = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(ms: number, onStall: () => void) {
    const check = () => {
      if (this.pendingSince === null || this.timedOut) return;
      if (Date.now() - this.pendingSince >= ms) {
        this.timedOut = true;
        onStall();
      }
    };
    // A stall is seen within a quarter of the bound after it.
    this.timer = setInterval(check, Math.max(1, Math.floor(ms / 4)));
  }

  /** Around every network wait: a wait still pending when the bound runs out is a stall. */
  begin(): void {
    this.pendingSince = Date.now();
  }

  end(): void {
    this.pendingSince = null;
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
    `받은 파일의 크기가 업데이트 정보와 다릅니다 (${received}/${expected} 바이트). 다시 시도해도 같으면 건물 관리자에게 문의하세요.`,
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

/** One run's state and its steps, from the request to the hand-over; `PackageDownload` orders them. */
class PackageRun {
  readonly controller = new AbortController();
  readonly watchdog: Watchdog;
  private readonly abort = () => this.controller.abort();
  private readonly limit: number;
  response: HttpResponse | null = null;
  private sink: FileSink | null = null;
  private fileOpened = false;
  private vouched = false;
  private digest: ReturnType<typeof sha256.create> | null = null;
  private shape: ZipShape | null = null;
  private received = 0;
  total = 0;

  constructor(
    private readonly ref: PackageRef,
    private readonly http: HttpClient,
    private readonly files: PackageFiles,
    private readonly path: string,
    private readonly cancel: AbortSignal | undefined,
    stallMs: number,
  ) {
    cancel?.addEventListener('abort', this.abort, { once: true });
    this.watchdog = new Watchdog(stallMs, this.abort);
    this.limit = Math.min(ref.packageSize ?? PACKAGE_MAX_BYTES, PACKAGE_MAX_BYTES);
  }

  /** Requests the package, holds the answer to the release, and opens the file. */
  async open(): Promise<void> {
    const { ref } = this;
    this.watchdog.begin();
    const response = await this.http
      .get(ref.packageUrl, {
        signal: this.controller.signal,
        maxBytes: this.limit,
        // An honest server then keeps the declared length, and with it the check for a short
        // body: the phone's client decodes a gzip, br or zstd body and drops its length.
        headers: { 'accept-encoding': 'identity' },
      })
      .finally(() => this.watchdog.end());
    this.response = response;
    if (response.status !== 200) throw new AppException(`다운로드 실패 (HTTP ${response.status})`);
    // A coding still named is one the phone leaves encoded (deflate, a chain of codings), or a
    // server that ignored the request for a plain body (Node's and the browser's fetch decode
    // and still name it). A body the phone decoded unnamed is held to size, digest and shape.
    if (response.encoding !== null) {
      throw new AppException('서버가 설치 파일을 압축해 보냈습니다. 건물 관리자에게 문의하세요.');
    }
    if (
      ref.packageSize !== null &&
      response.declaredLength !== null &&
      response.declaredLength !== ref.packageSize
    ) {
      throw sizeMismatch(response.declaredLength, ref.packageSize);
    }

    if (response.declaredLength !== null && response.declaredLength > this.limit) {
      throw tooLarge(ref);
    }

    this.total = response.declaredLength ?? ref.packageSize ?? 0;
    this.digest = ref.packageSha256 !== null ? sha256.create() : null;
    this.shape = new ZipShape(ref.packageSize ?? response.declaredLength);
    this.sink = await this.files.openForWriting(this.path);
    this.fileOpened = true;
  }

  /** Hands a chunk to the checks and the file; resolves once the file has taken it. */
  take(chunk: Uint8Array): Promise<void> {
    this.digest?.update(chunk);
    this.shape!.push(chunk);
    this.received += chunk.byteLength;
    return this.sink!.write(chunk);
  }

  get fraction(): number {
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  /**
   * Closes the file and holds what arrived to the release; false when the run was cancelled,
   * true when the file is whole, as vouched for, and an archive.
   */
  async finish(): Promise<boolean> {
    const { ref, received } = this;
    const file = this.sink!;
    this.sink = null;
    await file.close();
    if (this.cancel?.aborted) return false;
    // A body short of its declared length already failed in the HTTP client (cutShort).
    if (ref.packageSize !== null && received !== ref.packageSize) {
      throw sizeMismatch(received, ref.packageSize);
    }
    if (this.digest !== null && bytesToHex(this.digest.digest()) !== ref.packageSha256) {
      throw new AppException(NOT_VOUCHED);
    }
    // Without a digest this is all that tells a package from an error page or a body whose end
    // never came (the phone's client can end a cut-short body quietly, without its length).
    if (!this.shape!.isZip()) throw new AppException(NOT_A_PACKAGE);
    // Whole, as vouched for, and an archive: from here on the file stays, handed over or not.
    this.vouched = true;
    return true;
  }

  async handOver(): Promise<void> {
    const answer = await this.files.openFile(this.path, PACKAGE_MIME_TYPE);
    if (!answer.ok) throw new AppException(`설치를 시작하지 못했습니다: ${answer.message}`);
  }

  /** A cancel is no failure: the run just ends. */
  get cancelled(): boolean {
    return this.cancel?.aborted === true && !this.watchdog.stalled;
  }

  /** What the run fails with for `error`, once a partial or unvouched file is gone. */
  async failure(error: unknown): Promise<unknown> {
    const failure = this.watchdog.stalled
      ? new AppException(STALLED)
      : error instanceof HttpError
        ? describeHttpFailure(error, this.ref, this.received, this.total)
        : error;
    if (this.fileOpened && !this.vouched) {
      // Bytes the manifest does not vouch for, or a part of them, never stay behind.
      if (this.sink !== null) await this.sink.close().catch(() => {});
      this.sink = null;
      await this.files.delete(this.path).catch(() => {});
    }
    return failure;
  }

  /** File and connection closed, timer stopped, whichever way the run ended. */
  async end(): Promise<void> {
    this.watchdog.stop();
    this.cancel?.removeEventListener('abort', this.abort);
    if (this.sink !== null) await this.sink.close().catch(() => {});
    this.response?.close();
    this.controller.abort();
  }
}

const DONE: IteratorReturnResult<void> = { done: true, value: undefined };

/**
 * The download as a hand-written async iterator. For Hermes, Babel rewrites an async generator
 * into helpers that route every wait and every value through a queue of their own, several
 * times for each of a package's thousands of chunks; here a chunk costs one async step. Steps
 * are taken one at a time, as `for await` asks for them; `return()` waits for the step in flight.
 */
class PackageDownload implements AsyncIterableIterator<number> {
  private run: PackageRun | null = null;
  private stage: 'new' | 'chunks' | 'handOver' | 'done' = 'new';
  private step: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ref: PackageRef,
    private readonly http: HttpClient,
    private readonly files: PackageFiles,
    private readonly options: DownloadOptions,
  ) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<number, void>> {
    const step = this.stage === 'chunks' ? this.nextChunk() : this.advance();
    this.step = step;
    return step;
  }

  /** Ends the run: file and connection closed, nothing handed over. */
  async return(): Promise<IteratorResult<number, void>> {
    await this.step.catch(() => {});
    return this.end();
  }

  /** Every step but a chunk's. */
  private async advance(): Promise<IteratorResult<number, void>> {
    try {
      switch (this.stage) {
        case 'new':
          if (!(await this.start())) return await this.end();
          this.stage = 'chunks';
          break;
        case 'handOver':
          await this.run!.handOver();
          return await this.end();
        default:
          return DONE;
      }
    } catch (error) {
      return this.fail(error);
    }
    // Outside the catch: the chunk step fails the run itself.
    return this.nextChunk();
  }

  /** Refuses what must not be fetched, and opens the run; false when cancelled before it began. */
  private async start(): Promise<boolean> {
    const { ref, http, files, options } = this;
    // Refused before anything is touched: the installer must get only what came over TLS.
    if (!http.allowUrl(new URL(ref.packageUrl))) throw new AppException(UNSAFE_URL);
    if (options.signal?.aborted) return false;
    const directory =
      (await files.externalStorageDirectory()) ?? (await files.documentsDirectory());
    this.run = new PackageRun(
      ref,
      http,
      files,
      joinPath(directory, PACKAGE_FILE_NAME),
      options.signal,
      options.stallMs ?? DOWNLOAD_STALL_MS,
    );
    await this.run.open();
    return true;
  }

  /**
   * Reads on to the next fraction; after the last chunk, the 1 of the closed and checked file.
   * The step of nearly every event: it calls nothing asynchronous but the read and the write.
   */
  private async nextChunk(): Promise<IteratorResult<number, void>> {
    const run = this.run!;
    try {
      const response = run.response!;
      const { signal } = run.controller;
      while (!signal.aborted) {
        // A read that fails or is aborted fails the run; the watchdog stops with it.
        run.watchdog.begin();
        const chunk = await response.read();
        run.watchdog.end();
        if (chunk === null) break;
        await run.take(chunk);
        if (run.total > 0) return { done: false, value: run.fraction };
      }
      if (!(await run.finish())) return await this.end();
      this.stage = 'handOver';
      return { done: false, value: 1 };
    } catch (error) {
      return this.fail(error);
    }
  }

  /** A cancel just ends the run; anything else fails it once a partial file is gone. */
  private async fail(error: unknown): Promise<IteratorReturnResult<void>> {
    const run = this.run;
    if (run?.cancelled) return this.end();
    const failure = run === null ? error : await run.failure(error);
    await this.end();
    throw failure;
  }

  private async end(): Promise<IteratorReturnResult<void>> {
    if (this.stage !== 'done') {
      this.stage = 'done';
      await this.run?.end();
    }
    return DONE;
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
export function runApkUpdate(
  ref: PackageRef,
  http: HttpClient,
  files: PackageFiles,
  options: DownloadOptions = {},
): AsyncIterableIterator<number> {
  return new PackageDownload(ref, http, files, options);
}
