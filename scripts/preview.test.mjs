import assert from 'node:assert/strict';
import { test } from 'node:test';

import { reportWhileRunning } from './preview.mjs';

function build(t) {
  t.mock.timers.enable({ apis: ['setInterval', 'Date'] });
  const lines = [];
  const settle = {};
  const done = reportWhileRunning(
    () =>
      new Promise((resolve, reject) => {
        settle.resolve = resolve;
        settle.reject = reject;
      }),
    { log: (line) => lines.push(line) },
  );
  // One interval at a time: Node 20's tick moves the clock to its end before firing timers.
  const wait = (ms) => {
    for (let left = ms; left > 0; left -= 5_000) t.mock.timers.tick(Math.min(left, 5_000));
  };
  return { lines, settle, done, wait };
}

test('a long build reports its time every 15 s, then once when done, then stays quiet', async (t) => {
  const { lines, settle, done, wait } = build(t);
  wait(50_000);
  settle.resolve('built');
  assert.equal(await done, 'built');
  wait(60_000);
  assert.deepEqual(lines, [
    'preview: still building (15 s)…',
    'preview: still building (30 s)…',
    'preview: still building (45 s)…',
    'preview: built in 50 s',
  ]);
});

test('a failed build stops the reports and fails with its own error', async (t) => {
  const { lines, settle, done, wait } = build(t);
  wait(20_000);
  settle.reject(new Error('expo export failed (1)'));
  await assert.rejects(done, /expo export failed/);
  wait(60_000);
  assert.deepEqual(lines, ['preview: still building (15 s)…']);
});
