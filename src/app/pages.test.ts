import { Profile } from '../account/profile';
import { pageHistory, pageHistoryFake } from '../platform/__mocks__/pageHistory';
import { createPageResults } from './pages';

const alice = new Profile({ id: '405', name: 'Alice', company: '', secret: 'JBSWY3DPEHPK3PXP' });

beforeEach(() => pageHistoryFake.reset());

test.each([
  [
    'finished with an account',
    (pages: ReturnType<typeof createPageResults>, opening: number) => pages.settle(opening, alice),
    alice,
  ],
  [
    'closed without one',
    (pages: ReturnType<typeof createPageResults>, opening: number) => pages.settle(opening, null),
    null,
  ],
  ['left by the browser\u2019s Back', () => pageHistoryFake.back(), null],
] as const)('an opening %s settles once, closes and leaves no mark', async (_, close, result) => {
  const pages = createPageResults(pageHistory);
  const outcome = pages.open();
  const opening = pages.current()!;
  expect(opening).not.toBeNull();
  expect(pageHistoryFake.marks).toHaveLength(1);

  close(pages, opening);
  expect(pages.current()).toBeNull();
  expect(pageHistoryFake.marks).toHaveLength(0);
  // Whatever comes after (the page's own cleanup, a late finish) changes nothing.
  expect(pages.settle(opening, alice)).toBe(false);
  expect(pages.settle(opening, null)).toBe(false);
  await expect(outcome).resolves.toBe(result);
});

test('a page opened over an open one takes its place; the earlier opening settles with nothing', async () => {
  const pages = createPageResults(pageHistory);
  const first = pages.open();
  const firstOpening = pages.current();
  const second = pages.open();

  await expect(first).resolves.toBeNull();
  expect(pages.current()).not.toBe(firstOpening);
  expect(pageHistoryFake.marks).toHaveLength(1);
  expect(pages.settle(firstOpening!, alice)).toBe(false);
  pages.settle(pages.current()!, alice);
  await expect(second).resolves.toBe(alice);
});
