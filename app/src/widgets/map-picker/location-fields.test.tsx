/*
 * Exercises the location block in a real browser page, from the map picker through to the draft it
 * writes. A render helper puts one draft, preset to the first area, behind the fields and returns
 * a function that drives the picker by faking the device position. The tests then compare the
 * draft with what the page shows. Elements are mostly looked up through the whole document, so
 * they rely on a single rendered block at a time.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ServiceArea } from '../../core/models/catalog';
import { withoutIsolates } from '../../core/format/bidi';
import { l10nFor } from '../../core/i18n/l10n';
import { LocationDraft } from '../../core/models/location-draft';
import { createTestContainer } from '../../test/test-container';
import { renderScreen, saveScreenshot, setLook } from '../../test/render-screen';
import { LocationFields } from './location-fields';
import { serveTiles } from './map-test-kit';

/**
 * Any non-empty value turns the screenshots on, even "0" or "false", because the variable arrives
 * as a string.
 */
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_MAP_SHOTS);

/**
 * Corners are longitude first, the reverse of the latitude-first order that pickAt takes.
 */
const square = (west: number, south: number, east: number, north: number) => ({
  type: 'Polygon',
  coordinates: [
    [
      [west, south],
      [east, south],
      [east, north],
      [west, north],
    ],
  ],
});

const mezzeh = new ServiceArea({
  id: 'mezzeh',
  nameAr: 'المزة',
  nameEn: 'Mezzeh',
  extraFee: 0,
  boundary: square(36.2, 33.48, 36.26, 33.52),
});
/**
 * Touches the first square only at the corner 36.26, 33.52, so a point well inside one is never
 * inside the other.
 */
const dummar = new ServiceArea({
  id: 'dummar',
  nameAr: 'دمر',
  nameEn: 'Dummar',
  extraFee: 2000,
  boundary: square(36.26, 33.52, 36.32, 33.56),
});
const areas = [mezzeh, dummar];
/**
 * Queried afresh on each call, since the modal enters and leaves the document with every pick.
 */
const picker = () => document.querySelector<HTMLIonModalElement>('ion-modal.map-picker-modal');

async function renderFields(options: { showName?: boolean; locale?: 'en' | 'ar' } = {}) {
  const container = createTestContainer({ locale: options.locale ?? 'en' });
  serveTiles(container);
  const draft = new LocationDraft();
  draft.area = mezzeh;
  const screen = await renderScreen(
    <div style={{ padding: 16 }}>
      <LocationFields draft={draft} areas={areas} showName={options.showName} />
    </div>,
    { container },
  );
  /** Opens the picker, lets the device position move it there, and confirms. */
  const pickAt = async (lat: number, lng: number) => {
    // Set before the click: with no pin yet, the picker asks for the position by itself right
    // after its first frame.
    container.platform.position = { lat, lng, accuracy: 5 };
    document.querySelector<HTMLElement>('[data-testid="location-pick"]')!.click();
    await expect.poll(() => picker()?.classList.contains('show-modal')).toBe(true);
    if (draft.pin) {
      // Opened on the pin: the device position comes only from the button.
      document.querySelector<HTMLElement>('[data-testid="map-picker-locate"]')!.click();
    }
    // Shows only that the position was asked for; the fixed wait below leaves time for the answer
    // and for the 0.6 second flight to end.
    await expect.poll(() => container.platform.locateCalls.length).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    document.querySelector<HTMLElement>('[data-testid="map-picker-confirm"]')!.click();
    await expect.poll(picker).toBeNull();
    // Emptied so that the next pick waits for its own request instead of passing on this one's
    // count.
    container.platform.locateCalls.length = 0;
  };
  const select = () => document.querySelector<HTMLIonSelectElement>('ion-select')!;
  return { container, screen, draft, pickAt, select };
}

describe('LocationFields', () => {
  it('takes the area from the pin, and keeps the chosen one for a pin in no area', async () => {
    const { screen, draft, pickAt, select } = await renderFields();
    await expect.element(screen.getByText('Set the spot on the map')).toBeVisible();
    expect(document.querySelector('[data-testid="map-preview"]')).toBeNull();

    // Latitude 33.54 lies between 33.52 and 33.56 and longitude 36.29 between 36.26 and 36.32, so
    // the area changes from Mezzeh to Dummar.
    await pickAt(33.54, 36.29);
    expect(draft.area).toBe(dummar);
    // Five digits allow a difference below 0.000005 degrees, roughly half a metre, since the point
    // may come back from the map's own centre.
    expect(draft.pin!.lat).toBeCloseTo(33.54, 5);
    await expect.poll(() => select().value).toBe('dummar');
    await expect.element(screen.getByText('Change the spot on the map')).toBeVisible();
    expect(document.querySelector('[data-testid="map-preview"]')).not.toBeNull();

    // North and east of both squares, so no area matches and Dummar stays; the draft then reports
    // the mismatch.
    await pickAt(33.6, 36.4);
    expect(draft.area).toBe(dummar);
    expect(draft.pin!.lat).toBeCloseTo(33.6, 5);
    expect(draft.problem(l10nFor('en'))).toBe(
      'The pin is outside Dummar. Choose the right area or move the pin.',
    );
  });

  it('lists the areas with their fees and writes the texts into the draft as typed', async () => {
    const { screen, draft } = await renderFields({ showName: true });
    const labels = [...document.querySelectorAll('ion-select-option')].map((o) =>
      withoutIsolates(o.textContent ?? ''),
    );
    // A fee of 0 is below 1, so Mezzeh gets no brackets.
    expect(labels).toEqual(['Mezzeh', 'Dummar (+2,000 SYP)']);
    // The fee keeps its sign and figures together on an Arabic line.
    expect(document.querySelectorAll('ion-select-option')[1]!.textContent).toContain(
      '\u2066+2,000 SYP\u2069',
    );

    const description = screen.getByRole('textbox', { name: 'Describe the place' });
    await userEvent.type(description, 'Next to the bakery');
    const name = screen.getByRole('textbox', { name: 'Address name (optional)' });
    await userEvent.type(name, 'Home');
    await expect
      .poll(() => [draft.description, draft.addressName])
      .toEqual(['Next to the bakery', 'Home']);
  });

  it('leaves the address name out unless asked for', async () => {
    await renderFields();
    expect(document.querySelector('[data-testid="location-name"]')).toBeNull();
  });

  it("darkens the preview's tiles in the dark theme and keeps its credit inside the map", async () => {
    const { container, pickAt } = await renderFields();
    await pickAt(33.54, 36.29);
    const preview = () => document.querySelector<HTMLElement>('.leaflet-map')!;
    // The map's code loads lazily, and its placeholder has the same class but no tile pane, so the
    // pane is what tells them apart.
    await expect.poll(() => preview()?.querySelector('.leaflet-tile-pane')).toBeTruthy();
    const tileFilter = () =>
      getComputedStyle(preview().querySelector('.leaflet-tile-pane')!).filter;
    const credit = preview().querySelector('.leaflet-control-attribution')!;
    const creditLook = () => getComputedStyle(credit).backgroundColor;
    expect(tileFilter()).toBe('none');
    // Read before the theme changes, as the function gives the colour of the moment.
    const lightCredit = creditLook();
    await setLook(container, { theme: 'dark' });
    await expect.poll(tileFilter).toContain('invert(1)');
    expect(creditLook()).not.toBe(lightCredit);

    const map = preview().getBoundingClientRect();
    const box = credit.getBoundingClientRect();
    expect(box.right).toBeLessThanOrEqual(map.right);
    expect(box.left).toBeGreaterThanOrEqual(map.left);
    expect(box.bottom).toBeLessThanOrEqual(map.bottom);
    // A scroll width above the client width would mean the credit's text overflows its own box.
    expect(credit.scrollWidth).toBeLessThanOrEqual(credit.clientWidth);
  });

  it.runIf(shots)('screenshots', async () => {
    for (const locale of ['en', 'ar'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        const { container, screen, pickAt } = await renderFields({ showName: true, locale });
        await setLook(container, { theme });
        await pickAt(33.54, 36.29);
        await new Promise((resolve) => setTimeout(resolve, 500));
        await saveScreenshot(`map-fields-${locale}-${theme}`);
        // Without this, the next round's document-wide lookups would find the previous block
        // first.
        screen.unmount();
      }
    }
  });
});
