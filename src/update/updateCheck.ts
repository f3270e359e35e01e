// The update check, written against the injected HTTP client so tests run it on Node's fetch.
import type { HttpClient } from '../net/httpClient';
import {
  AppVersionInfo,
  classify,
  NO_UPDATE,
  parseVersionCode,
  type UpdateStatus,
} from './manifest';

export const MANIFEST_TIMEOUT_MS = 8_000;
// A manifest is a few hundred bytes; anything this large is not one.
const MANIFEST_MAX_BYTES = 1 << 20;

export interface CheckSettings {
  manifestUrl: string;
  timeoutMs: number;
}

/** Whether to update; every failure, wherever it happens, is the shared `NO_UPDATE`. */
export async function checkForUpdate(
  buildNumber: () => string,
  http: HttpClient,
  settings: CheckSettings,
): Promise<UpdateStatus> {
  try {
    const installed = parseVersionCode(buildNumber());
    if (installed === null) return NO_UPDATE;
    const { status, bytes } = await http.getWhole(settings.manifestUrl, {
      timeoutMs: settings.timeoutMs,
      maxBytes: MANIFEST_MAX_BYTES,
      readBody: (code) => code === 200,
    });
    if (status !== 200) return NO_UPDATE;
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return NO_UPDATE;
    return classify(installed, AppVersionInfo.fromJson(json as Record<string, unknown>));
  } catch {
    return NO_UPDATE;
  }
}
