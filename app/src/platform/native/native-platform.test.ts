/*
 * Runs the Android platform object against mocked Capacitor plugins, so no phone is needed. One
 * shared object holds the mocks: the module mocks hand them to the platform code, and the tests
 * script their answers and read their calls through the same references. Each test builds its own
 * platform, which registers a resume listener through the mock, then drives one feature and checks
 * both the result and what reached the plugin. Recorded calls and captured listeners are cleared
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock factories are lifted above ordinary statements and refer to this object, so it has
 * to be created in a hoisted block too; as a plain constant it would not exist yet when they run.
 */
const plugins = vi.hoisted(() => {
  // The secure storage code tests failures with instanceof, so the class thrown by the tests must
  // be the very one the mocked module exports.
  class StorageError extends Error {
    constructor(
      message: string,
      readonly code: string,
    ) {
      super(message);
    }
  }
  // Holds the callbacks handed to addListener; calling them plays the part of the app returning to
  // the foreground.
  const resume: (() => void)[] = [];
  return {
    StorageError,
    resume,
    App: {
      addListener: vi.fn(async (_event: string, fn: () => void) => {
        resume.push(fn);
        return { remove: async () => undefined };
      }),
      getInfo: vi.fn(),
    },
    AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
    Device: { getInfo: vi.fn() },
    SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn(async () => undefined) },
    Camera: { getPhoto: vi.fn() },
    Geolocation: {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      getCurrentPosition: vi.fn(),
    },
  };
});

vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.Geolocation }));
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));
vi.mock('@capacitor/camera', () => ({
  Camera: plugins.Camera,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  CameraResultType: { Uri: 'uri' },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: plugins.SecureStorage,
  StorageError: plugins.StorageError,
  StorageErrorType: { invalidData: 'invalidData', osError: 'osError' },
}));

const { createNativePlatform } = await import('./native-platform');

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the launcher's default answer survives.
  // Answers set with mockResolvedValue stay as well, which is why the location tests set the
  // permission state they need themselves.
  vi.clearAllMocks();
  // Emptied in place: the addListener mock pushes into this same array, so a new array would not
  // receive its callbacks.
  plugins.resume.length = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const pickOptions = { maxWidth: 2000, maxHeight: 2000, preferRearCamera: true };

describe('native platform', () => {
  // The first round reaches both subscribers and the second only b, giving 1 and 2 calls. The
  // plugin still sees a single addListener, because subscribing only touches the platform's own
  // set.
  it('fans one resume listener out to subscribers until they unsubscribe', async () => {
    const platform = await createNativePlatform();
    const a = vi.fn();
    const b = vi.fn();
    const stopA = platform.onResume(a);
    platform.onResume(b);
    plugins.resume.forEach((fire) => fire());
    stopA();
    plugins.resume.forEach((fire) => fire());
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
    expect(plugins.App.addListener).toHaveBeenCalledTimes(1);
  });

  // The first address parses but its scheme is not on the list; the second has no scheme, so
  // parsing throws. Both stop before the launcher. Parsing also lowercases the scheme, so TEL:
  // arrives as tel:. An incomplete launch and a rejected one both come back as false.
  it('launches only allowed links, normalised, and reports what the launcher says', async () => {
    const platform = await createNativePlatform();
    expect(await platform.openLink('javascript:alert(1)')).toBe(false);
    expect(await platform.openLink('com.android.settings')).toBe(false);
    expect(plugins.AppLauncher.openUrl).not.toHaveBeenCalled();

    expect(await platform.openLink('TEL:0944123456')).toBe(true);
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:0944123456' });
    plugins.AppLauncher.openUrl.mockResolvedValueOnce({ completed: false });
    expect(await platform.openLink('geo:33.5,36.3')).toBe(false);
    plugins.AppLauncher.openUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await platform.openLink('https://wa.me/1')).toBe(false);
  });

  // Only the invalidData code means the stored value is lost: it is removed and read as null. An
  // osError may be temporary, so it must reject and leave the value alone.
  it('drops a secure value the Keystore can no longer read, but passes other failures on', async () => {
    const platform = await createNativePlatform();
    plugins.SecureStorage.getItem.mockRejectedValueOnce(
      new plugins.StorageError('Invalid data', 'invalidData'),
    );
    expect(await platform.secureStorage.get('user')).toBeNull();
    expect(plugins.SecureStorage.removeItem).toHaveBeenCalledWith('user');

    plugins.SecureStorage.getItem.mockRejectedValueOnce(
      new plugins.StorageError('boom', 'osError'),
    );
    await expect(platform.secureStorage.get('user')).rejects.toThrow('boom');
  });

  it.each([
    ['14', '14'],
    ['  ', null],
  ])('reads OS version %j as %j', async (reported, expected) => {
    plugins.Device.getInfo.mockResolvedValueOnce({ osVersion: reported });
    expect(await (await createNativePlatform()).osVersion()).toBe(expected);
  });

  it('maps the installed app information', async () => {
    plugins.App.getInfo.mockResolvedValueOnce({
      name: 'Sudora',
      id: 'com.sudora.app',
      version: '1.4.0',
      build: '12',
    });
    expect(await (await createNativePlatform()).appInfo()).toEqual({
      appName: 'Sudora',
      packageName: 'com.sudora.app',
      version: '1.4.0',
      buildNumber: '12',
    });
  });

  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)(
    'picks from the %s within the bound, upright, rear camera first',
    async (source, plugin) => {
      // The stubbed fetch serves these three bytes for the web path, so reading the image can be
      // compared byte for byte. A Response built this way has status 200 and passes the ok check.
      const picked = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
      const fetch = vi.fn(async () => new Response(picked));
      vi.stubGlobal('fetch', fetch);
      plugins.Camera.getPhoto.mockResolvedValueOnce({
        webPath: 'http://localhost/_capacitor_file_/cache/1.jpg',
        format: 'jpeg',
        saved: false,
      });

      const image = await (await createNativePlatform()).pickImage(source, pickOptions);
      expect(plugins.Camera.getPhoto).toHaveBeenCalledWith({
        resultType: 'uri',
        source: plugin,
        width: 2000,
        height: 2000,
        direction: 'REAR',
        correctOrientation: true,
        saveToGallery: false,
      });
      expect(image!.path).toBe('http://localhost/_capacitor_file_/cache/1.jpg');
      const bytes = await image!.read();
      expect([...new Uint8Array(await bytes.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
      expect(fetch).toHaveBeenCalledWith('http://localhost/_capacitor_file_/cache/1.jpg');
    },
  );

  // The first two errors carry the message 'x', so only their code can mark them as cancelled. The
  // third has no code and is recognised by the word "cancelled" in its message.
  it.each([
    ['the cancel code', Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0006' })],
    ['the gallery cancel code', Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' })],
    ['the older message', new Error('User cancelled photos app')],
  ])('treats %s as a cancelled pick', async (_name, error) => {
    plugins.Camera.getPhoto.mockRejectedValueOnce(error);
    expect(await (await createNativePlatform()).pickImage('camera', pickOptions)).toBeNull();
  });

  // Neither the code nor the message counts as a cancel here, so the caller gets the rejection and
  // can tell a refusal from a user who backed out.
  it('passes a refused camera permission on', async () => {
    plugins.Camera.getPhoto.mockRejectedValueOnce(
      Object.assign(new Error('User denied access to camera'), { code: 'OS-PLUG-CAMR-0003' }),
    );
    await expect((await createNativePlatform()).pickImage('camera', pickOptions)).rejects.toThrow(
      'denied',
    );
  });
});

describe('native location', () => {
  const fix = { coords: { latitude: 33.51, longitude: 36.27, accuracy: 8 } };
  // With one argument both permissions share the state; with two, the approximate one can differ
  // from the precise one.
  const status = (location: string, coarseLocation = location) => ({ location, coarseLocation });

  // The check keeps answering 'prompt', so each call to locate requests once, two in total. The
  // first request is refused outright and no fix is asked for. The second grants only the
  // approximate location, which is enough to go on.
  it('asks once when not granted and gives the fix only when then allowed', async () => {
    const platform = await createNativePlatform();
    const geo = plugins.Geolocation;
    geo.checkPermissions.mockResolvedValue(status('prompt'));
    geo.requestPermissions.mockResolvedValueOnce(status('denied'));
    expect(await platform.locate(5000)).toBeNull();
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();

    geo.requestPermissions.mockResolvedValueOnce(status('denied', 'granted'));
    geo.getCurrentPosition.mockResolvedValueOnce(fix);
    expect(await platform.locate(5000)).toEqual({ lat: 33.51, lng: 36.27, accuracy: 8 });
    expect(geo.requestPermissions).toHaveBeenCalledTimes(2);
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: 0,
    });
  });

  // A rejected check ends the lookup before any request. With permission granted, a rejected fix
  // is turned into null by the deadline wrapper.
  it('gives null without prompting when the service is off, and on any failure', async () => {
    const platform = await createNativePlatform();
    const geo = plugins.Geolocation;
    geo.checkPermissions.mockRejectedValueOnce(new Error('Location services are not enabled'));
    expect(await platform.locate(5000)).toBeNull();
    expect(geo.requestPermissions).not.toHaveBeenCalled();

    geo.checkPermissions.mockResolvedValue(status('granted'));
    geo.getCurrentPosition.mockRejectedValueOnce(new Error('timeout'));
    expect(await platform.locate(5000)).toBeNull();
  });

  it('gives null when the plugin never answers within the time limit', async () => {
    // Fake timers must be installed before locate starts, or its deadline would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      const platform = await createNativePlatform();
      plugins.Geolocation.checkPermissions.mockResolvedValue(status('granted'));
      plugins.Geolocation.getCurrentPosition.mockReturnValueOnce(new Promise(() => undefined));
      const answer = platform.locate(1000);
      // The deadline is 1000 + 1500 = 2500 ms, so 5000 passes it. The async form also lets pending
      // promises run, which is needed because the timer is set only after the permission check
      // resolves.
      await vi.advanceTimersByTimeAsync(5000);
      expect(await answer).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
