/*
 * Runs the address list and the new-address form in a browser against a fake server. The list
 * tests go through openList and check the titles, the empty text, and a delete that shows at once
 * and is undone on failure. The form tests go through openForm, whose helpers drive the map picker
 * with a faked device position. Replies are registered before the action that needs them, and
 * assertions poll because screens, dialogs and queries settle at their own pace.
 */
import { describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { expectNotice } from '../../test/auth-test-kit';
import { apiError, deferred, json } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { serveTiles } from '../../widgets/map-picker/map-test-kit';
import { catalogJson } from './account-test-kit';
import { AddAddressScreen } from './add-address-screen';
import { AddressesScreen } from './addresses-screen';

/**
 * The stored areaName is Arabic while the catalogue also has "Mezzeh", so an English screen
 * reveals which of the two sources a name came from.
 */
const home = {
  id: 'a1',
  areaId: 'mazzeh',
  areaName: 'المزة',
  label: 'Home',
  description: 'Next to the bakery',
  lat: 33.5,
  lng: 36.23,
};
/**
 * Without a label, the title has to fall back to the area's name.
 */
const unnamed = { ...home, id: 'a2', label: null, description: 'Tower B' };

/**
 * Reduces the rendered cards to plain objects, so that one poll can compare the count, the order
 * and the texts together. It queries the document afresh on each call, as polling requires.
 */
const cards = () =>
  [...document.querySelectorAll('[data-testid="address-card"]')].map((card) => ({
    title: card.querySelector('.saved-card__title')?.textContent,
    subtitle: card.querySelector('.saved-card__subtitle')?.textContent,
  }));

/**
 * Both replies are in place before rendering, since the screen asks for the addresses and the
 * catalogue as soon as it mounts.
 */
async function openList(
  addresses: unknown[],
  options: { locale?: 'en' | 'ar'; catalog?: boolean } = {},
): Promise<{ container: TestContainer; screen: RenderResult }> {
  const container = createTestContainer({ locale: options.locale ?? 'en' });
  container.server.on('GET /addresses', json(addresses));
  // Only an explicit false makes the catalogue fail; leaving the option out gives the working one.
  if (options.catalog === false) container.server.on('GET /catalog', apiError(500, 'INTERNAL'));
  else container.server.on('GET /catalog', json(catalogJson));
  const screen = await renderScreen(<AddressesScreen />, { container, path: '/addresses' });
  return { container, screen };
}

describe('the saved addresses', () => {
  it.each([
    {
      locale: 'en' as const,
      catalog: true,
      expected: [
        { title: 'Home', subtitle: 'Mezzeh — Next to the bakery' },
        { title: 'Mezzeh', subtitle: 'Mezzeh — Tower B' },
      ],
    },
    {
      locale: 'ar' as const,
      catalog: true,
      expected: [
        { title: 'Home', subtitle: 'المزة — Next to the bakery' },
        { title: 'المزة', subtitle: 'المزة — Tower B' },
      ],
    },
    // Without the catalogue the list still shows, with the name stored with each address.
    {
      locale: 'en' as const,
      catalog: false,
      expected: [
        { title: 'Home', subtitle: 'المزة — Next to the bakery' },
        { title: 'المزة', subtitle: 'المزة — Tower B' },
      ],
    },
  ])('titles an address by its name, else its area ($locale, catalogue $catalog)', async (look) => {
    // The whole case is passed as the options. Its catalog flag picks the reply, and the extra
    // expected field is ignored.
    await openList([home, unnamed], look);
    await expect.poll(cards).toEqual(look.expected);
  });

  it('says so when there is none, and offers to add one', async () => {
    const { screen } = await openList([]);
    await expect.element(screen.getByText('No saved addresses yet', { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Add an address' }).click();
    // The elsewhere element stands for any route other than the one under test and shows its path,
    // which proves the navigation without rendering the form.
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent('/addresses/new');
  });

  it('deletes at once, without asking, and shows the empty text after the last one', async () => {
    const { container, screen } = await openList([home]);
    container.server.on('DELETE /addresses/:id', { status: 204 });
    // The first list must be on screen before its reply is swapped for an empty one below;
    // otherwise the initial load could already come back empty and leave no card to delete.
    await expect.poll(cards).toHaveLength(1);
    // From here on a refetch after the delete finds no addresses, as it would on a server that had
    // carried it out.
    container.server.on('GET /addresses', json([]));
    await screen.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.element(screen.getByText('No saved addresses yet', { exact: true })).toBeVisible();
    // Comparing the whole array of ids proves both that the right address was deleted and that the
    // request went out only once.
    expect(container.server.calls('DELETE /addresses/:id').map((call) => call.params.id)).toEqual([
      'a1',
    ]);
    // No Ionic alert is in the page, so the delete went through without a confirmation.
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('takes the card away before the server answers, and puts it back when the delete fails', async () => {
    const { container, screen } = await openList([home, unnamed]);
    // Holds the server's reply back until the test resolves it, which opens a window for looking
    // at the list while the delete is still pending.
    const answer = deferred();
    container.server.on('DELETE /addresses/:id', {
      ...apiError(500, 'INTERNAL'),
      until: answer.promise,
    });
    await expect.poll(cards).toHaveLength(2);
    await screen.getByRole('button', { name: 'Delete', exact: true }).first().click();
    // The reply is still held here, so the drop from two cards to one can only come from the
    // screen itself and not from the server's answer.
    await expect.poll(cards).toHaveLength(1);
    answer.resolve();
    await expectNotice('Something went wrong. Try again.');
    // The server's list never changed, so a failed delete has to end with both cards again.
    await expect.poll(cards).toHaveLength(2);
    // A single call shows that the failed delete was not retried on its own.
    expect(container.server.calls('DELETE /addresses/:id')).toHaveLength(1);
  });
});

describe('adding an address', () => {
  // A function and not a stored element, because the modal enters and leaves the page and each
  // poll needs its present state.
  const picker = () => document.querySelector<HTMLIonModalElement>('ion-modal.map-picker-modal');

  // Waits for the prompt to set a spot, which shows that the catalogue has loaded and the fields
  // are there, before handing out helpers that act on them.
  async function openForm() {
    const container = createTestContainer({ locale: 'en' });
    serveTiles(container);
    container.server.on('GET /catalog', json(catalogJson));
    const screen = await renderScreen(<AddAddressScreen />, {
      container,
      path: '/addresses/new',
    });
    await expect.element(screen.getByText('Set the spot on the map')).toBeVisible();
    /** Sets the pin where the device says it is. */
    const pickAt = async (lat: number, lng: number) => {
      // Set before the picker opens, because the first opening asks for the device's position by
      // itself.
      container.platform.position = { lat, lng, accuracy: 5 };
      // Clears the calls of earlier picks, so the wait below is satisfied only by a request made
      // in this round.
      container.platform.locateCalls.length = 0;
      // Must be read before the picker opens. With no pin yet the picker locates on its own; with
      // one already set, the locate button has to be pressed to move it.
      const hadPin = document.querySelector('[data-testid="map-preview"]') !== null;
      document.querySelector<HTMLElement>('[data-testid="location-pick"]')!.click();
      await expect.poll(() => picker()?.classList.contains('show-modal')).toBe(true);
      if (hadPin) document.querySelector<HTMLElement>('[data-testid="map-picker-locate"]')!.click();
      await expect.poll(() => container.platform.locateCalls.length).toBeGreaterThan(0);
      // The recorded call shows only that the position was asked for. This pause gives the map
      // time to move there before the spot is confirmed.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      document.querySelector<HTMLElement>('[data-testid="map-picker-confirm"]')!.click();
      // The modal must be gone before the form behind it is used again or the picker is opened a
      // second time.
      await expect.poll(picker).toBeNull();
    };
    const describePlace = (text: string) =>
      screen.getByRole('textbox', { name: 'Describe the place' }).fill(text);
    const save = () => screen.getByRole('button', { name: 'Save', exact: true }).click();
    return { container, screen, pickAt, describePlace, save };
  }

  it('saves the place with its words and name trimmed, and leaves', async () => {
    const { container, screen, pickAt, describePlace, save } = await openForm();
    container.server.on('POST /addresses', json(home, 201));
    await pickAt(33.5, 36.23);
    await describePlace('  Next to the bakery ');
    await screen.getByRole('textbox', { name: 'Address name (optional)' }).fill('  Home ');
    await save();
    await expectNotice('Address saved');
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent('/addresses');
    const body = container.server.calls('POST /addresses')[0]!.body as Record<string, unknown>;
    // The spaces typed around both texts are missing here, so trimming happens before the request.
    // toMatchObject leaves room for other fields in the body.
    expect(body).toMatchObject({
      areaId: 'mazzeh',
      description: 'Next to the bakery',
      label: 'Home',
    });
    // Coordinates come back through the map, so they are compared to within 0.000005 of a degree
    // and not for exact equality.
    expect(body.lat).toBeCloseTo(33.5, 5);
    expect(body.lng).toBeCloseTo(36.23, 5);
  });

  it('refuses a pin outside the chosen area and sends nothing', async () => {
    const { container, pickAt, describePlace, save } = await openForm();
    // Inside the area's square, which spans 33.48 to 33.52 north and 36.2 to 36.26 east, so this
    // pin selects Mezzeh.
    await pickAt(33.5, 36.23);
    // A pin in no served area keeps the area already chosen.
    await pickAt(33.6, 36.4);
    await describePlace('Next to the bakery');
    await save();
    // Under the button that sets the pin, not as a notice.
    await expect
      .poll(() => document.querySelector('[data-testid="location-pin-error"]')?.textContent)
      .toBe('The pin is outside Mezzeh. Choose the right area or move the pin.');
    // The check is made on the device: the server is never asked about a pin that the chosen
    // area's boundary rules out.
    expect(container.server.calls('POST /addresses')).toHaveLength(0);
  });

  it('keeps the fields filled when the server refuses', async () => {
    const { container, screen, pickAt, describePlace, save } = await openForm();
    // The pin used below passes the local boundary check, so the refusal can only come from the
    // server's reply.
    container.server.on('POST /addresses', apiError(422, 'OUTSIDE_SERVICE_AREA'));
    await pickAt(33.5, 36.23);
    await describePlace('Next to the bakery');
    await save();
    await expectNotice('This location is outside our service areas for now');
    // No other route is shown, so the failed save has left the user on the form.
    expect(screen.getByTestId('elsewhere').query()).toBeNull();
    await expect
      .element(screen.getByRole('textbox', { name: 'Describe the place' }))
      .toHaveValue('Next to the bakery');
  });
});
