/*
 * Checks the summary step against a fake server, from the quote it asks for to the booking it
 * sends, and then the screen that follows. Most cases build a draft, render the step through one
 * helper with queued replies, press the confirm button and compare the recorded requests and
 * callbacks. The idempotency key is the recurring theme: it must survive a failed attempt and
 * change when the body changes or the booking has gone through. The last group runs the real step
 * history and router to check how the flow is left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { IonButton, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import type { RenderResult } from 'vitest-browser-react';
import { loaderKeys } from '../../core/data';
import type { AppLocale } from '../../core/i18n/language';
import { Catalog, SavedAddress, Service, Vehicle } from '../../core/models';
import { apiError, json, networkFailure, type Reply } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import { BookedScreen } from './booked-screen';
import { BookingDraft } from './booking-draft';
import { catalogJson, notices, rio } from './booking-test-kit';
import { useStepHistory } from './step-history';
import { SummaryStep, useLeaveForBooked } from './summary-step';

const STARTS_AT = '2025-03-02T06:00:00.000Z';

/**
 * The two items always add up to the total: quote(12500) gives 11000 for the wash and 1500 for the
 * mud. The second item has no English label.
 */
const quote = (total: number): Reply =>
  json({
    total,
    durationMinutes: 40,
    items: [
      { labelAr: 'غسيل برّاني', labelEn: 'Exterior wash', amount: total - 1500 },
      { labelAr: 'طين كتير', amount: 1500 },
    ],
  });

/**
 * Builds a draft that is ready to book. "saved" fills only the address and "new" only the
 * location, so each case shows which of the two the request is built from.
 */
function newDraft(where: 'saved' | 'new', extras: { note?: string; photos?: string[] } = {}) {
  const catalog = Catalog.fromJson(catalogJson);
  const draft = new BookingDraft((length) => crypto.getRandomValues(new Uint8Array(length)));
  draft.vehicle = Vehicle.fromJson(rio);
  draft.service = Service.fromJson(catalogJson.services[0]);
  // Hair goes in before mud, the reverse of the catalogue's order, so the tests can tell the two
  // orders apart.
  draft.conditionIds.add('hair');
  draft.conditionIds.add('mud');
  draft.conditionNote = extras.note ?? '';
  draft.photos = (extras.photos ?? []).map((id) => ({ id, path: `/tmp/${id}.jpg` }));
  draft.startsAt = new Date(STARTS_AT);
  if (where === 'saved') {
    draft.address = SavedAddress.fromJson({
      id: 'a1',
      areaId: 'mazzeh',
      areaName: 'المزة',
      label: 'Home',
      description: 'Next to the bakery',
      lat: 33.5,
      lng: 36.25,
    });
  } else {
    draft.location.area = catalog.area('mazzeh');
    draft.location.pin = { lat: 33.51, lng: 36.27 };
    // The padding is deliberate: the request must carry the trimmed text, while the summary row
    // shows it as typed.
    draft.location.description = '  Third building  ';
    draft.location.addressName = ' Work ';
    draft.save = false;
  }
  return draft;
}

async function renderStep(options: {
  draft?: BookingDraft;
  quotes?: Reply[];
  cutoff?: number;
  locale?: AppLocale;
}) {
  const container = createTestContainer({ locale: options.locale ?? 'en' });
  const server = container.server;
  server.on('GET /app/config', json({ minVersion: '1.0.0', latestVersion: '1.0.0', apkUrl: '' }));
  // Replies are queued and used up in order. A test that expects a second quote has to pass two;
  // by default there is one.
  server.once('POST /bookings/quote', ...(options.quotes ?? [quote(12500)]));
  const draft = options.draft ?? newDraft('saved');
  // Spreading first and then setting booking replaces that whole section, so the cut-off is under
  // the test's control.
  const catalog = Catalog.fromJson({
    ...catalogJson,
    booking: { cancelCutoffMinutes: options.cutoff ?? 120 },
  });
  const onTimeTaken = vi.fn();
  const onBooked = vi.fn();
  const screen = await renderScreen(
    <IonPage>
      <SummaryStep draft={draft} catalog={catalog} onTimeTaken={onTimeTaken} onBooked={onBooked} />
    </IonPage>,
    { container },
  );
  // A function rather than a value, so that each use reads the requests recorded up to that
  // moment.
  const bookings = () => server.calls('POST /bookings');
  return { container, server, draft, screen, onTimeTaken, onBooked, bookings };
}

const confirmButton = (screen: RenderResult) =>
  screen.getByRole('button', { name: 'Confirm booking' });

/**
 * The button is missing until a quote has arrived, and a retry must not press it while the
 * previous attempt is still running, so it waits for the enabled state first.
 */
async function confirm(screen: RenderResult) {
  await expect.element(confirmButton(screen)).toBeEnabled();
  await confirmButton(screen).click();
}

describe('_SummaryStep', () => {
  it.each([
    {
      name: 'a saved address with a note and photos',
      // A factory, so the draft is built when its case runs and not when the table is read.
      draft: () => newDraft('saved', { note: 'Scratch on the door', photos: ['m1', 'm2'] }),
      quoteArea: 'mazzeh',
      body: {
        vehicleId: 'c1',
        serviceId: 'exterior',
        conditionOptionIds: ['hair', 'mud'],
        conditionNote: 'Scratch on the door',
        addressId: 'a1',
        startsAt: STARTS_AT,
        expectedTotal: 12500,
        mediaIds: ['m1', 'm2'],
      },
      place: 'Mazzeh — Next to the bakery',
      maps: 0,
    },
    {
      name: 'a new location without note or photos',
      // The expected body has no conditionNote key at all, while mediaIds stays as an empty list:
      // a missing note is left out, missing photos are not.
      draft: () => newDraft('new'),
      quoteArea: 'mazzeh',
      body: {
        vehicleId: 'c1',
        serviceId: 'exterior',
        conditionOptionIds: ['hair', 'mud'],
        location: {
          areaId: 'mazzeh',
          lat: 33.51,
          lng: 36.27,
          description: 'Third building',
          label: 'Work',
          save: false,
        },
        startsAt: STARTS_AT,
        expectedTotal: 12500,
        mediaIds: [],
      },
      place: 'Mazzeh —   Third building  ',
      maps: 1,
    },
  ])('books $name with its key, then leaves with the code', async (c) => {
    const { container, server, screen, draft, onBooked, bookings } = await renderStep({
      draft: c.draft(),
    });
    const client = container.queryClient;
    // Both queries need an entry in the cache first; otherwise there would be no state whose
    // invalidation could be checked at the end.
    client.setQueryData(loaderKeys.bookings, []);
    client.setQueryData(loaderKeys.addresses, []);
    server.once('POST /bookings', json({ id: 'b1', code: 'SD-4821' }, 201));

    await expect.element(screen.getByText('12,500 SYP')).toBeVisible();
    // The quote request carries only an area id. Both cases expect the same one, taken once from
    // the saved address and once from the new location.
    expect(server.calls('POST /bookings/quote')[0]!.body).toEqual({
      serviceId: 'exterior',
      vehicleId: 'c1',
      conditionOptionIds: ['hair', 'mud'],
      areaId: c.quoteArea,
    });
    // Read from the DOM in display order. The slice below skips row 0 and compares the next four:
    // vehicle, service, conditions and place.
    const rows = [...screen.container.querySelectorAll('.summary-row__text')].map(
      (row) => row.textContent,
    );
    // Conditions in catalogue order, not in the order chosen.
    expect(rows.slice(1, 5)).toEqual([
      'Kia Rio · Sedan',
      'Exterior wash',
      'Heavy mud، Pet hair',
      c.place,
    ]);
    // The map preview belongs to a new location only; a saved address shows none.
    expect(screen.container.querySelectorAll('[data-testid="map-preview"]')).toHaveLength(c.maps);
    expect(draft.quote?.total).toBe(12500);

    await confirm(screen);
    await expect.poll(() => onBooked.mock.calls).toEqual([['SD-4821']]);
    // toEqual ignores the order of keys, so the order is compared separately before the contents.
    const [request] = bookings();
    // The key is made for the JSON text, so the key order is part of the contract.
    expect(Object.keys(request!.body as object)).toEqual(Object.keys(c.body));
    expect(request!.body).toEqual(c.body);
    // 32 characters of the URL-safe base64 alphabet at 6 bits each make 192 bits, or 24 bytes,
    // with no padding.
    expect(request!.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Reset: the same body now gets a fresh key.
    expect(draft.keys.keyFor(c.body)).not.toBe(request!.headers['idempotency-key']);
    expect(client.getQueryState(loaderKeys.bookings)?.isInvalidated).toBe(true);
    expect(client.getQueryState(loaderKeys.addresses)?.isInvalidated).toBe(true);
  });

  it('sends the same key again after a network failure, and leaves only on success', async () => {
    const { server, screen, onBooked, bookings } = await renderStep({});
    // The first press gets the network failure and the second the success, so the same draft is
    // sent twice.
    server.once('POST /bookings', networkFailure(), json({ code: 'SD-1' }, 201));
    await confirm(screen);
    await expect
      .poll(notices)
      .toContain('No internet connection. Check the network and try again.');
    expect(onBooked).not.toHaveBeenCalled();
    await confirm(screen);
    await expect.poll(() => onBooked.mock.calls).toEqual([['SD-1']]);
    const keys = bookings().map((call) => call.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The same key lets the server recognise the second request as a repeat, in case the first one
    // did arrive and only its answer was lost.
    expect(keys[1]).toBe(keys[0]);
  });

  it('after "PRICE_CHANGED" shows the new quote, and the next press sends its total with a new key', async () => {
    // The first quote is for the opening render, the second for the reload that the price change
    // must cause.
    const { server, screen, onBooked, bookings } = await renderStep({
      quotes: [quote(12500), quote(14000)],
    });
    server.once(
      'POST /bookings',
      apiError(409, 'PRICE_CHANGED', 'Price changed'),
      json({ code: 'SD-2' }, 201),
    );
    await confirm(screen);
    await expect.poll(notices).toContain('The price changed. Check the summary again.');
    // Waiting for the new total matters: a press before it arrives could still send 12500.
    await expect.element(screen.getByText('14,000 SYP')).toBeVisible();
    expect(server.calls('POST /bookings/quote')).toHaveLength(2);
    await confirm(screen);
    await expect.poll(() => onBooked.mock.calls).toEqual([['SD-2']]);
    const [first, second] = bookings();
    expect(first!.body).toMatchObject({ expectedTotal: 12500 });
    expect(second!.body).toMatchObject({ expectedTotal: 14000 });
    // expectedTotal is part of the body, so going from 12500 to 14000 makes it a different
    // request, which must not reuse the first key.
    expect(second!.headers['idempotency-key']).not.toBe(first!.headers['idempotency-key']);
  });

  // Both refusals leave the price alone, hence one quote request in each case. Only the taken slot
  // sends the customer back to the time step.
  it.each([
    {
      code: 'SLOT_TAKEN',
      message: 'That time was just taken. Pick another.',
      backToTime: true,
      quotes: 1,
    },
    {
      code: 'OUTSIDE_SERVICE_AREA',
      message: 'This location is outside our service areas for now',
      backToTime: false,
      quotes: 1,
    },
  ])('on "$code" shows its message and stays in the flow', async (c) => {
    const { server, screen, onTimeTaken, onBooked, draft } = await renderStep({});
    server.once('POST /bookings', apiError(409, c.code));
    await confirm(screen);
    await expect.poll(notices).toContain(c.message);
    // The message is shown in both cases, so this count is what separates them: one call for the
    // taken slot, none for the area.
    expect(onTimeTaken).toHaveBeenCalledTimes(c.backToTime ? 1 : 0);
    expect(onBooked).not.toHaveBeenCalled();
    expect(server.calls('POST /bookings/quote')).toHaveLength(c.quotes);
    // The chosen time stays until another is picked.
    expect(draft.startsAt?.toISOString()).toBe(STARTS_AT);
  });

  it('without a quote shows the error and no confirmation; the retry asks again', async () => {
    // The error answers the first request and the quote of 9000 waits for the retry.
    const { screen } = await renderStep({ quotes: [apiError(500, 'INTERNAL'), quote(9000)] });
    await expect.element(screen.getByText("Couldn't calculate the price")).toBeVisible();
    // With no quote there is no total to agree to, so the button must be absent and not merely
    // disabled.
    expect(confirmButton(screen).query()).toBeNull();
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.element(screen.getByText('9,000 SYP')).toBeVisible();
    await expect.element(confirmButton(screen)).toBeEnabled();
  });

  // Minutes are cut down to whole hours: 90 / 60 = 1.5 gives 1, 30 / 60 = 0.5 gives 0, and 120
  // gives 2.
  it.each([
    { cutoff: 90, locale: 'en', text: 'Free cancellation up to 1 h before the appointment.' },
    { cutoff: 30, locale: 'en', text: 'Free cancellation up to 0 h before the appointment.' },
    { cutoff: 120, locale: 'ar', text: 'الإلغاء مجاني لحتى 2 ساعة قبل الموعد.' },
  ] as const)('words a cut-off of $cutoff minutes in whole hours ($locale)', async (c) => {
    const { screen } = await renderStep({ cutoff: c.cutoff, locale: c.locale });
    await expect
      .poll(() => screen.container.querySelector('.summary-step__cancel')?.textContent)
      .toBe(c.text);
  });
});

/** Four steps of a flow and its way out, as the booking flow wires them. */
function FlowStandIn() {
  const { index, next, backTo } = useStepHistory();
  // The callback rewinds the step history to step 0, so the hook can undo the flow's extra entries
  // on the way out.
  const leave = useLeaveForBooked(() => backTo(0));
  return (
    <IonPage>
      <p data-testid="step">{index}</p>
      <IonButton onClick={() => next(index)}>Next</IonButton>
      <IonButton onClick={() => leave('SD-77')}>Done</IonButton>
    </IonPage>
  );
}

describe('BookedScreen', () => {
  it('shows the code handed over by the flow, and its buttons replace the stack', async () => {
    const container = createTestContainer({ locale: 'en' });
    const screen = await renderScreen(
      <IonReactMemoryRouter initialEntries={['/book']}>
        <IonRouterOutlet>
          <Route path="/book" element={<FlowStandIn />} />
          <Route path="/booked" element={<BookedScreen />} />
          <Route path="/bookings" element={<p data-testid="bookings">bookings</p>} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>,
      { container },
    );
    // Each press adds a history entry, so the flow is left with four of its own entries on top of
    // the first. next ignores a press that comes from a step already passed, so the count is
    // confirmed before moving on.
    for (let i = 0; i < 4; i++) await screen.getByRole('button', { name: 'Next' }).click();
    await expect.element(screen.getByTestId('step')).toHaveTextContent('4');
    // Leaving from step 4 rather than step 0 is the harder case, because the extra entries have to
    // be dealt with too.
    await screen.getByRole('button', { name: 'Done' }).click();
    await expect.element(screen.getByText('Booking received')).toBeVisible();
    await expect.element(screen.getByText('Booking SD-77')).toBeVisible();
    // A root navigation: the flow's page is gone, not kept under the booked screen.
    await expect.poll(() => screen.getByTestId('step').query()).toBeNull();
    await expect
      .element(
        screen.getByText("We'll call you to confirm. The time is held for you.", { exact: true }),
      )
      .toBeVisible();
    await screen.getByRole('button', { name: 'My bookings' }).click();
    await expect.element(screen.getByTestId('bookings')).toBeVisible();
  });

  it('shows an empty code when none was handed over', async () => {
    const container = createTestContainer({ locale: 'ar' });
    // Rendered straight at its path with no location state, as when the page is opened without
    // going through the flow.
    const screen = await renderScreen(<BookedScreen />, { container, path: '/booked' });
    await expect.element(screen.getByText('تم استلام طلبك')).toBeVisible();
    // The label keeps the space that would come before the code, so an absent code shows as
    // nothing rather than as the word "undefined".
    expect(screen.container.querySelector('.booked-screen__code')?.textContent).toBe('رقم الطلب ');
  });
});
