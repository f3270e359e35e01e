// The update feature's service: the check and the package download on the app's own HTTP
// client, build number and package files.
import { versionManifestUrl } from '../app/config';
import { buildNumber } from '../platform/appVersion';
import { http } from '../platform/http';
import type { UpdateStatus } from './manifest';
import { runApkUpdate, type DownloadOptions, type PackageRef } from './packageDownload';
import { packageFiles } from '../platform/packageFiles';
import { checkForUpdate, MANIFEST_TIMEOUT_MS } from './updateCheck';

export interface CheckOptions {
  manifestUrl?: string;
  timeoutMs?: number;
}

/** Whether this build may run, should be offered an update, or must update. Never fails. */
function check(options: CheckOptions = {}): Promise<UpdateStatus> {
  return checkForUpdate(buildNumber, http, {
    manifestUrl: options.manifestUrl ?? versionManifestUrl,
    timeoutMs: options.timeoutMs ?? MANIFEST_TIMEOUT_MS,
  });
}

/** The download and hand-over of a release's package, as a lazy sequence of fractions. */
function startApkUpdate(release: PackageRef, options?: DownloadOptions): AsyncIterable<number> {
  return runApkUpdate(release, http, packageFiles, options);
}

export const UpdateService = { check, startApkUpdate };
