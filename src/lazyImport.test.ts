import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import ts from 'typescript';

import { lazyImport } from './lazyImport';

/**
 * The installed Metro module runtime and Expo's async require, run as the web bundle runs them:
 * a lazily loaded module 1 whose chunk arrives through Metro's bundle loader.
 */
function webRuntime() {
  const reports: unknown[] = [];
  let handler = (error: unknown) => {
    reports.push(error);
  };
  const ErrorUtils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next: typeof handler) => {
      handler = next;
    },
    reportFatalError: (error: unknown) => handler(error),
  };
  const sandbox: Record<string, unknown> = {
    __METRO_GLOBAL_PREFIX__: '',
    __DEV__: false,
    process: { env: { EXPO_OS: 'web' } },
    ErrorUtils,
    __loadBundleAsync: async () => {
      vm.runInContext(
        '__d((g, r, d, a, module) => { module.exports = { answer: 42 }; }, 1)',
        sandbox,
      );
    },
  };
  sandbox.global = sandbox;
  vm.createContext(sandbox);
  const metroRequire = require.resolve('metro-runtime/src/polyfills/require.js');
  vm.runInContext(readFileSync(metroRequire, 'utf8'), sandbox);
  const expoAsyncRequire = path.join(
    path.dirname(require.resolve('expo/internal/async-require-module')),
    '../src/async-require/asyncRequireModule.ts',
  );
  const { outputText } = ts.transpileModule(readFileSync(expoAsyncRequire, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  vm.runInContext(
    `__d(function (global, require, d, a, module, exports) {${outputText}\n}, 0)`,
    sandbox,
  );
  const asyncRequire = vm.runInContext('__r(0)', sandbox) as (
    id: number,
    paths: Record<number, string>,
  ) => Promise<{ answer: number }>;
  return {
    reports,
    ErrorUtils,
    importLater: () => asyncRequire(1, { 1: '/chunk.js' }),
  };
}

const unknownModule = expect.objectContaining({
  message: expect.stringMatching(/^Requiring unknown module "1"/),
});

test("Expo's web import() still reports a chunk it has yet to fetch as a fatal error", async () => {
  // When this fails, the report is gone: delete lazyImport.ts and import directly.
  const runtime = webRuntime();
  await expect(runtime.importLater()).resolves.toMatchObject({ answer: 42 });
  expect(runtime.reports).toEqual([unknownModule]);
});

test('lazyImport holds back that report only, and only during the import', async () => {
  const runtime = webRuntime();
  const real = new Error('a real failure');
  const loaded = lazyImport(() => {
    runtime.ErrorUtils.reportFatalError(real);
    return runtime.importLater();
  }, runtime);
  await expect(loaded).resolves.toMatchObject({ answer: 42 });
  expect(runtime.reports).toEqual([real]);

  runtime.ErrorUtils.reportFatalError(new Error('Requiring unknown module "7".'));
  expect(runtime.reports).toHaveLength(2);
});

test('lazyImport without an error handler host just loads', async () => {
  await expect(lazyImport(async () => 'module', {})).resolves.toBe('module');
});
