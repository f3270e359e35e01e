/** @jest-environment node */
// The HTTP module's rules at the end of a body, on Node's fetch and on the phone's stand-in.
import { chooseClient, startLoopbackServer, type LoopbackServer } from '../testing/loopback';
import { phoneHttp as http } from '../testing/phoneHttp';
import { TimeoutError } from './httpClient';

jest.mock('expo/fetch', () => jest.requireActual('../testing/loopback').expoFetchStandIn);

const CLIENTS = ['node', 'phone'] as const;
const BODY = 'four';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
  // Chunked: 4 bytes, then nothing more until the client goes away.
  server.route('/stops', (_request, response) => {
    response.writeHead(200);
    response.write(BODY);
  });
  server.route('/whole', (_request, response) => {
    response.writeHead(200);
    response.end(BODY);
  });
});
afterAll(() => server.close());

describe.each(CLIENTS)('on the %s client', (client) => {
  beforeEach(() => chooseClient(client));

  test('a deadline during a chunked body is a time-out, not the 4 bytes so far', async () => {
    const whole = http.getWhole(server.url('/stops'), { maxBytes: 1024, timeoutMs: 150 });
    await expect(whole).rejects.toBeInstanceOf(TimeoutError);
  });

  test('a body left unread until after the deadline fails, though it came whole', async () => {
    const response = await http.get(server.url('/whole'), { maxBytes: 1024, timeoutMs: 100 });
    // By now the client holds the whole body (the phone's has dropped its abort listener).
    await pause(300);
    await expect(response.read()).rejects.toBeInstanceOf(TimeoutError);
    response.close();
  });

  test("the caller's cancel ends a body with the caller's reason, never with its end", async () => {
    const cancel = new AbortController();
    const response = await http.get(server.url('/whole'), {
      maxBytes: 1024,
      signal: cancel.signal,
    });
    await pause(100);
    const reason = new Error('the button went away');
    cancel.abort(reason);
    await expect(response.read()).rejects.toBe(reason);
    response.close();
  });
});
