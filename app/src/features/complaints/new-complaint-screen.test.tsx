/*
 * Drives the new complaint form in a real browser against a fake server, and checks both what the
 * customer sees and what reaches POST /complaints. The helpers at the top open the form, work the
 * drop-downs and read the recorded requests. Most tests prepare the server's answers, fill the
 * form, press send and then poll, because the screen updates some time after the press. The last
 * group opens the form through a router, to check that a booking id handed over with the
 * navigation is preselected and sent.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { IonButton, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import type { RouterOptions } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { page, userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { expectNotice } from '../../test/auth-test-kit';
import { bookingRow } from '../../test/booking-rows';
import { fakePickedImage } from '../../test/fake-platform';
import { apiError, deferred, json, networkFailure } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { NewComplaintScreen } from './new-complaint-screen';

const upcoming = bookingRow({ id: 'b1', code: 'SD-1042' });
// 14:00 in Damascus on Monday 14 December.
const past = bookingRow({ id: 'b2', code: 'SD-0999', startsAt: '2026-12-14T11:00:00Z' });

/**
 * Serves one upcoming and one past booking. A test that needs more answers or queued photos adds
 * them to the container before or after opening the form.
 */
function container(): TestContainer {
  const made = createTestContainer({ locale: 'en' });
  made.server.on('GET /bookings', (request) =>
    json(request.query.scope === 'upcoming' ? [upcoming] : [past]),
  );
  return made;
}

/**
 * Returns once both booking lists, upcoming and past, have been requested. Pass a container to
 * prepare it first; otherwise a fresh one is made.
 */
async function openForm(made = container()) {
  const screen = await renderScreen(<NewComplaintScreen />, {
    container: made,
    path: '/complaints/new',
  });
  await expect.poll(() => made.server.calls('GET /bookings').length).toBe(2);
  return { container: made, screen };
}

const description = (screen: RenderResult) =>
  screen.getByRole('textbox', { name: /What happened\?/ });
const send = (screen: RenderResult) =>
  screen.getByRole('button', { name: 'Send complaint' }).click();
const sent = (made: TestContainer) => made.server.calls('POST /complaints');
/**
 * Reads the error only while the field is marked invalid; an unmarked field gives an empty text.
 */
const descriptionError = () =>
  document.querySelector('ion-textarea.ion-invalid .error-text')?.textContent ?? '';
const select = (testId: string) =>
  document.querySelector<HTMLIonSelectElement>(`ion-select[data-testid="${testId}"]`)!;
/**
 * The path shown once the app has left the form, or null while the form is still there.
 */
const elsewhere = () => document.querySelector('[data-testid="elsewhere"]')?.textContent ?? null;

/** The entries of a drop-down, as its menu lists them. */
async function menuOf(testId: string): Promise<string[]> {
  // Leaves the menu open when it returns, which choose() relies on to click an entry.
  await userEvent.click(select(testId));
  await expect.poll(() => document.querySelector('ion-popover.select-popover')).not.toBeNull();
  const popover = document.querySelector('ion-popover.select-popover')!;
  // The popover can be in the page before its entries are, so wait for the first of them too.
  await expect.poll(() => popover.querySelectorAll('ion-radio').length).toBeGreaterThan(0);
  return [...popover.querySelectorAll('ion-radio')].map((radio) => radio.textContent ?? '');
}

/** Chooses an entry of a drop-down as a person would: the one that reads `entry` or holds it. */
async function choose(testId: string, entry: string | RegExp): Promise<void> {
  await menuOf(testId);
  // A string must equal the whole entry, while a pattern may match a part of it, such as the code
  // alone.
  const radio = [...document.querySelectorAll('ion-popover.select-popover ion-radio')].find(
    (option) =>
      typeof entry === 'string' ? option.textContent === entry : entry.test(option.textContent!),
  );
  await userEvent.click(radio!);
  // Wait until the menu is gone; otherwise the next menuOf() could read the entries of this one.
  await expect.poll(() => document.querySelector('ion-popover.select-popover')).toBeNull();
}

describe('sending', () => {
  // Spaces at the ends do not count: the first text is 15 characters long but 9 once trimmed, so
  // it is refused, and the second has exactly 10 left.
  it.each([
    ['9 characters with spaces around', '   123456789   ', false],
    ['10 characters after trimming', '  1234567890 ', true],
  ])('%s: sent %s', async (_, text, accepted) => {
    const { container: made, screen } = await openForm();
    made.server.on('POST /complaints', json({ id: 'c9', code: 'CM-9' }, 201));
    await description(screen).fill(text);
    await send(screen);
    if (accepted) {
      await expect.poll(() => sent(made).length).toBe(1);
      // The body carries the trimmed text and the category the form starts with. No booking was
      // chosen, so there is no bookingId; toEqual would also accept the key with an undefined
      // value.
      expect(sent(made)[0]!.body).toEqual({
        category: 'quality',
        description: '1234567890',
        mediaIds: [],
      });
    } else {
      await expect.poll(descriptionError).toBe('At least 10 characters');
      // Checked after the error has appeared, when the press has already been handled.
      expect(sent(made)).toHaveLength(0);
    }
  });

  it('clears the description error once it is long enough, without sending', async () => {
    const { container: made, screen } = await openForm();
    await description(screen).fill('too short');
    await send(screen);
    await expect.poll(descriptionError).toBe('At least 10 characters');
    await description(screen).fill('The seats were left wet after the wash');
    await expect.poll(descriptionError).toBe('');
    expect(sent(made)).toHaveLength(0);
  });

  it('sends the chosen category and booking, then shows the new complaint in its place', async () => {
    const { container: made, screen } = await openForm();
    made.server.on('POST /complaints', json({ id: 'c9', code: 'CM-9' }, 201));
    await choose('complaint-category', 'Damage to the car');
    await choose('complaint-booking', 'SD-0999 · Monday 14 December · 14:00');
    await description(screen).fill('A scratch on the door');
    await send(screen);
    // The new complaint's path is built from the id in the server's answer, c9.
    await expect.poll(elsewhere).toBe('/complaints/c9');
    expect(sent(made)[0]!.body).toEqual({
      category: 'damage',
      description: 'A scratch on the door',
      bookingId: 'b2',
      mediaIds: [],
    });
    await expectNotice('Complaint sent. We will get back to you.');
  });

  it('shows the chosen booking whole on a phone, in both languages', async () => {
    await page.viewport(360, 800);
    // Registered before the checks, so the usual size comes back even when one of them fails.
    onTestFinished(() => page.viewport(412, 860));
    for (const locale of ['en', 'ar'] as const) {
      const made = createTestContainer({ locale });
      made.server.on('GET /bookings', json([past]));
      const { screen } = await openForm(made);
      // Matches the code alone, because the date text differs between the two languages.
      await choose('complaint-booking', /SD-0999/);
      const text = () =>
        select('complaint-booking').shadowRoot!.querySelector<HTMLElement>('[part="text"]')!;
      await expect.poll(() => text().textContent).toContain('14:00');
      // A text wider than its box would be cut off: 300 pixels of text in a box of 260 gives a
      // scrollWidth above the clientWidth.
      expect(text().scrollWidth).toBeLessThanOrEqual(text().clientWidth);
      const field = select('complaint-booking').getBoundingClientRect();
      // The text may fit its own box while that box sticks out of the field, so the right edges
      // are compared as well.
      expect(text().getBoundingClientRect().right).toBeLessThanOrEqual(field.right);
      screen.unmount();
    }
  });

  it('offers the categories in their order', async () => {
    await openForm();
    expect(await menuOf('complaint-category')).toEqual([
      'Washer behaviour',
      'Wash quality',
      'Damage to the car',
      'Price',
      'Lateness',
      'The app',
      'Something else',
    ]);
  });

  it('lists the bookings upcoming first, after "None"', async () => {
    await openForm();
    // The order follows the lists and not the dates: 22 December is upcoming, so it stands before
    // the past booking of 14 December.
    expect(await menuOf('complaint-booking')).toEqual([
      'None',
      'SD-1042 · Tuesday 22 December · 11:30',
      'SD-0999 · Monday 14 December · 14:00',
    ]);
  });

  it('files one complaint when pressed again after a lost answer', async () => {
    const { container: made, screen } = await openForm();
    // The one-time answer is used first, so the first press loses its connection and the second
    // gets the 201.
    made.server.once('POST /complaints', networkFailure());
    made.server.on('POST /complaints', json({ id: 'c9', code: 'CM-9' }, 201));
    await description(screen).fill('The wash took three hours');
    await send(screen);
    await expectNotice('No internet connection. Check the network and try again.');
    expect((description(screen).element() as HTMLTextAreaElement).value).toBe(
      'The wash took three hours',
    );
    await send(screen);
    await expect.poll(elsewhere).toBe('/complaints/c9');
    const [first, second] = sent(made);
    // The key must be the same on both requests, since that is how a server can tell a repeat from
    // a second complaint. The first request may have arrived even though its answer was lost.
    expect(first!.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
    expect(second!.body).toEqual(first!.body);
  });

  it('sends once for a double tap', async () => {
    const { container: made, screen } = await openForm();
    // Holds the answer back until release.resolve(), so both presses fall within the same send.
    const release = deferred();
    made.server.on('POST /complaints', { ...json({ id: 'c9' }, 201), until: release.promise });
    await description(screen).fill('The wash took three hours');
    const button = screen.getByRole('button', { name: 'Send complaint' }).element();
    // Two direct clicks with no await between them, so no promise callback can run between the
    // presses.
    (button as HTMLElement).click();
    (button as HTMLElement).click();
    await expect.poll(() => sent(made).length).toBe(1);
    release.resolve();
    await expect.poll(elsewhere).toBe('/complaints/c9');
    // Counted again after the form has closed, to catch a second request that came later than the
    // first.
    expect(sent(made)).toHaveLength(1);
  });

  it('keeps the form when the server refuses', async () => {
    const { container: made, screen } = await openForm();
    made.server.on('POST /complaints', apiError(422, 'VALIDATION_FAILED'));
    await description(screen).fill('The wash took three hours');
    await send(screen);
    await expectNotice('Check the details you entered');
    // No navigation took place, so the customer can correct the text and send again.
    expect(elsewhere()).toBeNull();
    expect((description(screen).element() as HTMLTextAreaElement).value).toBe(
      'The wash took three hours',
    );
  });
});

describe('photos', () => {
  const uploads = (made: TestContainer) => made.server.calls('POST /uploads');

  // Presses the button and picks a source, but does not wait for the upload; callers poll for the
  // result they expect.
  async function addPhoto(screen: RenderResult, source: 'Camera' | 'Gallery' = 'Gallery') {
    await screen.getByRole('button', { name: 'Add a photo' }).click();
    await screen.getByText(source, { exact: true }).click();
  }

  // Ids count up from m1 in the order of the requests, so an id tells which upload it came from.
  function serveUploads(made: TestContainer) {
    let n = 0;
    made.server.on('POST /uploads', () => json({ id: `m${++n}` }, 201));
  }

  it('uploads each with the kind "complaint", stops at three, and sends them in order', async () => {
    const made = container();
    made.platform.queuePicks(...[1, 2, 3].map((i) => fakePickedImage({ path: `blob:fake/p${i}` })));
    serveUploads(made);
    made.server.on('POST /complaints', json({ id: 'c9' }, 201));
    const { screen } = await openForm(made);
    // Each photo must be shown before the next is added, which ties the ids to the order: m1, m2,
    // m3.
    for (let i = 1; i <= 3; i++) {
      await addPhoto(screen);
      await expect
        .poll(() => document.querySelectorAll('[data-testid="complaint-photo"]').length)
        .toBe(i);
    }
    // With three photos the limit is reached and the button to add one is gone.
    expect(document.querySelector('[aria-label="Add a photo"]')).toBeNull();
    const upload = uploads(made)[0]!;
    expect(upload.query).toEqual({ kind: 'complaint' });
    expect(((upload.body as FormData).get('file') as File).name).toBe('complaint.jpg');

    // The second one goes: the slot comes back, and the rest keep their order.
    await screen.getByRole('button', { name: 'Delete' }).nth(1).click();
    await expect.element(screen.getByRole('button', { name: 'Add a photo' })).toBeVisible();
    await description(screen).fill('Photos of the scratches');
    await send(screen);
    await expect.poll(() => sent(made).length).toBe(1);
    // nth() counts from zero, so nth(1) removed m2, and m1 and m3 remain in their order.
    expect((sent(made)[0]!.body as { mediaIds: string[] }).mediaIds).toEqual(['m1', 'm3']);
  });

  it('leaves the photos as they were when an upload fails or the picker is cancelled', async () => {
    const made = container();
    // The null stands for a cancelled pick, between two that return an image.
    made.platform.queuePicks(fakePickedImage(), null, fakePickedImage());
    // Two answers are enough for three picks, because the cancelled one uploads nothing: the first
    // image gets the 201 and the last one the 413.
    made.server.once('POST /uploads', json({ id: 'm1' }, 201), apiError(413, 'PAYLOAD_TOO_LARGE'));
    const { screen } = await openForm(made);
    await addPhoto(screen);
    await expect
      .poll(() => document.querySelectorAll('[data-testid="complaint-photo"]').length)
      .toBe(1);

    await addPhoto(screen, 'Camera');
    // Wait until the cancelled pick has been asked for, so the next photo takes the image queued
    // after it.
    await expect.poll(() => made.platform.pickCalls.length).toBe(2);
    await addPhoto(screen);
    await expectNotice('Something went wrong. Try again.');
    expect(document.querySelectorAll('[data-testid="complaint-photo"]')).toHaveLength(1);
    // Two requests for three picks show that the cancelled one never reached the server.
    expect(uploads(made)).toHaveLength(2);
    await expect.element(screen.getByRole('button', { name: 'Add a photo' })).toBeVisible();
  });

  it('holds the send button while an upload runs', async () => {
    const made = container();
    // Keeps the upload running until it is released, long enough to look at the button in between.
    const release = deferred();
    made.platform.queuePicks(fakePickedImage());
    made.server.on('POST /uploads', { ...json({ id: 'm1' }, 201), until: release.promise });
    const { screen } = await openForm(made);
    await description(screen).fill('Photos of the scratches');
    await addPhoto(screen);
    await expect.element(screen.getByTestId('complaint-photo-uploading')).toBeVisible();
    // A function, so the button is looked up anew for each check.
    const button = () => screen.getByRole('button', { name: 'Send complaint' });
    await expect.element(button()).toBeDisabled();
    release.resolve();
    await expect.element(button()).toBeEnabled();
  });
});

/** The booking detail's way in: a push that hands the booking id over with the navigation. */
function Launcher({ bookingId }: { bookingId: string }) {
  // The fourth argument of push carries the booking id as a route option, where the form looks
  // first.
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <IonButton
          onClick={() =>
            router.push('/complaints/new', 'forward', 'push', { bookingId } as RouterOptions)
          }
        >
          Report a problem
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

describe('opened from a booking', () => {
  // b2 is in the past list, so its full entry is shown. b-old is in neither list, so the form adds
  // an entry that reads only 'Booking'.
  it.each([
    ['among the loaded ones', 'b2', 'SD-0999 · Monday 14 December · 14:00'],
    ['missing from the lists, as the extra entry', 'b-old', 'Booking'],
  ])('preselects a booking %s', async (_, bookingId, shown) => {
    const made = container();
    made.server.on('POST /complaints', json({ id: 'c9' }, 201));
    // Starts on another page and pushes to the form, because the id travels with the navigation
    // and a form rendered directly would not receive one.
    await renderScreen(
      <IonReactMemoryRouter initialEntries={['/booking/x']}>
        <IonRouterOutlet>
          <Route path="/booking/x" element={<Launcher bookingId={bookingId} />} />
          <Route path="/complaints/new" element={<NewComplaintScreen />} />
          <Route path="/complaints/:id" element={<p>sent</p>} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>,
      { container: made },
    );
    await page.getByRole('button', { name: 'Report a problem' }).click();
    await expect.poll(() => made.server.calls('GET /bookings').length).toBe(2);
    // Reads the text the closed drop-down shows, which is what the customer sees, and not just its
    // value.
    await expect
      .poll(
        () => select('complaint-booking').shadowRoot?.querySelector('.select-text')?.textContent,
      )
      .toBe(shown);

    await page.getByRole('textbox', { name: /What happened\?/ }).fill('The washer never came');
    await page.getByRole('button', { name: 'Send complaint' }).click();
    await expect.poll(() => sent(made).length).toBe(1);
    // The id is sent even when no loaded booking has it, so an older booking can still be named in
    // the complaint.
    expect((sent(made)[0]!.body as { bookingId?: string }).bookingId).toBe(bookingId);
  });
});
