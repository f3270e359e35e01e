// Jest fake of the HTTP transport: each request is answered by `httpFakeState.answer`, a whole
// body with its declared length; without an answer it fails as a phone without a connection does:
// expo/fetch's FetchError ("fetch failed: " + the message) around OkHttp's failed host look-up.
import type { TransportResponse } from '../../net/httpClient';
import type { HttpTransport } from '../types';

export interface FakeAnswer {
  readonly status: number;
  readonly body: string;
}

export const httpFake = {
  /** The answer to a request for `url`, or null for no connection. */
  answer: (_url: string): FakeAnswer | null => null,
  reset(): void {
    this.answer = () => null;
  },
};

export const httpTransport = {
  async fetch(url: string): Promise<TransportResponse> {
    const answer = httpFake.answer(url);
    if (answer === null) {
      const host = new URL(url).hostname;
      throw new Error(
        `fetch failed: Unable to resolve host "${host}": No address associated with hostname`,
      );
    }
    const bytes = new TextEncoder().encode(answer.body);
    const headers = new Headers({ 'content-length': String(bytes.byteLength) });
    return {
      status: answer.status,
      url,
      headers,
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          if (bytes.byteLength > 0) controller.enqueue(bytes);
          controller.close();
        },
      }),
    };
  },
  followsRedirects: false,
} satisfies HttpTransport;
