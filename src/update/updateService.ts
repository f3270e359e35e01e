// The update feature's service: the check and the package download, on the HTTP client, build
// number and package files it is given.
import type { HttpClient } from '../net/httpClient';
import type { AppVersion, PackageFiles } from '../platform/types';
import { lazyImport } from '../lazyImport';
import type { UpdateStatus } from './manifest';
import type { DownloadOptions, PackageRef } from './packageDownload';
import { checkForUpdate, MANIFEST_TIMEOUT_MS } from './updateCheck';

export interface UpdateServiceDeps {
  readonly http: HttpClient;
  readonly appVersion: AppVersion;
  readonly packageFiles: PackageFiles;
  /** The version manifest's address, fixed at build time. */
  readonly manifestUrl: string;
}

export interface CheckOptions {
  timeoutMs?: number;
}

export interface UpdateService {
  /** Whether this build may run, should be offered an update, or must update. Never fails. */
  check(options?: CheckOptions): Promise<UpdateStatus>;
  /** The download and hand-over of a release's package, as a lazy sequence of fractions. */
  startApkUpdate(release: PackageRef, options?: DownloadOptions): AsyncIterable<number>;
}

type Runner = typeof import('./packageDownload').runApkUpdate;

/**
 * The sequence `open` makes, made when a consumer first asks for a value. Every step after that
 * goes straight to it: a package arrives in thousands of chunks, and a forwarding `yield*`
 * would add a wait to each.
 */
export function deferredSequence<T>(open: () => Promise<AsyncIterator<T>>): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator]() {
      let opening: Promise<AsyncIterator<T>> | null = null;
      let inner: AsyncIterator<T> | null = null;
      return {
        next() {
          if (inner !== null) return inner.next();
          opening ??= open().then((it) => (inner = it));
          return opening.then((it) => it.next());
        },
        async return(value?: unknown) {
          const it = inner ?? (opening !== null ? await opening : null);
          return (await it?.return?.(value)) ?? { done: true, value: undefined };
        },
      };
    },
  };
}

export function createUpdateService(deps: UpdateServiceDeps): UpdateService {
  const { http, appVersion, packageFiles } = deps;
  // The download and its checks serve only an offered release: their module stays out of the
  // start-up bundle, and is fetched once an update is found, before anyone presses install.
  let runner: Promise<Runner> | null = null;
  const loadRunner = (): Promise<Runner> =>
    (runner ??= lazyImport(() => import('./packageDownload')).then(
      (module) => module.runApkUpdate,
      (error: unknown) => {
        runner = null;
        throw error;
      },
    ));
  return {
    check: async (options = {}) => {
      const status = await checkForUpdate(() => appVersion.buildNumber(), http, {
        manifestUrl: deps.manifestUrl,
        timeoutMs: options.timeoutMs ?? MANIFEST_TIMEOUT_MS,
      });
      // A module that fails to arrive now is asked for again at the press.
      if (status.level !== 'none') loadRunner().catch(() => {});
      return status;
    },
    startApkUpdate: (release, options) =>
      deferredSequence(async () => {
        const run = await loadRunner();
        return run(release, http, packageFiles, options)[Symbol.asyncIterator]();
      }),
  };
}
