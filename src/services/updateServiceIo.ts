import { versionManifestUrl } from '../config';
import { buildNumber } from '../platform/appVersion';
import { updateIo } from '../platform/updateIo';
import type { UpdateStatus } from './updateModels';
import {
  checkForUpdate,
  MANIFEST_TIMEOUT_MS,
  runApkUpdate,
  type DownloadOptions,
} from './updateRun';

export interface CheckOptions {
  manifestUrl?: string;
  timeoutMs?: number;
}

/** Whether this build may run, should be offered an update, or must update. Never fails. */
function check(options: CheckOptions = {}): Promise<UpdateStatus> {
  return checkForUpdate(buildNumber, updateIo.get, {
    manifestUrl: options.manifestUrl ?? versionManifestUrl,
    timeoutMs: options.timeoutMs ?? MANIFEST_TIMEOUT_MS,
  });
}

/** The download and hand-over of the package at `packageUrl`, as a lazy sequence of fractions. */
function startApkUpdate(packageUrl: string, options?: DownloadOptions): AsyncIterable<number> {
  return runApkUpdate(packageUrl, updateIo, options);
}

export const UpdateService = { check, startApkUpdate };
