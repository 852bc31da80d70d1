// The device as the app sees it. Everything the app needs from the phone or the browser goes
// through this interface, so one build runs on Android (Capacitor) and in any browser.
import type { LocalNotifications, PushMessaging } from './push';

export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Plain key-value preferences: visible to anyone with the device, never for secrets. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a picture comes from. */
export type PickSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** Larger pictures are scaled down to fit, keeping proportions; smaller ones stay as they are. */
  maxWidth: number;
  maxHeight: number;
  /** Opens the rear camera rather than the front one, where the device lets the app choose. */
  preferRearCamera: boolean;
}

/** One picture the user took or chose. */
export interface PickedImage {
  /** Usable as an <img src> on this device: a Capacitor web path on Android, an object URL in the browser. */
  readonly path: string;
  /** The picked file's own bytes, as the picker delivered them. */
  read(): Promise<Blob>;
  /** The size after the picker's scaling and orientation; 0 when the file could not be decoded. */
  readonly width: number;
  readonly height: number;
}

export interface CompressJpegOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /**
   * Scaling bounds: the picture is scaled down, keeping proportions, only as far as it still
   * covers minWidth × minHeight; it is never scaled up.
   */
  minWidth: number;
  minHeight: number;
}

/** One position fix: degrees (WGS 84) and the horizontal accuracy in metres. */
export interface DevicePosition {
  lat: number;
  lng: number;
  accuracy: number;
}

/**
 * Whether the app may follow the device's position: 'off' when the location service is switched
 * off (or the device has none), 'prompt' while it may still ask, 'denied' once refused.
 */
export type LocationAccess = 'granted' | 'prompt' | 'denied' | 'off';

/** One position of a continuous stream; a value the device did not report is null. */
export interface StreamPosition {
  lat: number;
  lng: number;
  /** Horizontal accuracy in metres. */
  accuracy: number | null;
  /** Direction of travel in degrees from north. */
  heading: number | null;
  /** Metres per second. */
  speed: number | null;
}

export interface PositionStreamOptions {
  /** Positions closer than this to the last one delivered are left out. */
  distanceFilterM: number;
  /** The interval the device is asked for (Android); the browser has its own pace. */
  intervalMs: number;
  /** Android's foreground notification, which keeps the stream alive in the background. */
  notificationTitle: string;
  notificationText: string;
}

/** A running position stream; `stop` ends it (more than once is harmless). */
export interface PositionStream {
  stop(): Promise<void>;
}

/** One code the camera saw: its text as read (absent when the reader gave none). */
export interface ScannedCode {
  readonly rawValue?: string;
}

export interface QrScanOptions {
  /** Shows the camera's picture while the scan runs. */
  readonly video: HTMLVideoElement;
  /** Called with the codes of each picture that held any, in the reader's order. */
  onDetect(codes: readonly ScannedCode[]): void;
}

/** A running scan; `stop` releases the camera (more than once is harmless). */
export interface QrScan {
  stop(): void;
}

export interface Platform {
  readonly kind: 'android' | 'web';
  readonly preferences: KeyValueStore;
  /** Encrypted at rest: the Android Keystore, or AES-GCM with a non-extractable key in the browser. */
  readonly secureStorage: KeyValueStore;
  appInfo(): Promise<AppInfo>;
  /** The operating system's version text, or null when it cannot be read. */
  osVersion(): Promise<string | null>;
  /**
   * The device as error reports name it: "android " and the system's version on a phone, the
   * browser's name and version in a browser; null when it cannot be told.
   */
  deviceName(): Promise<string | null>;
  /**
   * Takes the newer version of the app: opens the download link on a phone; in a browser, where
   * the app is a web app, fetches its newer files and starts them. False when it could not start.
   */
  installUpdate(downloadUrl: string): Promise<boolean>;
  /** The phone's own language as a BCP 47 tag ("en-US", "ar-SY", "iw"…). */
  systemLanguage(): string;
  /** Calls the listener each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Opens a tel:, geo:, https: or WhatsApp link outside the app; false when refused or it failed. */
  openLink(url: string): Promise<boolean>;
  /**
   * Lets the user take a picture with the camera or choose one from the gallery; null when the
   * user cancels. Other failures (a refused permission, no camera) reject.
   */
  pickImage(source: PickSource, options: PickImageOptions): Promise<PickedImage | null>;
  /**
   * Re-encodes a picked picture as JPEG with its orientation applied and its metadata (EXIF,
   * location) dropped; null when the picture cannot be decoded or encoded here. Rejects only
   * when the picked file itself cannot be read.
   */
  compressJpeg(image: PickedImage, options: CompressJpegOptions): Promise<Blob | null>;
  /**
   * One high-accuracy position fix within `timeoutMs`. Asks for the location permission once
   * when it is not granted. Never rejects: null when the location service is off, the permission
   * is refused or no fix came in time.
   */
  locate(timeoutMs: number): Promise<DevicePosition | null>;
  /** Whether positions may be followed now; never rejects and never asks the user. */
  locationAccess(): Promise<LocationAccess>;
  /** Asks the user for the location permission; never rejects. */
  requestLocationAccess(): Promise<LocationAccess>;
  /**
   * Calls the listener when the permission changes while the app is in front (the browser can
   * tell; on Android the app hears of it on its return to the foreground). Returns the
   * unsubscribe.
   */
  onLocationAccessChange(listener: () => void): () => void;
  /**
   * A continuous stream of positions with the given settings. Errors of single updates are not
   * reported; the stream goes on. Rejects when the stream cannot be started at all.
   */
  watchPositions(
    options: PositionStreamOptions,
    onPosition: (position: StreamPosition) => void,
  ): Promise<PositionStream>;
  /** Opens the app's settings page where location can be allowed; false where there is none. */
  openLocationSettings(): Promise<boolean>;
  /**
   * Starts the rear camera and reads QR codes from it until stopped. Rejects when the camera
   * cannot be used (refused, missing, busy); the reader loads on first use.
   */
  scanQr(options: QrScanOptions): Promise<QrScan>;
  /** Cryptographically secure random bytes. */
  randomBytes(length: number): Uint8Array;
  /** Push messages: FCM on a phone, Web Push in a browser. */
  readonly push: PushMessaging;
  /** Notices the app shows itself (a push that arrives while the app is in front). */
  readonly notices: LocalNotifications;
}
