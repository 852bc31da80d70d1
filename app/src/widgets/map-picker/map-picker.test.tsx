/*
 * Drives the map picker through `usePickLocation` as a calling screen would, from the opening
 * click to the answer its promise gives. `openPicker` prepares the tiles and the device position,
 * opens the modal through a small button component and waits until the map is there. Each answer
 * lands in an array, which lets a test tell "left without a point" from "not answered yet". Fixed
 * pauses stand where a map animation must end or where something must be shown not to happen.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createTestContainer } from '../../test/test-container';
import { FAILING_TILES, serveTiles } from './map-test-kit';
import { renderScreen, saveScreenshot, setLook } from '../../test/render-screen';
import type { DevicePosition } from '../../platform';
import type { LatLng } from '../../core/models/location-draft';
import { DAMASCUS_CENTER } from './tile-url';
import { usePickLocation } from './map-picker-screen';

// VITE_MAP_SHOTS=1 npx vitest run --project screens map-picker  →  app/screenshots/map-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_MAP_SHOTS);

/**
 * Null again once the modal has left the document, which the tests poll for after closing.
 */
const picker = () => document.querySelector<HTMLIonModalElement>('ion-modal.map-picker-modal');
/**
 * An empty string means that no toast is in the document; several messages are joined with "|".
 */
const toastText = () =>
  [...document.querySelectorAll('ion-toast')].map((toast) => toast.message).join('|');
// 80 pixels (one arrow key) at zoom 17, in degrees of longitude.
const KEY_PAN_DEG = (80 * 360) / (256 * 2 ** 17);
/**
 * Must equal the picker's English settings message word for word.
 */
const SETTINGS_EN = 'Allow location access in Settings, or move the map by hand';

/**
 * Pushes the answer even when it is undefined, so the array's length shows whether the promise has
 * resolved.
 */
function Opener({ start, answers }: { start?: LatLng; answers: unknown[] }) {
  const pick = usePickLocation();
  return (
    <button onClick={() => void pick(start).then((point) => answers.push(point))}>Pick</button>
  );
}

async function openPicker(
  options: {
    start?: LatLng;
    position?: DevicePosition | null | Promise<DevicePosition | null>;
    tiles?: string;
    locale?: 'en' | 'ar';
  } = {},
) {
  const container = createTestContainer({ locale: options.locale ?? 'en' });
  serveTiles(container, options.tiles);
  // Must be in place before the click, since a picker without a start asks for the position soon
  // after opening. Null stands for no fix, and a promise keeps the request pending until the test
  // resolves it.
  container.platform.position = options.position ?? null;
  const answers: unknown[] = [];
  const screen = await renderScreen(<Opener start={options.start} answers={answers} />, {
    container,
  });
  await screen.getByRole('button', { name: 'Pick' }).click();
  await expect.poll(() => picker()?.classList.contains('show-modal')).toBe(true);
  // The modal can be shown before its map is built, so the Leaflet pane is awaited separately.
  await expect.poll(() => document.querySelector('.leaflet-map .leaflet-tile-pane')).not.toBeNull();
  const confirm = async () => {
    document.querySelector<HTMLElement>('[data-testid="map-picker-confirm"]')!.click();
    // Expects exactly one answer, so each `openPicker` result can be confirmed only once.
    await expect.poll(() => answers.length).toBe(1);
    await expect.poll(picker).toBeNull();
    return answers[0] as LatLng | undefined;
  };
  return { container, screen, answers, confirm };
}

/**
 * With 6 digits the values may differ by less than 0.0000005 degrees, with 5 by less than
 * 0.000005. The looser bound serves points reached by moving the map.
 */
const near = (point: LatLng | undefined, lat: number, lng: number, digits = 6) => {
  expect(point!.lat).toBeCloseTo(lat, digits);
  expect(point!.lng).toBeCloseTo(lng, digits);
};

describe('map picker', () => {
  it('confirms the point under the pin after the map was moved', async () => {
    const start = { lat: 33.51, lng: 36.29 };
    const { container, confirm } = await openPicker({
      start,
      position: { lat: 1, lng: 1, accuracy: 5 },
    });
    const map = document.querySelector<HTMLElement>('[data-testid="leaflet-map"]')!;
    // Leaflet handles arrow keys only while the map has the focus.
    map.focus();
    await userEvent.keyboard('{ArrowRight}');
    // Lets the pan animation end, so that the centre has settled before it is confirmed.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const point = await confirm();
    // One key press is 80 × 360 / (256 × 131072), about 0.000858 degrees, so the longitude goes
    // from 36.29 to about 36.290858 and the latitude stays.
    near(point, start.lat, start.lng + KEY_PAN_DEG, 5);
    expect(point!.lng).toBeGreaterThan(start.lng);
    // Opened on a given point: no silent attempt at the device position.
    expect(container.platform.locateCalls).toEqual([]);
  });

  it('opens on a given point at zoom 17 and on Damascus at zoom 13 otherwise', async () => {
    // Reads the zoom from the tile itself: the local tile's text becomes "z17z" at zoom 17, which
    // yields "17". Undefined until a tile exists, hence the polling.
    const zoomOf = () =>
      decodeURIComponent(
        document.querySelector<HTMLImageElement>('img.leaflet-tile')?.src ?? '',
      ).match(/z(\d+)z/)?.[1];
    let opened = await openPicker({ start: { lat: 33.5, lng: 36.3 } });
    await expect.poll(zoomOf).toBe('17');
    near(await opened.confirm(), 33.5, 36.3);
    // The lookups search the whole document, so the first screen has to go before the second
    // picker opens.
    opened.screen.unmount();

    opened = await openPicker();
    await expect.poll(zoomOf).toBe('13');
    near(await opened.confirm(), DAMASCUS_CENTER.lat, DAMASCUS_CENTER.lng);
  });

  it('jumps to the device position on the silent first attempt, without any message', async () => {
    const { container, confirm } = await openPicker({
      position: { lat: 33.52, lng: 36.31, accuracy: 10 },
    });
    expect(container.platform.locateCalls).toEqual([12000]);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    near(await confirm(), 33.52, 36.31, 5);
    expect(toastText()).toBe('');
  });

  it('stays on Damascus and says nothing when the silent attempt finds no fix', async () => {
    const { container, confirm } = await openPicker({ position: null });
    await expect.poll(() => container.platform.locateCalls.length).toBe(1);
    // A missing toast cannot be polled for; the pause gives an unwanted one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(toastText()).toBe('');
    near(await confirm(), DAMASCUS_CENTER.lat, DAMASCUS_CENTER.lng);
  });

  it('"My location" is busy while fetching, then moves the map to the fix, exact even mid-flight', async () => {
    let answer!: (position: DevicePosition | null) => void;
    const { container, screen, confirm } = await openPicker({ start: { lat: 33.5, lng: 36.3 } });
    // Replaced after opening, which is early enough because a picker with a start makes no request
    // of its own. The button stays busy until `answer` is called.
    container.platform.position = new Promise((resolve) => (answer = resolve));
    const locate = screen.getByRole('button', { name: 'My location' });
    await locate.click();
    await expect.element(locate).toBeDisabled();
    expect(locate.element().querySelector('[role="progressbar"]')).not.toBeNull();
    answer({ lat: 33.53, lng: 36.26, accuracy: 0 });
    // The picker stores the fix as its centre in the same step that ends the busy state, so an
    // enabled button means the destination can already be confirmed.
    await expect.element(locate).toBeEnabled();
    // Confirmed while the map is still flying there: the destination, not a frame on the way.
    near(await confirm(), 33.53, 36.26);
  });

  it('"My location" without a fix shows the settings message and leaves the map', async () => {
    const start = { lat: 33.5, lng: 36.3 };
    const { screen, confirm } = await openPicker({ start, position: null });
    await screen.getByRole('button', { name: 'My location' }).click();
    await expect.poll(toastText).toBe(SETTINGS_EN);
    near(await confirm(), start.lat, start.lng);
  });

  it('back leaves with nothing, and a fix arriving after that is dropped', async () => {
    let answer!: (position: DevicePosition | null) => void;
    const { container, answers } = await openPicker({
      position: new Promise((resolve) => (answer = resolve)),
    });
    // The request must be under way before leaving, as closing earlier would cancel the frame that
    // starts it and no late answer would exist.
    await expect.poll(() => container.platform.locateCalls.length).toBe(1);
    document.querySelector<HTMLElement>('[data-testid="map-picker-back"]')!.click();
    await expect.poll(() => answers).toEqual([undefined]);
    await expect.poll(picker).toBeNull();
    answer(null);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(toastText()).toBe('');
  });

  it('answers nothing and closes when its screen goes away while it is open', async () => {
    const { screen, answers } = await openPicker({ start: { lat: 33.5, lng: 36.3 } });
    // Unmounting the opener must still settle the pending promise, otherwise its caller would wait
    // forever.
    screen.unmount();
    await expect.poll(() => answers).toEqual([undefined]);
    await expect.poll(picker).toBeNull();
  });

  it('leaves failed tiles light grey and still confirms', async () => {
    const { confirm } = await openPicker({ start: { lat: 33.5, lng: 36.3 }, tiles: FAILING_TILES });
    // The failing address starts with "http:", so an inline GIF as source shows that the tile was
    // replaced after its error.
    await expect
      .poll(() =>
        [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].some((tile) =>
          tile.src.startsWith('data:image/gif'),
        ),
      )
      .toBe(true);
    // Browsers report computed colours in rgb form, so the expected value is written that way.
    const ground = getComputedStyle(document.querySelector('.leaflet-container')!).backgroundColor;
    expect(ground).toBe('rgb(228, 228, 228)');
    near(await confirm(), 33.5, 36.3);
  });

  it.runIf(shots)('screenshots', async () => {
    for (const locale of ['en', 'ar'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        const { container, screen } = await openPicker({ start: { lat: 33.5, lng: 36.3 }, locale });
        await setLook(container, { theme });
        await new Promise((resolve) => setTimeout(resolve, 500));
        await saveScreenshot(`map-picker-${locale}-${theme}`);
        // Leaves through the back button and waits for the modal to go, so each round starts with
        // no picker in the document.
        document.querySelector<HTMLElement>('[data-testid="map-picker-back"]')!.click();
        await expect.poll(picker).toBeNull();
        screen.unmount();
      }
    }
  });
});
