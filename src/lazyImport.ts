/**
 * Workaround for Expo's web `import()` reporting "Requiring unknown module" as a fatal error.
 *
 * On the web, Expo's async require first requires the module synchronously, in case a <script>
 * tag already loaded its chunk. For a chunk that is not loaded yet, Metro's require hands the
 * "Requiring unknown module" error to the global error handler as fatal before it throws; Expo
 * then fetches the chunk and the import resolves. The app's error guard would log that report
 * as a failure although nothing failed. The synchronous attempt happens inside the `import()`
 * call itself, so the handler set aside for just that call sees only this report.
 *
 * The test beside this file reproduces the report with the installed Metro and Expo runtimes;
 * when it fails, the report is gone and this file can go too.
 */

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;

export interface ErrorHandlerHost {
  ErrorUtils?: {
    getGlobalHandler(): ErrorHandler;
    setGlobalHandler(handler: ErrorHandler): void;
  };
}

const UNKNOWN_MODULE = /^Requiring unknown module /;

/** Starts `load` (a function calling `import()`) with the unknown-module report held back. */
export function lazyImport<T>(
  load: () => Promise<T>,
  host: ErrorHandlerHost = globalThis as ErrorHandlerHost,
): Promise<T> {
  const errorUtils = host.ErrorUtils;
  if (errorUtils === undefined) return load();
  const handler = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    if (!UNKNOWN_MODULE.test(String((error as { message?: unknown } | null)?.message))) {
      handler(error, isFatal);
    }
  });
  try {
    return load();
  } finally {
    errorUtils.setGlobalHandler(handler);
  }
}
