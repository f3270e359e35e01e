import { plainStorage, plainStorageFake as plain } from '../platform/__mocks__/plainStorage';
import { createHandoffJournal } from './handoffJournal';

const KEY = 'dezeru_otp_handoffs';

beforeEach(() => plain.reset());

test('remembers a short list: the oldest hand-offs are forgotten first', async () => {
  const journal = createHandoffJournal(plainStorage);
  for (let i = 0; i < 40; i++) await journal.end(`tok-${i}`);
  await journal.end('tok-30'); // taken up again: the newest
  await journal.begin('tok-41');

  expect(JSON.parse(plain.entries.get(KEY)!)).toHaveLength(16);
  expect(await journal.progressOf('tok-23')).toBe('new');
  expect(await journal.progressOf('tok-30')).toBe('ended');
  expect(await journal.progressOf('tok-39')).toBe('ended');
  expect(await journal.progressOf('tok-41')).toBe('underway');
});

test.each([
  ['not JSON', '{'],
  ['not a list', '{"sha256":"00","ended":false}'],
  ['entries of another shape', '[{"sha256":1,"ended":false},"x"]'],
])('a record that is %s remembers nothing and is written anew', async (_, text) => {
  plain.entries.set(KEY, text);
  const journal = createHandoffJournal(plainStorage);
  expect(await journal.endUnfinished([])).toBe(false);
  await journal.begin('t');
  expect(await journal.progressOf('t')).toBe('underway');
});

test('overlapping marks are applied one after another, none lost', async () => {
  const journal = createHandoffJournal(plainStorage);
  await Promise.all([journal.begin('a'), journal.begin('b'), journal.end('c')]);
  expect(await Promise.all(['a', 'b', 'c'].map((token) => journal.progressOf(token)))).toEqual([
    'underway',
    'underway',
    'ended',
  ]);
  expect(await journal.endUnfinished(['b'])).toBe(true);
  expect(await journal.progressOf('a')).toBe('ended');
  expect(await journal.progressOf('b')).toBe('underway');
});
