// The device as the app sees it. Everything the app needs from the phone or the browser goes
// through this interface, so one build runs on Android (Capacitor) and in any browser.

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

export interface Platform {
  readonly kind: 'android' | 'web';
  readonly preferences: KeyValueStore;
  /** Encrypted at rest: the Android Keystore, or AES-GCM with a non-extractable key in the browser. */
  readonly secureStorage: KeyValueStore;
  appInfo(): Promise<AppInfo>;
  /** The operating system's version text, or null when it cannot be read. */
  osVersion(): Promise<string | null>;
  /** The phone's own language as a BCP 47 tag ("en-US", "ar-SY", "iw"…). */
  systemLanguage(): string;
  /** Calls the listener each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Opens a tel:, geo:, https: or WhatsApp link outside the app; false when refused or it failed. */
  openLink(url: string): Promise<boolean>;
  /** Cryptographically secure random bytes. */
  randomBytes(length: number): Uint8Array;
}
