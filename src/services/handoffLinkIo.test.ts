import { handoffTokenStream } from './handoffLinkIo';

// A scripted deep-link source: the start-link answer is held until the test gives it, and later
// links and errors are pushed to whoever is listening.
const mockLinks = {
  asked: 0,
  answer: null as null | { resolve(link: string | null): void; reject(e: unknown): void },
  listeners: new Set<{ onLink(link: string): void; onError?(e: unknown): void }>(),
  reset() {
    this.asked = 0;
    this.answer = null;
    this.listeners.clear();
  },
  later(link: string) {
    for (const listener of [...this.listeners]) listener.onLink(link);
  },
  error(e: unknown) {
    for (const listener of [...this.listeners]) listener.onError?.(e);
  },
};

jest.mock('../platform/deepLinks', () => ({
  getInitialLink: () => {
    mockLinks.asked++;
    return new Promise((resolve, reject) => {
      mockLinks.answer = { resolve, reject };
    });
  },
  addLinkListener: (onLink: (link: string) => void, onError?: (e: unknown) => void) => {
    const listener = { onLink, onError };
    mockLinks.listeners.add(listener);
    return { remove: () => mockLinks.listeners.delete(listener) };
  },
}));

const link = (token: string) => `https://portal.example/handoff/${token}`;
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  mockLinks.reset();
});
afterEach(() => jest.useRealTimers());

test('tokens found before anybody listens are held and delivered in order', async () => {
  const stream = handoffTokenStream();
  mockLinks.later(link('one'));
  await settle();
  mockLinks.answer!.resolve(link('start'));
  await settle();
  mockLinks.later('https://portal.example/other/page');
  mockLinks.later(link('two'));
  await settle();

  const got: string[] = [];
  stream.listen((token) => got.push(token));
  expect(got).toEqual([]); // never from inside listen
  await settle();
  expect(got).toEqual(['one', 'start', 'two']);
});

test('the start link is asked for on a later turn, after later links are watched', async () => {
  const stream = handoffTokenStream();
  expect(mockLinks.asked).toBe(0);
  expect(mockLinks.listeners.size).toBe(1);
  const got: string[] = [];
  stream.listen((token) => got.push(token));

  await settle();
  expect(mockLinks.asked).toBe(1);
  // A later link reported before the start-link answer comes first; repeats are not removed.
  mockLinks.later(link('same'));
  mockLinks.answer!.resolve(link('same'));
  await settle();
  mockLinks.later(link('%20next%20'));
  await settle();
  expect(got).toEqual(['same', 'same', 'next']);
  expect(mockLinks.asked).toBe(1);
});

test.each([
  ['rejects', () => mockLinks.answer!.reject(new Error('no intent'))],
  ['has no link', () => mockLinks.answer!.resolve(null)],
  ['is not a hand-off link', () => mockLinks.answer!.resolve('https://portal.example/handoff/')],
])('a start link that %s is ignored and later links still arrive', async (_name, answer) => {
  const got: string[] = [];
  handoffTokenStream().listen((token) => got.push(token));
  await settle();
  answer();
  mockLinks.error(new Error('bad intent'));
  mockLinks.later(link('after'));
  await settle();
  expect(got).toEqual(['after']);
});

test('cancelling stops later links and drops a start-link answer still outstanding', async () => {
  const got: string[] = [];
  const subscription = handoffTokenStream().listen((token) => got.push(token));
  await settle();
  mockLinks.later(link('queued'));
  subscription.cancel();
  expect(mockLinks.listeners.size).toBe(0);

  mockLinks.answer!.resolve(link('late'));
  await settle();
  expect(got).toEqual([]);
});

test('cancelling before the start-link turn does not use up the start link', async () => {
  handoffTokenStream()
    .listen(() => {})
    .cancel();
  await settle();
  expect(mockLinks.asked).toBe(0);
});

test('the stream takes a single listener', () => {
  const stream = handoffTokenStream();
  stream.listen(() => {});
  expect(() => stream.listen(() => {})).toThrow(/already been listened to/);
});
