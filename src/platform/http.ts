import { concatChunks } from '../services/bytes';

/** A completely received answer: status and every body byte. */
export interface WholeResponse {
  status: number;
  bytes: Uint8Array;
}

export interface GetWholeOptions {
  /** Largest body accepted; a longer one fails instead of filling memory. */
  maxBytes?: number;
  /** Which statuses need their body; the others end with no bytes read. */
  readBody?: (status: number) => boolean;
}

/** The exchange did not complete: no connection, a transport error, or a body that is not whole. */
export class HttpError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
  }
}

/** The complete answer did not arrive within the bound. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

const DEFAULT_MAX_BYTES = 1024 * 1024;

/**
 * GET `url` and await the whole response, body included, under one overall time-out. Redirects
 * are followed; no cookies or other credentials are sent. Every way out aborts the request, so
 * nothing is left running after the answer or the failure.
 */
export async function getWhole(
  url: string,
  timeoutMs: number,
  options: GetWholeOptions = {},
): Promise<WholeResponse> {
  const host = hostOf(url);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError(`request to ${host} timed out after ${timeoutMs / 1000} s`));
      controller.abort();
    }, timeoutMs);
  });
  const exchange = receive(url, host, controller.signal, options);
  // Once the deadline has won, a late failure of the abandoned exchange must not go unhandled.
  exchange.catch(() => {});
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

async function receive(
  url: string,
  host: string,
  signal: AbortSignal,
  { maxBytes = DEFAULT_MAX_BYTES, readBody = () => true }: GetWholeOptions,
): Promise<WholeResponse> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'GET',
      redirect: 'follow',
      credentials: 'omit',
      signal,
    });
  } catch (e) {
    throw new HttpError(`connection to ${host} failed: ${reason(e)}`, { cause: e });
  }
  const status = response.status;
  if (!readBody(status)) return { status, bytes: new Uint8Array(0) };

  const declared = declaredLength(response.headers);
  if (declared !== null && declared > maxBytes) {
    throw new HttpError(`response from ${host} is larger than ${maxBytes} bytes (${declared})`);
  }
  let bytes: Uint8Array;
  try {
    bytes = await readAll(response, maxBytes);
  } catch (e) {
    if (e instanceof HttpError) throw new HttpError(`response from ${host} ${e.message}`);
    throw new HttpError(`response from ${host} was cut short: ${reason(e)}`, { cause: e });
  }
  // Some clients end a body cut short by a dropped connection as if it were complete; a body
  // that was re-encoded on the way (gzip) has no byte count to compare with.
  if (declared !== null && !isEncoded(response.headers) && bytes.length !== declared) {
    throw new HttpError(
      `response from ${host} was cut short (${bytes.length} of ${declared} bytes received)`,
    );
  }
  return { status, bytes };
}

async function readAll(response: Response, maxBytes: number): Promise<Uint8Array> {
  const tooLarge = () => new HttpError(`is larger than ${maxBytes} bytes`);
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  return concatChunks(chunks, total);
}

function declaredLength(headers: Headers): number | null {
  const text = headers.get('content-length')?.trim();
  if (!text || !/^\d+$/.test(text)) return null;
  return Number(text);
}

function isEncoded(headers: Headers): boolean {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  return !!encoding && encoding !== 'identity';
}

function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  return match?.[1] || 'the server';
}

function reason(e: unknown): string {
  if (e instanceof Error) {
    const cause = e.cause instanceof Error ? ` (${e.cause.message})` : '';
    return `${e.message}${cause}`;
  }
  return String(e);
}
