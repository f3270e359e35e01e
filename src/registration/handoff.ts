import { otpauthRefusalMessage, parseOtpauthUri } from '../account/otpauth';
import type { Profile } from '../account/profile';
import { AppException, HandoffExpired } from '../errors';
import type { HttpClient } from '../net/httpClient';
import { tokenFromUri } from './handoffLink';

export interface HandoffFetchOptions {
  /** The app's HTTP client. */
  http: HttpClient;
  /** The portal's origin (the build-time setting). */
  baseUrl: string;
  /** Bound on the whole exchange, body included (12 s in the app; shorter in tests). */
  timeoutMs?: number;
}

const TIMEOUT_MS = 12_000;
// The answer is one short JSON object; anything near this size is not a hand-off answer.
const MAX_BODY_BYTES = 64 * 1024;

/**
 * Exchanges a hand-off token at the portal for the account it stands for. Throws
 * `HandoffExpired` when the portal no longer accepts the token, `AppException` for other
 * answers it cannot use, and the HTTP, UTF-8 or JSON failure otherwise.
 */
async function fetch(token: string, options: HandoffFetchOptions): Promise<Profile> {
  const { http, baseUrl, timeoutMs = TIMEOUT_MS } = options;
  const url = `${baseUrl}/api/handoff/${encodeSegment(token)}`;
  // Redirects to a plain-HTTP host are refused before they are requested: the answer carries
  // the account's secret.
  const { status, bytes } = await http.getWhole(url, {
    timeoutMs,
    maxBytes: MAX_BODY_BYTES,
    readBody: (code) => code === 200,
  });
  if (status === 410 || status === 429) throw new HandoffExpired();
  if (status !== 200) throw new AppException(`서버 응답 ${status}`);

  const link = otpauthMember(parseObject(bytes));
  const profile = parseOtpauthUri(link);
  if (profile === null) {
    throw new AppException(otpauthRefusalMessage(link) ?? '등록 정보 형식 오류');
  }
  return profile;
}

/**
 * The token as exactly one path segment: everything outside the unreserved characters is
 * percent-encoded as UTF-8, including the !'()* that encodeURIComponent leaves alone.
 * A lone surrogate cannot be encoded and throws URIError.
 */
function encodeSegment(token: string): string {
  return encodeURIComponent(token).replace(
    /[!'()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function parseObject(bytes: Uint8Array): Record<string, unknown> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new SyntaxError(`hand-off answer is not UTF-8 text (${(e as Error).message})`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new SyntaxError(`hand-off answer is not JSON (${(e as Error).message})`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('hand-off answer is not a JSON object');
  }
  return value as Record<string, unknown>;
}

function otpauthMember(answer: Record<string, unknown>): string {
  const link = Object.prototype.hasOwnProperty.call(answer, 'otpauth') ? answer.otpauth : null;
  if (link === null || link === undefined) return '';
  if (typeof link !== 'string') throw new TypeError('"otpauth" in the hand-off answer is not text');
  return link;
}

export const Handoff = { fetch, tokenFromUri };
