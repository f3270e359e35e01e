/* global jest, test, expect */
const { chunkFirst } = require('./chunkFirst');

/**
 * A stand-in for Metro's module registry: `base` requires a defined module or, like Metro's
 * guarded require, reports the unknown one as fatal and throws; `loadBundle` defines a chunk's
 * modules when its script arrives (or fails, as scripted).
 */
function metroLike({ inMain = [], chunks = {} } = {}) {
  const defined = new Map(inMain.map((id) => [id, { id }]));
  const reported = [];
  const loads = [];
  const failures = [];
  const base = (id) => {
    if (!defined.has(id)) {
      const error = new Error(`Requiring unknown module "${id}".`);
      reported.push(error.message);
      throw error;
    }
    return defined.get(id);
  };
  base.unstable_importMaybeSync = base;
  base.prefetch = jest.fn();
  const loadBundle = async (bundlePath) => {
    loads.push(bundlePath);
    await Promise.resolve();
    if (failures.length) throw failures.shift();
    for (const id of chunks[bundlePath]) defined.set(id, { id });
  };
  return { base, loadBundle, reported, loads, failures };
}

const PATHS = { 7: '/_expo/static/js/web/later.js' };
// Expo's import may answer or throw at once; a promise either way, as `await import()` sees it.
const imported = (run) => Promise.resolve().then(run);

test.each(['asyncRequire', 'unstable_importMaybeSync'])(
  '%s: a split module is required only after its chunk arrived, fetched once',
  async (entry) => {
    const metro = metroLike({ chunks: { [PATHS[7]]: [7] } });
    const asyncRequire = chunkFirst(metro.base, () => metro.loadBundle);
    const call = entry === 'asyncRequire' ? asyncRequire : asyncRequire.unstable_importMaybeSync;

    await expect(imported(() => call(7, PATHS))).resolves.toEqual({ id: 7 });
    await expect(imported(() => call(7, PATHS))).resolves.toEqual({ id: 7 });
    expect(metro.loads).toEqual([PATHS[7]]);
    expect(metro.reported).toEqual([]);
  },
);

test('a module of the start-up bundle is required at once, with no fetch', async () => {
  const metro = metroLike({ inMain: [3] });
  const asyncRequire = chunkFirst(metro.base, () => metro.loadBundle);
  await expect(imported(() => asyncRequire(3, PATHS))).resolves.toEqual({ id: 3 });
  expect(metro.loads).toEqual([]);
});

test('a missing module still reaches the error handler', async () => {
  const metro = metroLike();
  const asyncRequire = chunkFirst(metro.base, () => undefined);
  await expect(imported(() => asyncRequire(9, null))).rejects.toThrow(
    'Requiring unknown module "9"',
  );
  expect(metro.reported).toHaveLength(1);
});

test('a chunk that failed to arrive rejects the import and is fetched again next time', async () => {
  const metro = metroLike({ chunks: { [PATHS[7]]: [7] } });
  metro.failures.push(new Error('Loading module later.js failed.'));
  const asyncRequire = chunkFirst(metro.base, () => metro.loadBundle);

  await expect(imported(() => asyncRequire(7, PATHS))).rejects.toThrow(
    'Loading module later.js failed.',
  );
  expect(metro.reported).toEqual([]);
  await expect(imported(() => asyncRequire(7, PATHS))).resolves.toEqual({ id: 7 });
  expect(metro.loads).toEqual([PATHS[7], PATHS[7]]);
});

test('prefetch and the other helpers are passed through', () => {
  const metro = metroLike();
  const asyncRequire = chunkFirst(metro.base, () => metro.loadBundle);
  asyncRequire.prefetch(7, PATHS);
  expect(metro.base.prefetch).toHaveBeenCalledWith(7, PATHS);
});
