/*
 * Drives the start of a wash through the real booking screen, against a fake server and a fake
 * platform that stands in for camera, position and phone links. The tests open a booking whose
 * washer is on the way, prove the washer by a scanned token or a typed pin, and go through the
 * preview to the confirmation sheet and the start request. The two POST bodies recorded by the
 * server are the main evidence: the proof that was previewed must be the one the start sends.
 * Since the screen works asynchronously, the helpers poll for a visible result before the next
 * step acts on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { expectNotice, notices } from '../../test/auth-test-kit';
import { apiError, deferred, json, type Reply } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { pressSystemBack } from '../../test/system-back';
import { OverlayBackGuard } from '../../widgets/common/overlay-back-guard';
import type { TestContainer } from '../../test/test-container';
import { BookingDetailScreen } from './booking-detail-screen';
import { bookingJson, catalogJson, detailContainer } from './booking-detail-test-kit';
import { START_POSITION_TIMEOUT_MS } from './start-job';

/**
 * The overrides are spread last, so a test can replace any of these fields, as the busy-card test
 * does with `status`.
 */
const onTheWay = (overrides: Record<string, unknown> = {}) =>
  bookingJson({ status: 'on_the_way', canCancel: false, arrivalPending: true, ...overrides });

/**
 * Both totals are equal by default, which is the case where the sheet leaves out the estimate. A
 * test of a changed price overrides `finalTotal` alone.
 */
const previewJson = (overrides: Record<string, unknown> = {}) => ({
  washer: { name: 'Sami Haddad', rating: 4.84, ratingCount: 37 },
  estimatedTotal: 12000,
  finalTotal: 12000,
  ...overrides,
});

/**
 * Opens the booking with its arrival card showing. The preview and the start both succeed unless a
 * test passes another preview reply or registers another start reply afterwards.
 */
async function openOnTheWay(
  options: { booking?: Record<string, unknown>; preview?: Reply } = {},
): Promise<{ container: TestContainer; screen: RenderResult }> {
  const container = detailContainer(options.booking ?? onTheWay());
  container.server.on('POST /bookings/:id/start/preview', options.preview ?? json(previewJson()));
  container.server.on('POST /bookings/:id/start', json({ id: 'b1', status: 'in_progress' }));
  const screen = await renderScreen(<BookingDetailScreen id="b1" />, {
    container,
    path: '/booking/b1',
    route: '/booking/:id',
  });
  // Waiting for the card here means the booking has loaded, so a test can press the card's buttons
  // straight away.
  await expect.element(screen.getByTestId('arrival-card')).toBeVisible();
  return { container, screen };
}

const previews = (container: TestContainer) =>
  container.server.calls('POST /bookings/:id/start/preview');
const starts = (container: TestContainer) => container.server.calls('POST /bookings/:id/start');

/**
 * Matches the trimmed text exactly and takes the first hit in document order. When two layers
 * carry the same label, this finds the one that comes first in the document, which need not be the
 * one on top.
 */
const ionButton = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('ion-button')].find(
    (button) => button.textContent?.trim() === name,
  );

/**
 * Polls because the button may belong to a dialog that is still opening. The click is a plain DOM
 * click: it does not check that the button is visible or uncovered.
 */
async function tap(name: string): Promise<void> {
  await expect.poll(() => ionButton(name)).toBeTruthy();
  ionButton(name)!.click();
}

/** Opens the scan screen and waits for the camera to run. */
async function openScanner(container: TestContainer): Promise<void> {
  await tap("Scan the washer's code");
  await expect.element(page.getByText('Scan the code', { exact: true })).toBeVisible();
  await expect.poll(() => container.platform.cameraInUse).toBe(true);
}

const sheet = () => document.querySelector('ion-modal.confirm-washer-sheet');

async function expectSheet(): Promise<Element> {
  await expect.poll(sheet).toBeTruthy();
  await expect.element(page.getByText('Confirm your washer')).toBeVisible();
  return sheet()!;
}

/**
 * Takes the card's pin way up to pressing Next, and does not wait for an outcome. That lets the
 * same helper serve accepted, refused and too short codes.
 */
async function typePin(digits: string): Promise<void> {
  await tap('Enter the 4-digit code instead');
  const input = page.getByLabelText('Code (4 digits)');
  await expect.element(input).toBeVisible();
  // The field takes the focus at once.
  await expect.poll(() => document.activeElement?.closest('ion-input') !== null).toBe(true);
  // The keys go to whatever has the focus, so typing before the field holds it would lose the
  // digits.
  await userEvent.keyboard(digits);
  await tap('Next');
}

describe('the arrival card', () => {
  it.each([
    [true, true],
    [false, false],
  ])('arrivalPending %s → primary container colour %s', async (arrivalPending, coloured) => {
    await openOnTheWay({ booking: onTheWay({ arrivalPending }) });
    const card = document.querySelector('ion-card.arrival-card')!;
    expect(card.classList.contains('arrival-card--pending')).toBe(coloured);
    expect(card.textContent).toContain(
      'Washer arrived? Scan the code on their screen to confirm who they are and the price.',
    );
  });

  // The wait for "Washing" comes first because the card is also absent while the booking is still
  // loading; checking at once would pass without proving anything.
  it('is shown only while the washer is on the way', async () => {
    const container = detailContainer(bookingJson({ status: 'in_progress', canCancel: false }));
    const screen = await renderScreen(<BookingDetailScreen id="b1" />, {
      container,
      path: '/booking/b1',
      route: '/booking/:id',
    });
    await expect.element(screen.getByText('Washing', { exact: true })).toBeVisible();
    expect(document.querySelector('.arrival-card')).toBeNull();
  });
});

describe('scanning the washer code', () => {
  it('previews the token of this booking, then starts with the position once confirmed', async () => {
    const { container } = await openOnTheWay();
    container.platform.position = { lat: 33.51, lng: 36.28, accuracy: 9 };
    await openScanner(container);
    // One picture with two codes: the Wi-Fi text lacks the start prefix and is ignored, then the
    // second splits into id "b1" and token "t0k3n". The id matches the booking, so the scan ends
    // with that token.
    container.platform.detect('WIFI:S:home;;', 'sudora:start:b1:t0k3n');
    await expectSheet();
    // The camera goes with the scan screen.
    expect(container.platform.cameraInUse).toBe(false);
    expect(previews(container).map((call) => call.body)).toEqual([{ token: 't0k3n' }]);
    // Counted before the confirmation, so the later check measures just the one reload that the
    // start causes, however many reads came earlier.
    const gets = container.server.calls('GET /bookings/:id').length;

    await tap('Yes, start the wash');
    await expectNotice('Wash started ✅');
    // The start repeats the token from the preview and adds the position, which is asked for only
    // after the customer has said yes.
    expect(starts(container).map((call) => call.body)).toEqual([
      { token: 't0k3n', location: { lat: 33.51, lng: 36.28, accuracy: 9 } },
    ]);
    expect(container.platform.locateCalls).toEqual([START_POSITION_TIMEOUT_MS]);
    // The booking is read again, so the screen follows the wash.
    await expect.poll(() => container.server.calls('GET /bookings/:id').length).toBe(gets + 1);
  });

  it('sends one preview for two quick detections of the right code', async () => {
    const { container } = await openOnTheWay();
    await openScanner(container);
    // The second picture was already on its way when the first closed the scan.
    const { onDetect } = container.platform.scans.at(-1)!.options;
    // Both calls run in the same tick through a callback taken while the scan was open, so React
    // has no chance to render in between. The first token must win even though the second is just
    // as valid for this booking.
    onDetect([{ rawValue: 'sudora:start:b1:first' }]);
    onDetect([{ rawValue: 'sudora:start:b1:second' }]);
    await expectSheet();
    expect(previews(container).map((call) => call.body)).toEqual([{ token: 'first' }]);
  });

  it("tells another booking's code apart and keeps scanning; other texts pass silently", async () => {
    const { container } = await openOnTheWay();
    await openScanner(container);
    // After the prefix, "b1" gives one field and "b1:a:b" gives three, while exactly two are
    // needed; the link has no prefix at all. All three read as ignored, not as another booking's
    // code.
    container.platform.detect('sudora:start:b1', 'sudora:start:b1:a:b', 'https://menu.example');
    // Nothing visible marks an ignored code, so the test allows 300 ms in which a wrongly shown
    // notice could appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(notices()).toEqual([]);
    // Two fields, but the id "b7" is not "b1": this reads as another booking's code, which gives a
    // message without ending the scan.
    container.platform.detect('sudora:start:b7:t0k3n');
    await expectNotice('This code is not for this booking');
    expect(container.platform.cameraInUse).toBe(true);
    expect(previews(container)).toHaveLength(0);
  });

  it('closing the scan screen releases the camera and sends nothing', async () => {
    const { container } = await openOnTheWay();
    await openScanner(container);
    document.querySelector<HTMLElement>('ion-button.scan-screen__close')!.click();
    await expect.poll(() => container.platform.cameraInUse).toBe(false);
    await expect.poll(() => document.querySelector('ion-modal.scan-screen-modal')).toBeNull();
    expect(previews(container)).toHaveLength(0);
  });

  it('without a camera says so and offers the 4-digit code right there', async () => {
    const { container } = await openOnTheWay();
    // NotAllowedError is the name browsers give to a refused camera permission. It is set before
    // the tap because the scan screen asks for the camera as it opens.
    container.platform.scanFailure = new DOMException('denied', 'NotAllowedError');
    await tap("Scan the washer's code");
    await expect.element(page.getByText('The camera is not available')).toBeVisible();
    await expect
      .element(page.getByText('Allow camera access in Settings, or enter the 4-digit code'))
      .toBeVisible();
    // The dialog is named by its title; the page underneath is hidden from the reader.
    await expect.element(page.getByRole('dialog', { name: 'Scan the code' })).toBeVisible();
    // The card under the scan screen has a button with the same text. The role query skips it
    // because the page underneath is hidden from the reader, whereas `tap` goes by text alone.
    await page.getByRole('button', { name: 'Enter the 4-digit code instead' }).click();
    await expect.element(page.getByLabelText('Code (4 digits)')).toBeVisible();
    await expect.poll(() => document.activeElement?.closest('ion-input') !== null).toBe(true);
    await userEvent.keyboard('4821');
    await tap('Next');
    await expectSheet();
    // The flow began as a scan but ends with a pin as its proof. `byScan` runs the inner pin flow
    // directly; the guarded one would return at once, since a flow is already running.
    expect(previews(container).map((call) => call.body)).toEqual([{ pin: '4821' }]);
  });
});

describe('back on the scan screen', () => {
  const entry = window.location.href;
  // These tests change the real address bar of the test page, so the address it had at the start
  // is put back for whatever runs next.
  afterEach(() => window.history.replaceState(null, '', entry));

  it.each([
    ['the browser back', () => window.history.back()],
    ['the device back', pressSystemBack],
  ])('%s closes the scan screen and leaves the booking where it was', async (_name, back) => {
    // Rendered by hand instead of through `openOnTheWay`, because the back guard has to stand
    // beside the booking screen.
    const container = detailContainer(onTheWay());
    const screen = await renderScreen(
      <>
        <OverlayBackGuard />
        <BookingDetailScreen id="b1" />
      </>,
      { container, path: '/booking/b1', route: '/booking/:id' },
    );
    await expect.element(screen.getByTestId('arrival-card')).toBeVisible();
    // Adds an entry with the same address, so that going back has a step to use up within this
    // page instead of leaving it.
    window.history.pushState({ page: true }, '', entry);
    await tap("Scan the washer's code");
    const scanner = () => document.querySelector('ion-modal.scan-screen-modal');
    // Waits for the modal's shown state, not just its element, so that back is pressed on a scan
    // screen that is really open.
    await expect.poll(() => scanner()?.classList.contains('show-modal')).toBe(true);
    back();
    await expect.poll(scanner).toBeNull();
    expect(container.navigator.location).toBe('/booking/b1');
    await expect.element(screen.getByTestId('arrival-card')).toBeVisible();
  });
});

describe('typing the 4-digit code', () => {
  const pinModal = () => document.querySelector('ion-modal.pin-dialog-modal');

  // Too short a code is stopped in the dialog: the digits stay for correction and no preview
  // request is spent on them.
  it('three digits keep the dialog open, saying the code has 4 digits, and send nothing', async () => {
    const { container } = await openOnTheWay();
    await typePin('123');
    await expect.element(page.getByText('The code has 4 digits')).toBeVisible();
    await expect.element(page.getByLabelText('Code (4 digits)')).toHaveValue('123');
    expect(pinModal()).not.toBeNull();
    expect(previews(container)).toHaveLength(0);
  });

  // The keys typed are 4, 8, 2, 1 in Eastern Arabic digits; the preview must carry them as "4821".
  it('Eastern Arabic digits preview as Latin ones', async () => {
    const { container } = await openOnTheWay();
    await typePin('٤٨٢١');
    await expectSheet();
    expect(previews(container).map((call) => call.body)).toEqual([{ pin: '4821' }]);
  });

  // The preview is sent from inside the dialog, and its error text is returned to the dialog
  // instead of being shown as a notice. With no answer to show, the confirmation sheet must not
  // open.
  it('a code the server refuses keeps the dialog open with its sentence and the digits', async () => {
    const { container } = await openOnTheWay({ preview: apiError(422, 'CODE_INVALID') });
    await typePin('4821');
    await expect.element(page.getByText('The code is wrong')).toBeVisible();
    await expect.element(page.getByLabelText('Code (4 digits)')).toHaveValue('4821');
    expect(previews(container).map((call) => call.body)).toEqual([{ pin: '4821' }]);
    expect(sheet()).toBeNull();
  });
});

describe('the arrival card while a way runs', () => {
  it('stays busy from the tap until the booking shows the wash started', async () => {
    const { container, screen } = await openOnTheWay();
    const reload = deferred();
    // The booking reply is swapped only when the start arrives, so the first load is unaffected.
    // From then on a reload is held until `reload` resolves, which keeps open the gap between a
    // started wash and a screen that knows it.
    container.server.on('POST /bookings/:id/start', () => {
      container.server.on('GET /bookings/:id', {
        ...json(onTheWay({ status: 'in_progress' })),
        until: reload.promise,
      });
      return json({ id: 'b1', status: 'in_progress' });
    });
    await typePin('4821');
    await expectSheet();
    await tap('Yes, start the wash');
    await expect.poll(() => starts(container).length).toBe(1);
    const card = screen.getByRole('button', { name: 'Enter the 4-digit code instead' });
    // At this point the server has taken the start but the reload still hangs. Both ways must stay
    // disabled here, or the customer could begin a second start for the same wash.
    await expect.element(card).toBeDisabled();
    await expect
      .element(screen.getByRole('button', { name: "Scan the washer's code" }))
      .toBeDisabled();
    reload.resolve();
    await expectNotice('Wash started ✅');
    await expect.poll(() => document.querySelector('[data-testid="arrival-card"]')).toBeNull();
  });
});

describe('the confirmation sheet', () => {
  it('equal totals show only the final price', async () => {
    const { container } = await openOnTheWay();
    await typePin('4821');
    const shown = await expectSheet();
    expect(shown.textContent).toContain('Sami Haddad');
    // The rating 4.84 is shown with one decimal as 4.8, joined to the star by a non-breaking
    // space.
    expect(shown.textContent).toContain('★\u00a04.8');
    expect(shown.textContent).toContain('Is this the washer at your car?');
    expect(shown.querySelector('[data-testid="estimated-price"]')).toBeNull();
    expect(shown.textContent).toContain('Final price12,000 SYP');
    expect(previews(container)).toHaveLength(1);
  });

  // With 12,000 estimated and 14,000 final the sheet shows both prices. Overriding `washer` with
  // undefined also covers a preview without washer details, where no star may appear.
  it('a changed price strikes the estimate through and gives the reason', async () => {
    await openOnTheWay({
      preview: json(
        previewJson({ finalTotal: 14000, priceChangeReason: 'Very muddy', washer: undefined }),
      ),
    });
    await typePin('4821');
    const shown = await expectSheet();
    expect(shown.querySelector('[data-testid="estimated-price"] s')?.textContent).toBe(
      '12,000 SYP',
    );
    expect(shown.textContent).toContain('Final price14,000 SYP');
    expect(shown.textContent).toContain('Reason: Very muddy');
    expect(shown.textContent).not.toContain('★');
  });

  // A no ends the flow before the position is asked for or a start is sent. The expected number
  // comes from the catalog fixture, the same source the screen is given.
  it('"No, that\'s not them" sends no start and calls the service', async () => {
    const { container } = await openOnTheWay();
    await typePin('4821');
    await expectSheet();
    await tap("No, that's not them");
    await expectNotice("Don't start. Call us and we'll sort it out.");
    expect(container.platform.openedLinks).toEqual([`tel:${catalogJson.contact.phone}`]);
    expect(starts(container)).toHaveLength(0);
  });

  // An accuracy of 250,000 m is 250 km, beyond the 100 km limit, so it is dropped like a refused
  // position. The start body then holds the pin alone, without a `location` field.
  it.each([
    ['refused', null],
    ['vaguer than 100 km', { lat: 33.5, lng: 36.3, accuracy: 250_000 }],
  ])('with the location %s the wash still starts, without a location', async (_, position) => {
    const { container } = await openOnTheWay();
    container.platform.position = position;
    await typePin('4821');
    await expectSheet();
    await tap('Yes, start the wash');
    await expectNotice('Wash started ✅');
    expect(starts(container).map((call) => call.body)).toEqual([{ pin: '4821' }]);
  });

  it('a start the server refuses shows its sentence', async () => {
    const { container } = await openOnTheWay();
    // Registered after opening, so it takes the place of the successful start reply; the preview
    // still succeeds and the sheet opens as usual.
    container.server.on('POST /bookings/:id/start', apiError(410, 'CODE_EXPIRED'));
    await typePin('4821');
    await expectSheet();
    await tap('Yes, start the wash');
    await expectNotice('The code expired. Ask for a new one.');
  });
});
