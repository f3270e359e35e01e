// The I/O the update check and the package download are written against, and the small
// fetch helpers the phone, browser and Node implementations share. No platform imports here.

/** One GET whose body is read chunk by chunk. */
export interface StreamedResponse {
  readonly status: number;
  /** The declared body length; null when none is declared (or it describes an encoded body). */
  readonly contentLength: number | null;
  /** The next body chunk, or null at the end of the body. */
  read(): Promise<Uint8Array | null>;
  /** Drops the connection; safe to call more than once and after the end. */
  close(): void;
}

/** A file opened for writing from its start. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Resolves once every written byte has reached the file. */
  close(): Promise<void>;
}

export type OpenerAnswer = { ok: true } | { ok: false; message: string };

export interface UpdateIo {
  /** The app's external storage directory, or null when the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  documentsDirectory(): Promise<string>;
  /**
   * One GET with at most five redirects; `allowUrl` vets every address, the first included.
   * `signal` aborts the request and the body.
   */
  get(
    url: string,
    signal: AbortSignal,
    allowUrl?: (url: URL) => boolean,
  ): Promise<StreamedResponse>;
  /** Creates the file, or empties it if it exists. */
  openForWriting(path: string): Promise<FileSink>;
  /** Opens the file with the app registered for the MIME type (the package installer). */
  openFile(path: string, mimeType: string): Promise<OpenerAnswer>;
}

export const MAX_REDIRECTS = 5;

export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Thrown for an address the caller refused, before anything is sent to it. */
export class RefusedUrl extends Error {
  constructor(readonly url: string) {
    super(`refused address ${url}`);
    this.name = 'RefusedUrl';
  }
}

type FetchOnce = (url: string) => Promise<Response>;

/**
 * Follows redirects by hand (the fetch is made with redirect "manual") so the count is ours
 * and every hop is vetted.
 */
export async function followRedirects(
  fetchOnce: FetchOnce,
  url: string,
  allowUrl: (url: URL) => boolean = () => true,
): Promise<Response> {
  let current = new URL(url);
  for (let hop = 0; ; hop++) {
    if (!allowUrl(current)) throw new RefusedUrl(current.href);
    const response = await fetchOnce(current.href);
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => {});
    if (hop === MAX_REDIRECTS) throw new TypeError(`more than ${MAX_REDIRECTS} redirects`);
    current = new URL(location, current);
  }
}

/** The declared length of the body as the reader will see it. */
export function declaredLength(header: (name: string) => string | null): number | null {
  const encoding = header('content-encoding');
  // A decoded body does not have the length of the encoded one.
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = header('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Number(text);
}

/** Wraps a fetch response; `abort` ends the request the response belongs to. */
export function streamedResponse(response: Response, abort: () => void): StreamedResponse {
  const reader = response.body?.getReader() ?? null;
  let closed = false;
  return {
    status: response.status,
    contentLength: declaredLength((name) => response.headers.get(name)),
    async read() {
      if (reader === null) return null;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return null;
        if (value.byteLength > 0) return value;
      }
    },
    close() {
      if (closed) return;
      closed = true;
      reader?.cancel().catch(() => {});
      abort();
    },
  };
}
