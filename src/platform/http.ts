// Every HTTP request of the app on the phone: expo/fetch, with redirects handed back to the
// client so it counts and vets each hop.
import { fetch } from 'expo/fetch';

import type { TransportResponse } from '../net/httpClient';
import type { HttpTransport } from './types';

export const httpTransport = {
  fetch: async (url, init) => (await fetch(url, init)) as unknown as TransportResponse,
  followsRedirects: false,
} satisfies HttpTransport;
