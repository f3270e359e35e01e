// Every HTTP request of the app on the phone: expo/fetch, with redirects handed back to the
// client so it counts and vets each hop.
import { fetch } from 'expo/fetch';

import { createHttpClient, type TransportResponse } from '../net/httpClient';

export const http = createHttpClient(
  async (url, init) => (await fetch(url, init)) as unknown as TransportResponse,
);
