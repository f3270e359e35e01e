// Every HTTP request of the browser preview. A browser's fetch cannot hand a redirect back
// (redirect "manual" gives an opaque answer without its address), so the browser follows them
// itself, up to its own limit of 20, and only the final address is vetted, after it was
// requested. The preview talks to its own loopback origin only.
import type { HttpTransport } from './types';

export const httpTransport = {
  fetch: (url, init) => fetch(url, init),
  followsRedirects: true,
} satisfies HttpTransport;
