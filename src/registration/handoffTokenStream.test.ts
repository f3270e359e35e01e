import { deepLinks, deepLinksFake as links } from '../platform/__mocks__/deepLinks';
import { handoffTokenStream, type LinkFinding, type TokenStream } from './handoffTokenStream';

// The start-link answer is held until the test gives it.

const link = (token: string) => `https://portal.example/handoff/${token}`;
const settle = () => jest.advanceTimersByTimeAsync(0);

/** What the listener got, one short text per finding. */
function record(stream: TokenStream) {
  const got: string[] = [];
  const subscription = stream.listen((finding: LinkFinding) =>
    got.push(finding.kind === 'unreadable' ? 'unreadable' : `${finding.kind}:${finding.token}`),
  );
  return { got, subscription };
}

beforeEach(() => {
  jest.useFakeTimers();
  links.reset();
  links.holdStart();
});
afterEach(() => jest.useRealTimers());

test('findings before anybody listens are held and delivered in order', async () => {
  const stream = handoffTokenStream(deepLinks);
  links.open(link('one'));
  await settle();
  links.answerStart(link('start'));
  await settle();
  links.open('https://portal.example/other/page');
  links.open(link('%E0%A4%A'));
  links.open(link('two'));
  await settle();

  const { got } = record(stream);
  expect(got).toEqual([]); // never from inside listen
  await settle();
  expect(got).toEqual(['later:one', 'start:start', 'unreadable', 'later:two']);
});

test('the start link is asked for on a later turn, after later links are watched', async () => {
  const stream = handoffTokenStream(deepLinks);
  expect(links.asked).toBe(0);
  expect(links.listeners.size).toBe(1);
  const { got } = record(stream);

  await settle();
  expect(links.asked).toBe(1);
  // A later link reported before the start-link answer comes first; repeats are not removed.
  links.open(link('same'));
  links.answerStart(link('same'));
  await settle();
  links.open(link('%20next%20'));
  await settle();
  expect(got).toEqual(['later:same', 'start:same', 'later:next']);
  expect(links.asked).toBe(1);
});

test.each([
  ['rejects', () => links.failStart(new Error('no intent')), ['start:null']],
  ['has no link', () => links.answerStart(null), ['start:null']],
  ['is not a hand-off link', () => links.answerStart(link('')), ['start:null']],
  [
    'holds a token that cannot be read',
    () => links.answerStart(link('%zz')),
    ['unreadable', 'start:null'],
  ],
])(
  'a start link that %s brings no token; later links still arrive',
  async (_name, answer, start) => {
    const { got } = record(handoffTokenStream(deepLinks));
    await settle();
    answer();
    await settle();
    links.open(link('after'));
    await settle();
    expect(got).toEqual([...start, 'later:after']);
  },
);

test('cancelling stops later links and drops a start-link answer still outstanding', async () => {
  const { got, subscription } = record(handoffTokenStream(deepLinks));
  await settle();
  links.open(link('queued'));
  subscription.cancel();
  expect(links.listeners.size).toBe(0);

  links.answerStart(link('late'));
  await settle();
  expect(got).toEqual([]);
});

test('cancelling before the start-link turn does not use up the start link', async () => {
  handoffTokenStream(deepLinks)
    .listen(() => {})
    .cancel();
  await settle();
  expect(links.asked).toBe(0);
});

test('the stream takes a single listener', () => {
  const stream = handoffTokenStream(deepLinks);
  stream.listen(() => {});
  expect(() => stream.listen(() => {})).toThrow(/already been listened to/);
});
