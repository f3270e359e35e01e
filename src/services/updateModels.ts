/** What the update check decided. */
export enum UpdateLevel {
  none = 'none',
  soft = 'soft',
  forced = 'forced',
}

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

/** The version manifest of the newest release. */
export class AppVersionInfo {
  readonly latestCode: number;
  readonly latestName: string;
  readonly minimumCode: number;
  readonly packageUrl: string;
  readonly releaseNotes: string;
  readonly mandatory: boolean;

  constructor(fields: {
    latestCode: number;
    latestName: string;
    minimumCode: number;
    packageUrl: string;
    releaseNotes: string;
    mandatory: boolean;
  }) {
    this.latestCode = fields.latestCode;
    this.latestName = fields.latestName;
    this.minimumCode = fields.minimumCode;
    this.packageUrl = fields.packageUrl;
    this.releaseNotes = fields.releaseNotes;
    this.mandatory = fields.mandatory;
    Object.freeze(this);
  }

  /** Reads a decoded manifest object; throws TypeError when a key holds the wrong type. */
  static fromJson(json: JsonObject): AppVersionInfo {
    return new AppVersionInfo({
      latestCode: versionCode(json, 'version_code'),
      latestName: text(json, 'version_name'),
      minimumCode: versionCode(json, 'min_version_code'),
      packageUrl: text(json, 'apk_url'),
      releaseNotes: text(json, 'changelog'),
      // Only the literal true forces; "true" or 1 do not.
      mandatory: json.mandatory === true,
    });
  }
}

/** The outcome of one update check. */
export class UpdateStatus {
  /** The one outcome for "nothing to do", whatever led to it. */
  static readonly none = new UpdateStatus(UpdateLevel.none, null);

  private constructor(
    readonly level: UpdateLevel,
    readonly manifest: AppVersionInfo | null,
  ) {
    Object.freeze(this);
  }

  static soft(manifest: AppVersionInfo): UpdateStatus {
    return new UpdateStatus(UpdateLevel.soft, manifest);
  }

  static forced(manifest: AppVersionInfo): UpdateStatus {
    return new UpdateStatus(UpdateLevel.forced, manifest);
  }
}

/** Decides the outcome for the installed version code; the first rule that applies wins. */
export function classify(installedCode: number, manifest: AppVersionInfo): UpdateStatus {
  if (installedCode >= manifest.latestCode) return UpdateStatus.none;
  if (installedCode < manifest.minimumCode) return UpdateStatus.forced(manifest);
  if (manifest.mandatory) return UpdateStatus.forced(manifest);
  return UpdateStatus.soft(manifest);
}

/** The build number as a version code: a decimal integer with an optional sign, else null. */
export function parseVersionCode(buildNumber: string): number | null {
  if (!/^[+-]?\d+$/.test(buildNumber)) return null;
  return Number(buildNumber);
}
