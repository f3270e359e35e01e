import { Profile } from './profile';
import { accountRefusal, isRegistrable } from './accountCheck';

// RFC 3986 appendix B, with the scheme required.
const URI = /^([^:/?#]+):(?:\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * Reads a registration link (otpauth://TYPE/ISSUER:ID?secret=…&name=…&company=…) into a Profile,
 * or null when the text is not a usable link. Never throws: escapes that are not valid UTF-8
 * (decodeURIComponent's URIError) make the link unusable, so hostile QR codes or clipboard text
 * cannot crash a caller.
 */
export function parseOtpauthUri(text: string): Profile | null {
  const profile = readLink(text);
  return profile && isRegistrable(profile) ? profile : null;
}

/**
 * For a text that is a registration link but whose account the app refuses (see accountRefusal),
 * the message that says which field is at fault and why; null for any other text.
 */
export function otpauthRefusalMessage(text: string): string | null {
  const profile = readLink(text);
  const refusal = profile && accountRefusal(profile);
  return refusal ? `${refusal.message} 포털 관리자에게 문의하세요.` : null;
}

function readLink(text: string): Profile | null {
  try {
    return parse(text);
  } catch {
    return null;
  }
}

function parse(text: string): Profile | null {
  const match = URI.exec(text.trim());
  if (!match) return null;
  const [, scheme = '', path = '', query] = match;
  if (!SCHEME.test(scheme) || scheme.toLowerCase() !== 'otpauth') return null;

  const params = queryParameters(query ?? '');
  const secret = params.get('secret');
  if (!secret) return null;

  const label = decodeURIComponent(path.startsWith('/') ? path.slice(1) : path);
  // An empty ID is the account check's to refuse, so that the link's reader is told which field.
  return new Profile({
    id: label.slice(label.lastIndexOf(':') + 1),
    name: params.get('name') ?? '',
    company: params.get('company') ?? '',
    secret,
  });
}

/** Form-decoded query parameters; the first occurrence of a repeated key counts. */
function queryParameters(query: string): Map<string, string> {
  const params = new Map<string, string>();
  if (query === '') return params;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = formDecode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : formDecode(pair.slice(eq + 1));
    if (!params.has(key)) params.set(key, value);
  }
  return params;
}

// "+" stands for a space in a query; "%2B" stays a plus.
function formDecode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}
