/*
 * Runs the location step in a real page against a fake server and checks both ways through it:
 * picking a saved address or filling in a new location. Each test prepares a draft, mounts the
 * step through renderStep, then reads the result from the DOM, the draft and the next spy. The DOM
 * helpers query the whole document on every call, so they can be polled while the step re-renders.
 * The catalogue and the two saved addresses are shared by the tests, while drafts and containers
 * are made anew for each render.
 */
import { describe, expect, it, vi } from 'vitest';
import { IonPage } from '@ionic/react';
import { userEvent } from 'vitest/browser';
import { apiError, json } from '../../test/fake-server';
import { renderScreen, saveScreenshot, setLook } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import type { AppLocale } from '../../core/i18n/language';
import { Catalog, SavedAddress } from '../../core/models';
import { serveTiles } from '../../widgets/map-picker/map-test-kit';
import { BookingDraft } from './booking-draft';
import { catalogJson, nextButton, notices } from './booking-test-kit';
import { LocationStep } from './location-step';

/** The problems shown under the location fields, top to bottom. */
const fieldErrors = () =>
  [
    ...document.querySelectorAll<HTMLElement & { errorText?: string }>(
      '[data-testid="location-pin-error"], ion-select.ion-invalid, ion-textarea.ion-invalid',
    ),
  ].map((field) => (field.tagName === 'P' ? field.textContent : field.errorText) ?? '');

/**
 * True for any non-empty value, "false" and "0" included; leave the variable unset to skip the
 * screenshots.
 */
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_BOOKING_SHOTS);

/**
 * Positions are longitude first, the reverse of the lat and lng order used for pins here. The pin
 * at 33.5, 36.23 falls inside, between 36.2 and 36.26 and between 33.48 and 33.52.
 */
const mazzehOutline = {
  type: 'Polygon',
  coordinates: [
    [
      [36.2, 33.48],
      [36.26, 33.48],
      [36.26, 33.52],
      [36.2, 33.52],
    ],
  ],
};
/**
 * Only one area is kept, so the second saved address below finds no match in the catalogue.
 */
const catalog = Catalog.fromJson({
  ...catalogJson,
  areas: [{ ...catalogJson.areas[0], boundary: mazzehOutline }],
});

/**
 * The stored area name differs from the catalogue's on purpose: seeing "Mazzeh" on the card proves
 * that the catalogue wins while the area still exists.
 */
const home = {
  id: 'a1',
  areaId: 'mazzeh',
  areaName: 'Mazzeh (old)',
  label: 'Home',
  description: 'Next to the bakery',
  lat: 33.5,
  lng: 36.23,
};
// Its area has left the catalogue since it was saved.
const work = {
  id: 'a2',
  areaId: 'kafarsouseh',
  areaName: 'كفرسوسة',
  description: 'Tower B, parking level 2',
  lat: 33.49,
  lng: 36.27,
};

async function renderStep(
  options: { addresses?: unknown; draft?: BookingDraft; locale?: AppLocale } = {},
) {
  const container = createTestContainer({ locale: options.locale ?? 'en' });
  serveTiles(container);
  // Registered before rendering, because the step asks for the addresses as soon as it mounts.
  // Without an override the list is home, then work.
  container.server.on('GET /addresses', (options.addresses as never) ?? json([home, work]));
  const draft = options.draft ?? new BookingDraft((length) => new Uint8Array(length));
  const next = vi.fn();
  const screen = await renderScreen(
    <IonPage>
      <LocationStep draft={draft} catalog={catalog} next={next} />
    </IonPage>,
    { container },
  );
  return { container, draft, next, screen };
}

const cards = () =>
  [...document.querySelectorAll<HTMLElement>('.choice-card')].map((card) => ({
    title: card.querySelector('.choice-card__title')?.textContent,
    subtitle: card.querySelector('.choice-card__subtitle')?.textContent ?? '',
    selected: card.getAttribute('aria-checked') === 'true',
  }));
const fields = () => document.querySelector('.location-fields');
const nameField = () => document.querySelector('[data-testid="location-name"]');

/** A location that passes every check, typed straight into the draft. */
function completeLocation(draft: BookingDraft) {
  // Writes to the draft without calling changed(), so a mounted step isn't told. That is enough
  // for these tests, since Next reads the draft at the moment of the click.
  draft.location.area = catalog.areas[0];
  draft.location.pin = { lat: 33.5, lng: 36.23 };
  draft.location.description = 'Behind the mosque';
}

describe('_LocationStep', () => {
  it('lists the saved addresses, naming a removed area by its stored name', async () => {
    const { screen } = await renderStep();
    await expect.element(screen.getByText('My addresses')).toBeVisible();
    // Home has a label, which becomes its title. The second address has none, so its area name
    // serves as title and again in the subtitle. The "New location" card comes last and has no
    // subtitle.
    expect(cards()).toEqual([
      { title: 'Home', subtitle: 'Mazzeh — Next to the bakery', selected: false },
      { title: 'كفرسوسة', subtitle: 'كفرسوسة — Tower B, parking level 2', selected: false },
      { title: 'New location', subtitle: '', selected: true },
    ]);
    // A draft without an address starts with a new location.
    expect(fields()).not.toBeNull();
  });

  it('opens in new-location mode with only the fields when there are no addresses', async () => {
    const { screen, draft } = await renderStep({ addresses: json([]) });
    await expect.element(screen.getByText('Save this address')).toBeVisible();
    // An empty list renders nothing at all, not even the "New location" card, as there is nothing
    // to choose between.
    expect(cards()).toEqual([]);
    expect(screen.container.textContent).not.toContain('My addresses');
    expect(fields()).not.toBeNull();
    // Unticking hides the name field; what was typed stays in the draft.
    expect(nameField()).not.toBeNull();
    draft.location.addressName = 'Garage';
    await screen.getByText('Save this address').click();
    await expect.poll(() => draft.save).toBe(false);
    await expect.poll(nameField).toBeNull();
    expect(draft.location.addressName).toBe('Garage');
  });

  it('keeps the fields usable when the addresses cannot be loaded', async () => {
    const { screen, draft, next } = await renderStep({ addresses: apiError(500, 'INTERNAL') });
    await expect.poll(() => document.querySelector('.error-box')).not.toBeNull();
    // The mode was decided from the draft on entry, not from the query, so a failed load still
    // leaves the new-location fields open and Next working.
    expect(screen.container.querySelector('.error-box__retry')).toBeNull();
    completeLocation(draft);
    await nextButton(screen).click();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'nothing yet',
      () => undefined,
      [
        'Set the spot of the car on the map',
        'Choose the area',
        'Add a short description of the place',
      ],
    ],
    [
      'a short description',
      (draft: BookingDraft) => {
        completeLocation(draft);
        // Overrides one value of an otherwise complete location, so only one problem can be left.
        // The text has six characters as typed but four without the outer spaces, and is expected
        // to be refused.
        draft.location.description = ' abcd ';
      },
      ['Add a short description of the place'],
    ],
  ])(
    'stays on Next with a new location that has %s, each problem under its field',
    async (_, fill, shown) => {
      const draft = new BookingDraft((length) => new Uint8Array(length));
      fill(draft);
      const { screen, next } = await renderStep({ addresses: json([]), draft });
      await expect.element(screen.getByText('Save this address')).toBeVisible();
      await nextButton(screen).click();
      // The selector returns matches in document order, so this also pins the order on screen:
      // map, area, description.
      await expect.poll(fieldErrors).toEqual(shown);
      expect(notices()).toEqual([]);
      expect(next).not.toHaveBeenCalled();
    },
  );

  it('clears a field error as soon as the field is right', async () => {
    const draft = new BookingDraft((length) => new Uint8Array(length));
    completeLocation(draft);
    draft.location.description = 'abc';
    const { screen } = await renderStep({ addresses: json([]), draft });
    // Errors stay hidden until a first Next, so this click is needed before the text can be seen
    // to clear one.
    await nextButton(screen).click();
    await expect.poll(fieldErrors).toEqual(['Add a short description of the place']);
    await userEvent.fill(
      screen.getByRole('textbox', { name: 'Describe the place' }),
      'Next to the pharmacy',
    );
    // No second Next is pressed: the edit itself must make the step render again and drop the
    // message.
    await expect.poll(fieldErrors).toEqual([]);
  });

  it('goes on with a chosen saved address and leaves the location alone', async () => {
    const draft = new BookingDraft((length) => new Uint8Array(length));
    draft.location.description = 'typed before';
    const { screen, next } = await renderStep({ draft });
    // Matched by pattern because the card holds the area and description as well as the label.
    await screen.getByRole('radio', { name: /Home/ }).click();
    await expect.poll(fields).toBeNull();
    await nextButton(screen).click();
    expect(next).toHaveBeenCalledTimes(1);
    expect(draft.address?.id).toBe('a1');
    // Text typed for a new location survives the choice of a saved address. It does no harm there,
    // since bookingBody sends the address id whenever the draft has an address.
    expect(draft.location.description).toBe('typed before');
  });

  it('opens with the draft address selected, and a new location clears it on Next', async () => {
    const draft = new BookingDraft((length) => new Uint8Array(length));
    draft.address = SavedAddress.fromJson(work);
    const { screen, next } = await renderStep({ draft });
    // Order is Home, the second address, then "New location".
    await expect.poll(() => cards().map((card) => card.selected)).toEqual([false, true, false]);
    expect(fields()).toBeNull();

    await screen.getByRole('radio', { name: 'New location' }).click();
    await expect.poll(fields).not.toBeNull();
    await nextButton(screen).click();
    await expect.poll(fieldErrors).toContain('Choose the area');
    expect(next).not.toHaveBeenCalled();
    // Choosing "New location" only switches the mode. The old address stays in the draft until a
    // Next passes the checks, so a refused Next loses nothing.
    expect(draft.address?.id).toBe('a2');

    completeLocation(draft);
    await nextButton(screen).click();
    expect(next).toHaveBeenCalledTimes(1);
    expect(draft.address).toBeUndefined();
  });

  it('asks for an address when saved-address mode has none chosen', async () => {
    // The draft's address left the list: the step opened on it, so nothing is selected.
    const draft = new BookingDraft((length) => new Uint8Array(length));
    // An id that isn't in the served list. The draft does have an address, so the step opens in
    // saved-address mode, yet no card matches and "New location" isn't selected either.
    draft.address = SavedAddress.fromJson({ ...home, id: 'gone' });
    const { screen, next } = await renderStep({ draft });
    await expect.poll(() => cards().map((card) => card.selected)).toEqual([false, false, false]);
    // Cleared only after mounting: with no address on entry the step would have opened on "New
    // location" and never reached this message.
    draft.address = undefined;
    await nextButton(screen).click();
    await expect.poll(notices).toContain('Choose an address');
    expect(next).not.toHaveBeenCalled();
  });

  it.runIf(shots)('looks right in both languages and themes', async () => {
    for (const [name, withAddress] of [
      ['saved', true],
      ['new', false],
    ] as const) {
      // A fresh draft per round keeps the saved address of the first out of the second.
      const draft = new BookingDraft((length) => new Uint8Array(length));
      if (withAddress) draft.address = SavedAddress.fromJson(home);
      else completeLocation(draft);
      const { container, screen } = await renderStep({ draft });
      // Each round mounts in English again, so the English heading can be awaited even though the
      // round before ended in Arabic.
      await expect.element(screen.getByText('My addresses')).toBeVisible();
      for (const locale of ['en', 'ar'] as const) {
        for (const theme of ['light', 'dark'] as const) {
          await setLook(container, { locale, theme });
          // A fixed pause before each picture. Two drafts, two languages and two themes give 8
          // pictures, so about 4.8 seconds of waiting in all.
          await new Promise((resolve) => setTimeout(resolve, 600));
          await saveScreenshot(`location-${name}-${locale}-${theme}`);
        }
      }
      // Removes this round's page before the next one is rendered into the same document.
      screen.unmount();
    }
  });
});
