import { allowedLink } from '../platform/links';
import type {
  AppInfo,
  CompressJpegOptions,
  DevicePosition,
  KeyValueStore,
  LocationAccess,
  PickedImage,
  PickImageOptions,
  PickSource,
  Platform,
  QrScan,
  PositionStream,
  PositionStreamOptions,
  QrScanOptions,
  ScannedCode,
  StreamPosition,
} from '../platform/platform';
import { secureRandomBytes } from '../platform/random';
import type * as push from '../platform/push';

export type StoreOperation = 'get' | 'set' | 'remove';

/** An in-memory store whose contents a test can preset and read, and whose calls can fail. */
export class MemoryStore implements KeyValueStore {
  readonly values: Map<string, string>;
  /** Operations listed here reject with `failure`, to reach the "storing fails" paths. */
  readonly failing = new Set<StoreOperation>();
  failure: Error = new Error('storage failed');

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** Makes the given operations (all three when none are named) reject until `heal`. */
  fail(...operations: StoreOperation[]): void {
    for (const op of operations.length ? operations : (['get', 'set', 'remove'] as const)) {
      this.failing.add(op);
    }
  }

  heal(): void {
    this.failing.clear();
  }

  async get(key: string): Promise<string | null> {
    this._check('get');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._check('set');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._check('remove');
    this.values.delete(key);
  }

  private _check(op: StoreOperation): void {
    if (this.failing.has(op)) throw this.failure;
  }
}

/** The bytes of a tiny JPEG header: enough for anything that sniffs the type. */
const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];

/** A picked picture with the given bytes (JPEG-looking by default). */
export function fakePickedImage(
  options: { path?: string; bytes?: Blob; width?: number; height?: number } = {},
): PickedImage {
  const bytes =
    options.bytes ?? new Blob([new Uint8Array([...JPEG_START, 1, 2, 3])], { type: 'image/jpeg' });
  return {
    path: options.path ?? 'blob:fake/picked-1',
    read: async () => bytes,
    width: options.width ?? 2000,
    height: options.height ?? 1500,
  };
}

export interface PickCall {
  source: PickSource;
  options: PickImageOptions;
}

export interface CompressCall {
  image: PickedImage;
  options: CompressJpegOptions;
}

export interface FakePlatformOptions {
  kind?: Platform['kind'];
  preferences?: Record<string, string>;
  secureStorage?: Record<string, string>;
  language?: string;
  appInfo?: Partial<AppInfo>;
  osVersion?: string | null;
  /** A seed gives the same bytes on every run (the default, seed 1); 'real' gives crypto bytes. */
  random?: number | 'real';
  /** What `openLink` answers for an allowed link; refused links always answer false. */
  linksOpen?: boolean;
}

/** Push messaging a test drives: it delivers messages and taps, and says what init does. */
export class FakePush implements push.PushMessaging {
  /** Rejects init with it: push is off. */
  failure: Error | undefined;
  launched: push.PushPayload | null = null;
  addressed: push.PushAddress | Error = { platform: 'android', token: 'tok-1' };
  readonly permissionAsks: number[] = [];
  readonly keysAsked: (string | undefined)[] = [];
  private _listeners: push.PushListeners | undefined;

  async init(listeners: push.PushListeners): Promise<void> {
    if (this.failure) throw this.failure;
    this._listeners = listeners;
  }
  async launchMessage(): Promise<push.PushPayload | null> {
    return this.launched;
  }
  async requestPermission(): Promise<void> {
    this.permissionAsks.push(1);
  }
  async address(serverKey?: string): Promise<push.PushAddress> {
    this.keysAsked.push(serverKey);
    if (this.addressed instanceof Error) throw this.addressed;
    return this.addressed;
  }
  foreground(message: push.PushMessage): void {
    this._listeners!.foreground(message);
  }
  opened(data: push.PushPayload): void {
    this._listeners!.opened(data);
  }
  newAddress(address: push.PushAddress): void {
    this._listeners!.address(address);
  }
}

export class FakeNotices implements push.LocalNotifications {
  failure: Error | undefined;
  launched: string | null = null;
  readonly channels: push.NotificationChannel[] = [];
  readonly shown: push.LocalNotice[] = [];
  private _onTap: ((payload: string | null) => void) | undefined;

  async init(onTap: (payload: string | null) => void): Promise<void> {
    if (this.failure) throw this.failure;
    this._onTap = onTap;
  }
  async createChannel(channel: push.NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async launchPayload(): Promise<string | null> {
    return this.launched;
  }
  async show(notice: push.LocalNotice): Promise<void> {
    this.shown.push(notice);
  }
  tap(payload: string | null): void {
    this._onTap!(payload);
  }
}

export class FakePlatform implements Platform {
  readonly push = new FakePush();
  readonly notices = new FakeNotices();
  readonly kind: Platform['kind'];
  readonly preferences: MemoryStore;
  readonly secureStorage: MemoryStore;
  language: string;
  info: AppInfo;
  os: string | null;
  linksOpen: boolean;
  /** Every url given to `openLink`, refused ones included, in call order. */
  readonly openedLinks: string[] = [];
  /** Every download link given to `installUpdate`, in call order. */
  readonly updates: string[] = [];
  /**
   * What the next picks answer, in order: a picture, null for a cancelled picker, or an error to
   * reject with. A pick with nothing queued fails, so a test never waits on a picker by mistake.
   */
  readonly picks: (PickedImage | null | Error)[] = [];
  readonly pickCalls: PickCall[] = [];
  /** What `compressJpeg` answers: the JPEG, null for "gave nothing", or an error to reject with. */
  compressed: Blob | null | Error = new Blob([new Uint8Array([...JPEG_START, 9, 9])], {
    type: 'image/jpeg',
  });
  readonly compressCalls: CompressCall[] = [];
  /**
   * What `locate` answers: a fix, or null for "off, refused or timed out". A promise lets a test
   * hold the answer back and settle it later.
   */
  position: DevicePosition | null | Promise<DevicePosition | null> = null;
  /** The time limit of every `locate` call, in call order. */
  readonly locateCalls: number[] = [];
  /**
   * What the next `scanQr` does: undefined starts a scan, an error rejects (camera refused), a
   * promise holds the start back until it settles.
   */
  scanFailure: Error | undefined = undefined;
  scanStart: Promise<unknown> = Promise.resolve();
  /** Every scan started, running or stopped; `detect` feeds the latest running one. */
  readonly scans: { options: QrScanOptions; stopped: boolean }[] = [];
  /** What `locationAccess` answers; the browser's or the phone's permission as it stands. */
  access: LocationAccess = 'granted';
  /** What a request of the permission turns `access` into (as the user answers the dialog). */
  accessAfterRequest: LocationAccess = 'granted';
  requestCount = 0;
  /** A stream that fails to start: an error rejects `watchPositions`. */
  watchFailure: Error | undefined = undefined;
  /** Every stream started, running or stopped; `emitPosition` feeds the running one. */
  readonly streams: {
    options: PositionStreamOptions;
    onPosition: (position: StreamPosition) => void;
    stopped: boolean;
  }[] = [];
  /** What `openLocationSettings` answers, and how often it was called. */
  settingsOpen = true;
  settingsOpened = 0;
  private readonly _accessListeners = new Set<() => void>();
  private readonly _real: boolean;
  private _seed: number;
  private readonly _resumeListeners = new Set<() => void>();

  constructor(options: FakePlatformOptions = {}) {
    this.kind = options.kind ?? 'web';
    this.preferences = new MemoryStore(options.preferences);
    this.secureStorage = new MemoryStore(options.secureStorage);
    this.language = options.language ?? 'en-US';
    this.info = {
      appName: 'Sudora',
      packageName: 'com.sudora.app',
      version: '1.2.3',
      buildNumber: '45',
      ...options.appInfo,
    };
    this.os = options.osVersion === undefined ? '14' : options.osVersion;
    this.linksOpen = options.linksOpen ?? true;
    this._real = options.random === 'real';
    this._seed = typeof options.random === 'number' ? options.random : 1;
  }

  async appInfo(): Promise<AppInfo> {
    return { ...this.info };
  }

  async osVersion(): Promise<string | null> {
    return this.os;
  }

  async deviceName(): Promise<string | null> {
    if (this.kind === 'web') return 'Chrome 131';
    return this.os === null ? null : `android ${this.os}`;
  }

  async installUpdate(downloadUrl: string): Promise<boolean> {
    this.updates.push(downloadUrl);
    return this.linksOpen;
  }

  systemLanguage(): string {
    return this.language;
  }

  onResume(listener: () => void): () => void {
    const entry = () => listener();
    this._resumeListeners.add(entry);
    return () => {
      this._resumeListeners.delete(entry);
    };
  }

  /** Brings the app back to the foreground. */
  resume(): void {
    for (const listener of [...this._resumeListeners]) listener();
  }

  get resumeListenerCount(): number {
    return this._resumeListeners.size;
  }

  async openLink(url: string): Promise<boolean> {
    this.openedLinks.push(url);
    return allowedLink(url) !== null && this.linksOpen;
  }

  /** Queues the answers of the next picks (see `picks`). */
  queuePicks(...answers: (PickedImage | null | Error)[]): this {
    this.picks.push(...answers);
    return this;
  }

  async pickImage(source: PickSource, options: PickImageOptions): Promise<PickedImage | null> {
    this.pickCalls.push({ source, options: { ...options } });
    if (!this.picks.length) throw new Error(`FakePlatform: no picked image queued (${source})`);
    const answer = this.picks.shift()!;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async compressJpeg(image: PickedImage, options: CompressJpegOptions): Promise<Blob | null> {
    this.compressCalls.push({ image, options: { ...options } });
    if (this.compressed instanceof Error) throw this.compressed;
    return this.compressed;
  }

  async locate(timeoutMs: number): Promise<DevicePosition | null> {
    this.locateCalls.push(timeoutMs);
    const answer = await this.position;
    return answer && { ...answer };
  }

  async locationAccess(): Promise<LocationAccess> {
    return this.access;
  }

  async requestLocationAccess(): Promise<LocationAccess> {
    this.requestCount += 1;
    this.access = this.accessAfterRequest;
    return this.access;
  }

  onLocationAccessChange(listener: () => void): () => void {
    const entry = () => listener();
    this._accessListeners.add(entry);
    return () => {
      this._accessListeners.delete(entry);
    };
  }

  /** The user changes the permission (in the browser's site settings, say). */
  changeAccess(access: LocationAccess): void {
    this.access = access;
    for (const listener of [...this._accessListeners]) listener();
  }

  async watchPositions(
    options: PositionStreamOptions,
    onPosition: (position: StreamPosition) => void,
  ): Promise<PositionStream> {
    if (this.watchFailure) throw this.watchFailure;
    const stream = { options, onPosition, stopped: false };
    this.streams.push(stream);
    return {
      stop: async () => {
        stream.stopped = true;
      },
    };
  }

  /** The running stream delivers a position; unknown values default to null. */
  emitPosition(position: Partial<StreamPosition> & { lat: number; lng: number }): void {
    const stream = this.streams.findLast((entry) => !entry.stopped);
    if (!stream) throw new Error('FakePlatform: no position stream is running');
    stream.onPosition({ accuracy: null, heading: null, speed: null, ...position });
  }

  /** Whether a position stream is running. */
  get streaming(): boolean {
    return this.streams.some((stream) => !stream.stopped);
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.settingsOpen;
  }

  async scanQr(options: QrScanOptions): Promise<QrScan> {
    await this.scanStart;
    if (this.scanFailure) throw this.scanFailure;
    const scan = { options, stopped: false };
    this.scans.push(scan);
    return { stop: () => void (scan.stopped = true) };
  }

  /** The camera sees these codes (raw texts; null for a code without one). */
  detect(...texts: (string | null)[]): void {
    const scan = this.scans.findLast((entry) => !entry.stopped);
    if (!scan) throw new Error('FakePlatform: no scan is running');
    const codes: ScannedCode[] = texts.map((text) => (text === null ? {} : { rawValue: text }));
    scan.options.onDetect(codes);
  }

  /** Whether a scan still holds the camera. */
  get cameraInUse(): boolean {
    return this.scans.some((scan) => !scan.stopped);
  }

  randomBytes(length: number): Uint8Array {
    if (this._real) return secureRandomBytes(length);
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) bytes[i] = this._nextRandom() & 0xff;
    return bytes;
  }

  // mulberry32: repeatable, and no short cycle that would hand out the same key twice.
  private _nextRandom(): number {
    this._seed = (this._seed + 0x6d2b79f5) | 0;
    let t = this._seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }
}

export function createFakePlatform(options?: FakePlatformOptions): FakePlatform {
  return new FakePlatform(options);
}
