// Every HTTP request of the browser preview. A browser's fetch cannot hand a redirect back
// (redirect "manual" gives an opaque answer without its address), so the browser follows them
// itself, up to its own limit of 20, and only the final address is vetted, after it was
// requested. The preview talks to its own loopback origin only.
import { createHttpClient } from '../net/httpClient';

export const http = createHttpClient((url, init) => fetch(url, init), {
  transportFollowsRedirects: true,
});
