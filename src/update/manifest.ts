// The version manifest as plain data, and what the update check decides from it. Pure: no
// platform imports.

/** The version manifest of the newest release. */
export interface AppVersionInfo {
  readonly latestCode: number;
  readonly latestName: string;
  readonly minimumCode: number;
  readonly packageUrl: string;
  /** The package's SHA-256 as 64 lower-case hex digits, when the manifest vouches for it. */
  readonly packageSha256: string | null;
  /** The package's size in bytes, when the manifest gives it. */
  readonly packageSize: number | null;
  readonly releaseNotes: string;
  readonly mandatory: boolean;
}

/** The outcome of one update check. */
export type UpdateStatus =
  | { readonly level: 'none' }
  | { readonly level: 'soft' | 'forced'; readonly manifest: AppVersionInfo };

export type UpdateLevel = UpdateStatus['level'];

/** The one outcome for "nothing to do", whatever led to it. */
export const NO_UPDATE: UpdateStatus = Object.freeze({ level: 'none' });

type JsonObject = Record<string, unknown>;

function versionCode(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  // 14.9 means 14, and -14.9 means -14.
  return Math.trunc(value);
}

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

function sha256(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !/^[0-9a-f]{64}$/i.test(value)) {
    throw new TypeError(`"${key}" is not 64 hex digits`);
  }
  return value.toLowerCase();
}

function size(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new TypeError(`"${key}" is not a positive whole number of bytes`);
  }
  return value;
}

// The reader shares its name with the type it builds, as a class would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppVersionInfo = {
  /** Reads a decoded manifest object; throws TypeError when a key holds the wrong type. */
  fromJson(json: JsonObject): AppVersionInfo {
    return Object.freeze({
      latestCode: versionCode(json, 'version_code'),
      latestName: text(json, 'version_name'),
      minimumCode: versionCode(json, 'min_version_code'),
      packageUrl: text(json, 'apk_url'),
      packageSha256: sha256(json, 'apk_sha256'),
      packageSize: size(json, 'apk_size'),
      releaseNotes: text(json, 'changelog'),
      // Only the literal true forces; "true" or 1 do not.
      mandatory: json.mandatory === true,
    });
  },
};

/** Decides the outcome for the installed version code; the first rule that applies wins. */
export function classify(installedCode: number, manifest: AppVersionInfo): UpdateStatus {
  if (installedCode >= manifest.latestCode) return NO_UPDATE;
  if (installedCode < manifest.minimumCode || manifest.mandatory) {
    return Object.freeze({ level: 'forced', manifest });
  }
  return Object.freeze({ level: 'soft', manifest });
}

/** The build number as a version code: a decimal integer with an optional sign, else null. */
export function parseVersionCode(buildNumber: string): number | null {
  if (!/^[+-]?\d+$/.test(buildNumber)) return null;
  return Number(buildNumber);
}
