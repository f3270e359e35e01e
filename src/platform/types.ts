// What the app needs of each device facility: one contract apiece. The phone's module (x.ts) and
// the preview's twin (x.web.ts) each export one object that `satisfies` its contract, and a
// behaving Jest fake of it sits in __mocks__/x.ts. Only the composition root (src/app) imports
// the modules themselves; everything else is handed the facility it uses.
import type { CameraViewProps } from 'expo-camera';
import type { ComponentType, RefObject } from 'react';

import type { Transport } from '../net/httpClient';

/** The encrypted key-value store; every call uses the same protection options. */
export interface SecureStore {
  /** Reads `key`; an entry that can no longer be decrypted is discarded and reads as absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The plain key-value storage of earlier versions: read and remove one text entry. */
export interface LegacyPreferences {
  getString(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

/** The app's own plain key-value storage, for records that hold no secret. */
export interface PlainStorage {
  getItem(key: string): Promise<string | null>;
  /** Resolves once the value is stored to survive the app's process. */
  setItem(key: string, value: string): Promise<void>;
}

export interface Clipboard {
  /** The clipboard's plain text; the empty text when it holds none. */
  readText(): Promise<string>;
  /** Leaves the clipboard holding the empty text. */
  clear(): Promise<void>;
}

export interface LinkSubscription {
  remove(): void;
}

/** The deep-link source: the link that started the app, and the links that reach it later. */
export interface DeepLinks {
  /** The link that started the app, or null when it was started some other way. */
  getInitialLink(): Promise<string | null>;
  /** Reports every later link that reaches the running app until the subscription is removed. */
  addLinkListener(onLink: (link: string) => void): LinkSubscription;
}

/** The wake lock and this app window's brightness. */
export interface ScreenSettings {
  /** Keeps the screen on until `releaseWakeLock`. */
  acquireWakeLock(): Promise<void>;
  releaseWakeLock(): Promise<void>;
  /** Sets this app window's brightness (0 to 1); the system setting is left alone. */
  setWindowBrightness(value: number): Promise<void>;
  /** Lets this app window follow the system brightness again. */
  resetWindowBrightness(): Promise<void>;
}

export interface DatagramSender {
  readonly address: string;
  readonly port: number;
}

/** The part of a Node `dgram` socket the app uses; react-native-udp and Node's dgram both fit. */
export interface DatagramSocket {
  /** Binds to `port` (0: any free port); the callback gets an error if binding failed. */
  bind(port: number, callback: (error?: unknown) => void): unknown;
  send(
    msg: Uint8Array,
    offset: number,
    length: number,
    port: number,
    address: string,
    callback: (error?: Error | null) => void,
  ): void;
  /**
   * `from` is the datagram's sender as the socket reports it: a numeric address and a port
   * (react-native-udp on Android reports InetAddress.getHostAddress() and the packet's port).
   */
  on(event: 'message', listener: (msg: Uint8Array, from?: DatagramSender) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  close(): unknown;
}

export interface Udp {
  /** A new unbound IPv4 UDP socket; rejects where there is none. */
  createUdpSocket(): Promise<DatagramSocket>;
}

export interface SecureRandom {
  /** `length` random bytes from the platform's CSPRNG; throws where there is none. */
  bytes(length: number): Uint8Array;
}

export interface AppVersion {
  /** The running package's build number (its Android version code); empty when none is reported. */
  buildNumber(): string;
}

export interface BuildExtra {
  /** The `extra` section app.config.ts wrote into the build; empty when there is none. */
  read(): Readonly<Record<string, unknown>>;
}

export interface Orientation {
  /** Asks for upright portrait only. */
  requestPortrait(): Promise<void>;
}

/** How the platform sends one HTTP request; the rules around it live in net/httpClient. */
export interface HttpTransport {
  readonly fetch: Transport;
  /** The transport follows redirects itself and cannot hand them over (a browser's fetch). */
  readonly followsRedirects: boolean;
}

/** A file opened for writing from its start. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Resolves once every written byte has reached the file. */
  close(): Promise<void>;
}

export type OpenerAnswer = { ok: true } | { ok: false; message: string };

/** Where the update package goes and how it reaches the installer. */
export interface PackageFiles {
  /** The app's external storage directory, or null when the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  documentsDirectory(): Promise<string>;
  /** Creates the file, or empties it if it exists. */
  openForWriting(path: string): Promise<FileSink>;
  /** Removes the file; no failure when it is already gone. */
  delete(path: string): Promise<void>;
  /** Opens the file with the app registered for the MIME type (the package installer). */
  openFile(path: string, mimeType: string): Promise<OpenerAnswer>;
}

/** The device's vibrator. */
export interface Vibration {
  /** One short buzz that says an action took; returns at once. */
  pulse(): void;
}

/** The two facts of a permission answer that decide what the add-profile page shows. */
export interface CameraPermissionAnswer {
  /** `unavailable`: the device has no camera at all (only the browser preview tells). */
  readonly status: 'granted' | 'denied' | 'undetermined' | 'unavailable';
  readonly canAskAgain: boolean;
  /**
   * Refused without asking: the browser blocks the camera for this site, and only its site
   * settings can allow it (only the browser preview tells).
   */
  readonly blocked?: boolean;
}

/** The playing video behind a preview, as the browser's scanner measures its reads. */
export interface VideoFrame {
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
  readonly mirrored: boolean;
}

export type { CameraViewProps };

/** The camera QR reader and its permission. */
export interface Camera {
  /** A live back-camera preview that reports each QR read. */
  readonly CameraView: ComponentType<CameraViewProps>;
  /** Whether the camera playing under `host` can light its torch. */
  useTorchSupport(host: RefObject<unknown>): boolean;
  /** Shows the system's camera dialog when it may still ask; failures are left to the caller. */
  requestPermission(): Promise<CameraPermissionAnswer>;
  /** Opens this app's page in the system settings; true when the settings app was opened. */
  openAppSettings(): Promise<boolean>;
  /**
   * The video frame a read's corner points are given in, or null when they are given in the
   * preview view's own coordinates (Android).
   */
  videoFrame(host: unknown): VideoFrame | null;
}

/**
 * The browser's history for a page open over the home, so that its Back closes the page rather
 * than leaving the app. The phone's back reaches the page's own window instead: nothing to do.
 */
export interface PageHistory {
  /**
   * Marks an open page in the history; `onBack` runs once if the history goes back past it. The
   * returned function takes the mark away when the page closes another way.
   */
  push(onBack: () => void): () => void;
}

/** Every facility, as the composition root hands them out. */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly legacyPreferences: LegacyPreferences;
  readonly plainStorage: PlainStorage;
  readonly clipboard: Clipboard;
  readonly deepLinks: DeepLinks;
  readonly screenSettings: ScreenSettings;
  readonly udp: Udp;
  readonly secureRandom: SecureRandom;
  readonly appVersion: AppVersion;
  readonly buildExtra: BuildExtra;
  readonly orientation: Orientation;
  readonly httpTransport: HttpTransport;
  readonly packageFiles: PackageFiles;
  readonly vibration: Vibration;
  readonly pageHistory: PageHistory;
  /** The camera and its decoder load with the add-profile page, not with the app. */
  readonly loadCamera: () => Promise<Camera>;
}
