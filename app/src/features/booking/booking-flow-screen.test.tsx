/*
 * Renders the whole booking flow in a browser page over a fake server and fake platform, then acts
 * as a customer would and checks what the screen shows. The first group covers moving between
 * steps, the others the choices, notes and photos of the first two. Tests start on the first step,
 * and those about later ones get there through `toConditionStep`, which needs a car already
 * chosen. Server answers are set before the action that asks for them, and held back with
 * `deferred` where the moment in between matters. State after an asynchronous change is polled
 * rather than read once.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { useNavigate } from 'react-router-dom';
import { loaderKeys, markStale } from '../../core/data';
import { fakePickedImage } from '../../test/fake-platform';
import { apiError, deferred, json } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import { BookingFlowScreen } from './booking-flow-screen';
import {
  catalogJson,
  expectStep,
  expectText,
  hiace,
  nextButton,
  notices,
  pressSystemBack,
  progress,
  renderFlow,
  rio,
} from './booking-test-kit';

type Screen = Awaited<ReturnType<typeof renderFlow>>['screen'];

const radio = (screen: Screen, name: RegExp) => screen.getByRole('radio', { name });
const chip = (screen: Screen, name: RegExp) => screen.getByRole('checkbox', { name });
const estimate = (screen: Screen) => screen.getByTestId('live-estimate');
/**
 * Counts the tiles at this instant without waiting, so a count that follows an upload has to be
 * polled.
 */
const photos = (screen: Screen) => screen.getByTestId('condition-photo').all().length;
/**
 * Reads the native textarea inside the Ionic field, for its `value` and `maxLength`. It throws
 * while the step is not on screen; inside `expect.poll` that just means another try.
 */
const noteField = (screen: Screen) =>
  screen.getByTestId('condition-note').element().querySelector('textarea')!;
const back = (screen: Screen) => screen.getByRole('button', { name: 'Back', exact: true }).click();

/**
 * Goes from the first step to the second. The car is chosen by default once the list has loaded,
 * and Next has no action before that, so the wait for the checked radio comes first.
 */
async function toConditionStep(screen: Screen) {
  await expect.element(radio(screen, /Kia Rio/)).toHaveAttribute('aria-checked', 'true');
  await nextButton(screen).click();
  await expectStep(screen, 'Car condition');
}

describe('BookingFlowScreen frame', () => {
  it('walks the five steps with titles and progress, and back walks them again', async () => {
    const { screen, server } = await renderFlow();
    // Both answers are in place before the walk begins, as the time and summary steps ask for them
    // when reached.
    server.on(
      'GET /availability',
      json({ slots: [{ startsAt: '2025-03-02T06:00:00Z', available: true }] }),
    );
    server.on(
      'POST /bookings/quote',
      json({ total: 5000, durationMinutes: 30, items: [{ labelAr: 'غسيل', amount: 5000 }] }),
    );
    await expectStep(screen, 'Car & service');
    // The bar shows (index + 1) / 5, so the first step gives 1 / 5 = 0.2 and the second 2 / 5 =
    // 0.4.
    expect(progress(screen)).toBeCloseTo(0.2);
    await toConditionStep(screen);
    expect(progress(screen)).toBeCloseTo(0.4);
    // Each title names the step to arrive at, so a choice made inside the loop belongs to the step
    // being left: the address is picked on the way to "Time".
    for (const [title, value] of [
      ['Location', 0.6],
      ['Time', 0.8],
      ['Summary', 1],
    ] as const) {
      // The location step goes on only with an address; the time step only with a time.
      if (title === 'Time') await radio(screen, /^Home/).click();
      // The slot begins at 06:00 UTC and is offered as 09:00, three hours ahead.
      if (title === 'Summary') await radio(screen, /^09:00$/).click();
      await nextButton(screen).click();
      await expectStep(screen, title);
      expect(progress(screen)).toBeCloseTo(value);
    }
    // The summary asks for its quote; back from it walks the steps backwards again.
    await expect.element(screen.getByRole('button', { name: 'Confirm booking' })).toBeVisible();
    await back(screen);
    await expectStep(screen, 'Time');
    await back(screen);
    await expectStep(screen, 'Location');
    // The system's back must walk the same steps as the button in the header, so the way back uses
    // both.
    pressSystemBack();
    await expectStep(screen, 'Car condition');
    pressSystemBack();
    await expectStep(screen, 'Car & service');
    // On the first step back leaves the flow; opened directly, it goes to the start.
    await back(screen);
    await expect.poll(() => screen.getByTestId('elsewhere').query()?.textContent).toBe('/');
  });

  it('hands the system back on the first step to the page below, and ignores a forward jump', async () => {
    // Does nothing until the probe below has rendered and put the router's own `navigate` in its
    // place.
    let go: (delta: number) => void = () => {};
    // Rendered beside the flow, hence inside the same router, to move through the history from
    // outside the screen.
    function HistoryProbe() {
      const navigate = useNavigate();
      go = (delta) => navigate(delta);
      return null;
    }
    // Built by hand because `renderFlow` renders the flow alone, without room for the probe. The
    // addresses stay unanswered, as the test never gets to the location step.
    const container = createTestContainer({ locale: 'en' });
    container.server.on('GET /catalog', json(catalogJson)).on('GET /vehicles', json([rio]));
    const screen = await renderScreen(
      <>
        <BookingFlowScreen />
        <HistoryProbe />
      </>,
      { container, path: '/book' },
    );
    const handedOn: string[] = [];
    // Stands in for the page below. Ionic runs the handler with the highest priority, so this one
    // at 0 has its turn when the flow registers nothing above it.
    const below = (event: Event) =>
      (event as CustomEvent).detail.register(0, () => handedOn.push('router'));
    document.addEventListener('ionBackButton', below);
    try {
      await toConditionStep(screen);
      pressSystemBack();
      await expectStep(screen, 'Car & service');
      // Still empty: the flow used up the first press itself to go from the second step to the
      // first.
      expect(handedOn).toEqual([]);
      pressSystemBack();
      // Checked without polling, as the handler runs during the press.
      expect(handedOn).toEqual(['router']);

      // The browser's forward button would skip the first step's checks: it is walked back.
      go(1);
      // The title reads "Car & service" before the jump too, so `expectStep` alone would pass at
      // once. The pause lets a wrong forward move show itself.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await expectStep(screen, 'Car & service');
      // Going on by Next still works, so walking the jump back has left the history usable.
      await toConditionStep(screen);
    } finally {
      // The listener sits on `document`, which outlives the rendered screen, and would otherwise
      // hear the back presses of later tests.
      document.removeEventListener('ionBackButton', below);
    }
  });

  it('shows no step while the catalogue fails, and the retry continues on the same step', async () => {
    const { screen, server, container } = await renderFlow();
    await toConditionStep(screen);
    server.on('GET /catalog', apiError(500, 'INTERNAL'));
    // Fetches the catalogue again under an open step; the failure then replaces the step although
    // an earlier answer had been shown.
    await markStale(container.queryClient, loaderKeys.catalog);
    await expectText(screen.getByRole('alert'), 'Something went wrong. Try again.');
    expect(screen.container.querySelector('.filter-chip')).toBeNull();
    expect(screen.getByRole('button', { name: 'Next', exact: true }).query()).toBeNull();

    server.on('GET /catalog', json(catalogJson));
    // The step index is held outside the part that waits for the catalogue, so the failure does
    // not reset it and the second step returns.
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.element(chip(screen, /Heavy mud/)).toBeVisible();
    await expectStep(screen, 'Car condition');
  });
});

describe('car and service step', () => {
  it('without cars offers "Add a car"; the added car is chosen and stays so while the list reloads', async () => {
    const { screen, server } = await renderFlow({ cars: [] });
    await expect.element(screen.getByRole('button', { name: 'Add a car' })).toBeVisible();
    // With an empty list no car is chosen, so no price can be found and Next gets no action.
    await expect.element(nextButton(screen)).toBeDisabled();
    // Says why "Next" waits, right above the button that helps.
    await expect
      .element(screen.getByTestId('no-car-hint'))
      .toHaveTextContent('Add your car first to book a wash');

    // Holds back the second car list, which keeps the moment between saving the car and seeing it
    // in the list open for the checks.
    const reload = deferred();
    server
      .on('POST /vehicles', json(hiace))
      .on('GET /vehicles', { ...json([rio, hiace]), until: reload.promise });
    await screen.getByRole('button', { name: 'Add a car' }).click();
    await screen.getByLabelText('Make and model', { exact: true }).fill('Toyota Hiace');
    await screen.getByRole('button', { name: 'Save', exact: true }).click();

    // The old (empty) list is still shown, yet the new car is the choice.
    await expect.element(radio(screen, /Toyota Hiace/)).toHaveAttribute('aria-checked', 'true');
    // The hint needs both an empty list and no car waiting for it, and the Hiace is waiting now.
    expect(document.querySelector('[data-testid="no-car-hint"]')).toBeNull();
    // One request from opening the screen and one after saving. The second has been sent but not
    // yet answered.
    expect(server.calls('GET /vehicles')).toHaveLength(2);
    await expect.element(nextButton(screen)).toBeEnabled();
    reload.resolve();
    // The Rio comes first in the new list, yet the default is taken only when nothing is chosen.
    // The Hiace is found there by its id and stays.
    await expect.element(radio(screen, /Kia Rio/)).toHaveAttribute('aria-checked', 'false');
    await expect.element(radio(screen, /Toyota Hiace/)).toHaveAttribute('aria-checked', 'true');
  });

  it('replaces a car deleted elsewhere by the first one left', async () => {
    const { screen, server, container } = await renderFlow({ cars: [rio, hiace] });
    await radio(screen, /Toyota Hiace/).click();
    // The Hiace is gone and an unknown car leads the list. Its place ahead of the Rio shows that
    // the first entry is taken, not the car that was the default before.
    server.on(
      'GET /vehicles',
      json([{ ...rio, id: 'c3', makeModel: 'Hyundai i10', size: 'small' }, rio]),
    );
    await markStale(container.queryClient, loaderKeys.vehicles);
    await expect.element(radio(screen, /Hyundai i10/)).toHaveAttribute('aria-checked', 'true');
    expect(radio(screen, /Toyota Hiace/).query()).toBeNull();
  });

  it('shows a failed car list with a retry, and no way to add a car until it loads', async () => {
    // The container is prepared here because `renderFlow` leaves the handlers of a container it is
    // given alone. The first car request fails and the later ones succeed.
    const container = createTestContainer({ locale: 'en' });
    container.server
      .on('GET /catalog', json(catalogJson))
      .once('GET /vehicles', apiError(500, 'INTERNAL'))
      .on('GET /vehicles', json([rio]));
    const { screen } = await renderFlow({ container });
    await expectText(screen.getByRole('alert'), 'Something went wrong. Try again.');
    // The button is drawn together with the loaded list, so an error box in its place leaves no
    // way to open the form.
    expect(screen.getByRole('button', { name: 'Add a car' }).query()).toBeNull();
    await expect.element(nextButton(screen)).toBeDisabled();
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.element(radio(screen, /Kia Rio/)).toHaveAttribute('aria-checked', 'true');
    await expect.element(screen.getByRole('button', { name: 'Add a car' })).toBeVisible();
    await expect.element(nextButton(screen)).toBeEnabled();
  });

  it('shows a service without a price for the size as unavailable and keeps Next disabled', async () => {
    // The one service has a price for sedans alone, so the van has none to offer.
    const sedanOnly = {
      ...catalogJson,
      services: [
        {
          id: 'polish',
          nameAr: 'تلميع',
          nameEn: 'Polish',
          prices: [{ vehicleSize: 'sedan', price: 8000, durationMin: 60 }],
        },
      ],
    };
    // The van stands first and is therefore the default car, which opens the screen on the
    // unavailable service.
    const { screen } = await renderFlow({ cars: [hiace, rio], catalog: sedanOnly });
    const polish = radio(screen, /Polish/);
    // Being unavailable does not unselect a service: it is still the default, and the missing
    // price is what blocks Next.
    await expect.element(polish).toHaveAttribute('aria-checked', 'true');
    await expectText(polish, 'Not available for this car size');
    await expectText(polish, 'Other sizes: Sedan 8,000 SYP');
    await expect.element(nextButton(screen)).toBeDisabled();
    // A car without colour and plate shows only its size.
    const subtitle = radio(screen, /Toyota Hiace/)
      .element()
      .querySelector('.choice-card__subtitle');
    expect(subtitle?.textContent).toBe('Van');

    await radio(screen, /Kia Rio/).click();
    await expectText(polish, 'Price for your car (Sedan): 8,000 SYP');
    // "Other sizes" leaves out the chosen car's own size. Sedan was the only priced one, so
    // nothing remains and the line disappears.
    expect(polish.element().textContent).not.toContain('Other sizes');
    await expect.element(nextButton(screen)).toBeEnabled();
  });

  it('shows the prices in Arabic with the Arabic names', async () => {
    const { screen } = await renderFlow({ locale: 'ar', cars: [rio] });
    const full = screen.getByRole('radio', { name: /غسيل كامل/ });
    // The sedan's price is the car's own, which leaves the SUV as the one other size, since this
    // service has no van price.
    await expectText(full, 'السعر لسيارتك (سيدان): 10,000 ل.س');
    await expectText(full, 'باقي الأحجام: SUV 13,000 ل.س');
    // The size is translated, while the colour and plate appear as the owner typed them.
    await expectText(screen.getByRole('radio', { name: /Kia Rio/ }), 'سيدان · White · 123456');
  });
});

describe('condition step', () => {
  it('sets the chips two a row on a phone, a long name wrapping inside its chip', async () => {
    await page.viewport(360, 800);
    try {
      const { screen } = await renderFlow();
      await toConditionStep(screen);
      // Waits for the chips to be drawn, because the measuring below reads the elements right
      // away.
      await expect.element(chip(screen, /^Dusty$/)).toBeVisible();
      const [mud, hair, dust] = ['Heavy mud', 'Pet hair', 'Dusty'].map((name) =>
        chip(screen, new RegExp(name)).element().getBoundingClientRect(),
      );
      // Equal tops put the first two chips in one row; the third has to start at or below the
      // bottom of the first. Equal widths show that the longer name does not stretch its chip.
      expect(hair!.top).toBe(mud!.top);
      expect(dust!.top).toBeGreaterThanOrEqual(mud!.bottom);
      expect(hair!.width).toBe(mud!.width);
    } finally {
      // The size belongs to the page rather than the rendered screen, so it is set back for the
      // tests that follow, even after a failure.
      await page.viewport(412, 860);
    }
  });

  it('raises the estimate by the fees of the ticked options and keeps the chips across steps', async () => {
    const { screen } = await renderFlow();
    await toConditionStep(screen);
    // The default choices are the Rio, a sedan, and the exterior wash, which costs 5,000 for that
    // size.
    await expectText(estimate(screen), 'Estimated price: 5,000 SYP');
    await expectText(
      estimate(screen),
      'An estimate. The exact price is shown in the summary before you confirm. Plus the area fee, if any, once you pick the location.',
    );
    // The anchored name also proves that an option with a fee of 0 carries no amount in its label.
    await expect.element(chip(screen, /^Dusty$/)).toBeVisible();
    await chip(screen, /Dusty/).click();
    // Dusty adds 0, so the price cannot tell whether the tick arrived; the chip itself has to be
    // checked first.
    await expect.element(chip(screen, /Dusty/)).toHaveAttribute('aria-checked', 'true');
    await expectText(estimate(screen), 'Estimated price: 5,000 SYP');
    // 5,000 + 1,500 = 6,500 with mud, then + 2,000 = 8,500 with pet hair. Unticking mud takes its
    // 1,500 off again and leaves 7,000.
    await chip(screen, /Heavy mud \(\+1,500 SYP\)/).click();
    await expectText(estimate(screen), 'Estimated price: 6,500 SYP');
    await chip(screen, /Pet hair \(\+2,000 SYP\)/).click();
    await expectText(estimate(screen), 'Estimated price: 8,500 SYP');
    await chip(screen, /Heavy mud/).click();
    await expectText(estimate(screen), 'Estimated price: 7,000 SYP');

    await back(screen);
    await expectStep(screen, 'Car & service');
    await nextButton(screen).click();
    // The step was built anew on entry, so these ticks come from the draft, which lives as long as
    // the screen.
    await expect.element(chip(screen, /Pet hair/)).toHaveAttribute('aria-checked', 'true');
    await expect.element(chip(screen, /Dusty/)).toHaveAttribute('aria-checked', 'true');
    await expect.element(chip(screen, /Heavy mud/)).toHaveAttribute('aria-checked', 'false');
  });

  it('stores the note trimmed only on Next; a note of spaces is stored empty', async () => {
    const { screen } = await renderFlow();
    await toConditionStep(screen);
    const field = screen.getByTestId('condition-note').getByRole('textbox');
    await field.fill('  coffee on the seat  ');
    await nextButton(screen).click();
    await expectStep(screen, 'Location');
    await back(screen);
    // The field is a new one, filled from the draft, so its value shows what Next has stored: the
    // text without its outer spaces.
    await expect.poll(() => noteField(screen).value).toBe('coffee on the seat');

    // Left backwards, an edit is not kept.
    await field.fill('something else');
    await back(screen);
    await nextButton(screen).click();
    await expect.poll(() => noteField(screen).value).toBe('coffee on the seat');

    await field.fill('   ');
    await nextButton(screen).click();
    await back(screen);
    await expect.poll(() => noteField(screen).value).toBe('');
    expect(noteField(screen).maxLength).toBe(1000);
  });

  it('uploads each photo as "car.jpg" of kind condition, up to three, and delete brings the buttons back', async () => {
    const { screen, server, container } = await renderFlow();
    // Gives each upload its own id: m1, m2, m3.
    let served = 0;
    server.on('POST /uploads', () => json({ id: `m${++served}` }));
    container.platform.compressed = null;
    // Picks are handed out in this order, whichever button is pressed. The `null` is a picker
    // closed without a choice.
    container.platform.queuePicks(
      fakePickedImage({ path: 'blob:one' }),
      null,
      fakePickedImage({ path: 'blob:two' }),
      fakePickedImage({ path: 'blob:three' }),
    );
    await toConditionStep(screen);
    await screen.getByRole('button', { name: 'Camera' }).click();
    await expect.poll(() => photos(screen)).toBe(1);
    // A cancelled picker sends nothing.
    await screen.getByRole('button', { name: 'Gallery' }).click();
    // A cancelled pick leaves the count at 1, so the picker's own calls show that it has opened
    // before the next press.
    await expect.poll(() => container.platform.pickCalls.length).toBe(2);
    await screen.getByRole('button', { name: 'Gallery' }).click();
    await expect.poll(() => photos(screen)).toBe(2);
    await screen.getByRole('button', { name: 'Camera' }).click();
    await expect.poll(() => photos(screen)).toBe(3);

    expect(container.platform.pickCalls.map((call) => call.source)).toEqual([
      'camera',
      'gallery',
      'gallery',
      'camera',
    ]);
    const uploads = server.calls('POST /uploads');
    // Four picks, one of them cancelled, make three uploads.
    expect(uploads).toHaveLength(3);
    expect(uploads[0]!.query).toEqual({ kind: 'condition' });
    const file = (uploads[0]!.body as FormData).get('file') as File;
    expect([file.name, file.type]).toEqual(['car.jpg', 'image/jpeg']);
    // Compression gave nothing here, so the picked file's own bytes went.
    expect(file.size).toBe(7);
    // The tiles show the picked images from their local paths, in the order they were added.
    const images = [...screen.container.querySelectorAll<HTMLImageElement>('.photo-tile img')];
    expect(images.map((img) => img.getAttribute('src'))).toEqual([
      'blob:one',
      'blob:two',
      'blob:three',
    ]);

    // With three photos the limit is reached, and both ways of adding another are gone.
    expect(screen.getByRole('button', { name: 'Camera' }).query()).toBeNull();
    expect(screen.getByRole('button', { name: 'Gallery' }).query()).toBeNull();
    // `nth` counts from 0, so this removes the middle photo, "blob:two", and the other two keep
    // their order.
    await screen.getByRole('button', { name: 'Delete' }).nth(1).click();
    await expect.poll(() => photos(screen)).toBe(2);
    await expect.element(screen.getByRole('button', { name: 'Camera' })).toBeVisible();
    const left = [...screen.container.querySelectorAll<HTMLImageElement>('.photo-tile img')];
    expect(left.map((img) => img.getAttribute('src'))).toEqual(['blob:one', 'blob:three']);
    // Deleting takes the photo out of the booking alone; the server is not told.
    expect(server.requests.filter((request) => request.method === 'DELETE')).toEqual([]);
  });

  it('keeps Next disabled while uploading, and shows a failed upload without adding it', async () => {
    const { screen, server, container } = await renderFlow();
    const reply = deferred();
    // The refusal is held until `reply` resolves, so the upload stays under way for the checks
    // before it.
    server.once('POST /uploads', { ...apiError(413, 'PAYLOAD_TOO_LARGE'), until: reply.promise });
    container.platform.queuePicks(fakePickedImage());
    await toConditionStep(screen);
    await screen.getByRole('button', { name: 'Camera' }).click();

    await expect.element(nextButton(screen)).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Gallery' }).query()).toBeNull();
    expect(screen.container.querySelector('.photo-progress [role="progressbar"]')).not.toBeNull();
    // `force` skips the wait for an enabled button, which would otherwise never end here, so the
    // press is really tried.
    await nextButton(screen).click({ force: true });
    await expectStep(screen, 'Car condition');

    reply.resolve();
    await expect.poll(notices).toContain('Something went wrong. Try again.');
    // A failure ends the busy state as well: Next and the photo buttons come back, and nothing was
    // added.
    await expect.element(nextButton(screen)).toBeEnabled();
    await expect.element(screen.getByRole('button', { name: 'Gallery' })).toBeVisible();
    expect(photos(screen)).toBe(0);
  });

  it('adds an upload that finishes after the step was left, without a notice', async () => {
    const { screen, server, container } = await renderFlow();
    const reply = deferred();
    server.once('POST /uploads', { ...json({ id: 'late' }), until: reply.promise });
    container.platform.queuePicks(fakePickedImage({ path: 'blob:late' }));
    await toConditionStep(screen);
    await screen.getByRole('button', { name: 'Gallery' }).click();
    // Next turning disabled shows that the upload is under way before the step is left.
    await expect.element(nextButton(screen)).toBeDisabled();

    await back(screen);
    await expectStep(screen, 'Car & service');
    reply.resolve();
    await expect.poll(() => server.calls('POST /uploads').length).toBe(1);
    // Nothing on the first step tells that the upload has finished, so there is no state to poll.
    // The pause lets the reply arrive while the condition step is away.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await nextButton(screen).click();
    // The photo went into the draft although its step was gone, so the step shows it when entered
    // again.
    await expect.poll(() => photos(screen)).toBe(1);
    expect(notices()).toEqual([]);
  });

  it('shows the chips, note and photos as they were after the system back from the location step', async () => {
    const { screen, server, container } = await renderFlow();
    server.on('POST /uploads', json({ id: 'm1' }));
    container.platform.queuePicks(fakePickedImage({ path: 'blob:kept' }));
    await toConditionStep(screen);
    await chip(screen, /Pet hair/).click();
    await screen.getByTestId('condition-note').getByRole('textbox').fill('scratch on the door');
    await screen.getByRole('button', { name: 'Camera' }).click();
    await expect.poll(() => photos(screen)).toBe(1);
    // The note reaches the draft on Next, so this press is what lets it survive the way back.
    await nextButton(screen).click();
    await expectStep(screen, 'Location');

    pressSystemBack();
    await expectStep(screen, 'Car condition');
    await expect.element(chip(screen, /Pet hair/)).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => noteField(screen).value).toBe('scratch on the door');
    expect(screen.container.querySelector('.photo-tile img')?.getAttribute('src')).toBe(
      'blob:kept',
    );
    // 5,000 for the wash + 2,000 for pet hair = 7,000, so the ticked option still counts.
    await expectText(estimate(screen), 'Estimated price: 7,000 SYP');
  });
});
