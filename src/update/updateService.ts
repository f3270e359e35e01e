// The update feature's service: the check and the package download, on the HTTP client, build
// number and package files it is given.
import type { HttpClient } from '../net/httpClient';
import type { AppVersion, PackageFiles } from '../platform/types';
import type { UpdateStatus } from './manifest';
import { runApkUpdate, type DownloadOptions, type PackageRef } from './packageDownload';
import { checkForUpdate, MANIFEST_TIMEOUT_MS } from './updateCheck';

export interface UpdateServiceDeps {
  readonly http: HttpClient;
  readonly appVersion: AppVersion;
  readonly packageFiles: PackageFiles;
  /** The version manifest's address, fixed at build time. */
  readonly manifestUrl: string;
}

export interface CheckOptions {
  manifestUrl?: string;
  timeoutMs?: number;
}

export interface UpdateService {
  /** Whether this build may run, should be offered an update, or must update. Never fails. */
  check(options?: CheckOptions): Promise<UpdateStatus>;
  /** The download and hand-over of a release's package, as a lazy sequence of fractions. */
  startApkUpdate(release: PackageRef, options?: DownloadOptions): AsyncIterable<number>;
}

export function createUpdateService(deps: UpdateServiceDeps): UpdateService {
  const { http, appVersion, packageFiles } = deps;
  return {
    check: (options = {}) =>
      checkForUpdate(() => appVersion.buildNumber(), http, {
        manifestUrl: options.manifestUrl ?? deps.manifestUrl,
        timeoutMs: options.timeoutMs ?? MANIFEST_TIMEOUT_MS,
      }),
    startApkUpdate: (release, options) => runApkUpdate(release, http, packageFiles, options),
  };
}
