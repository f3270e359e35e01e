// Types for TypeScript callers (the browser tests) of the dev portal.
export type ReleaseMode = 'none' | 'soft' | 'forced' | 'mismatch';

export interface DevPortalOptions {
  /** Default 8080; 0 picks a free port. Always bound to 127.0.0.1. */
  port?: number;
  /** The exported web app (default: <project>/dist). */
  distDir?: string;
  /** Default: android.versionCode and android.package from app.config.ts. */
  versionCode?: number;
  androidPackage?: string;
  /** SHA-256 of the signing certificate for assetlinks.json (default: env DEZERU_ANDROID_CERT_SHA256). */
  certFingerprint?: string;
  releaseMode?: ReleaseMode;
  now?: () => number;
  handoffTtlMs?: number;
  handoffRateLimit?: { max: number; windowMs: number };
  apkSize?: number;
  /** Whether the manifest names the package's "apk_sha256" and "apk_size" (default true). */
  vouchForPackage?: boolean;
  downloadBytesPerSecond?: number;
}

export interface DevPortal {
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  readonly appUrl: string;
  readonly portalUrl: string;
  readonly releaseMode: ReleaseMode;
  issueHandoffToken(otpauth?: string): string;
  setReleaseMode(mode: ReleaseMode): void;
  close(): Promise<void>;
}

export const PLACEHOLDER_FINGERPRINT: string;
export function startDevPortal(options?: DevPortalOptions): Promise<DevPortal>;
