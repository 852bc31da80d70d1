/*
 * Runs the booking detail screen in a browser page against a fake server and a fake platform, and
 * checks what it shows, requests and opens. Tests build a container around one booking's JSON,
 * render the screen for booking b1, wait until something from the loaded booking is visible, and
 * then act. Results are read from the page itself, the server's recorded calls, the query cache or
 * the platform's recorded links. That wait matters, because many checks read the document once,
 * without retrying. Replies that must differ are registered on the server before the action that
 * fetches them, and fake clocks are installed before the screen starts its interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { page } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { loaderKeys } from '../../core/data';
import { apiError, deferred, json } from '../../test/fake-server';
import { FakePlatform } from '../../test/fake-platform';
import { renderScreen } from '../../test/render-screen';
import type { TestContainer } from '../../test/test-container';
import { expectNotice } from '../../test/auth-test-kit';
import { BookingDetailScreen } from './booking-detail-screen';
import { bookingJson, catalogJson, detailContainer, washerJson } from './booking-detail-test-kit';
import { ratingOfferedKey } from '../../core/rating/rating-offers';
import { Catalog } from '../../core/models';

/**
 * The id prop and the path name the same booking. Leaving out the interval passes undefined, which
 * makes the screen fall back to its own default of 20 seconds.
 */
async function open(container: TestContainer, reloadIntervalMs?: number): Promise<RenderResult> {
  return renderScreen(<BookingDetailScreen id="b1" reloadIntervalMs={reloadIntervalMs} />, {
    container,
    path: '/booking/b1',
    route: '/booking/:id',
  });
}

/**
 * The status bar is drawn from a loaded booking, so callers may query the document straight after
 * this returns. The catalogue is a separate query and may still be on its way.
 */
async function openLoaded(booking: Record<string, unknown>, locale: 'en' | 'ar' = 'en') {
  const container = detailContainer(booking, { locale });
  const screen = await open(container);
  await expect.element(screen.getByTestId('status-bar')).toBeVisible();
  return { container, screen };
}

/**
 * Exact matching keeps a short name such as "Call" from also finding a longer one such as "Call us
 * to cancel or change".
 */
const button = (screen: RenderResult, name: string) =>
  screen.getByRole('button', { name, exact: true });

/**
 * Counts once, at the moment of the call; a caller has to wait for the drawing first.
 */
const litSegments = () => document.querySelectorAll('.status-bar__segment--done').length;
/**
 * Gives the path the screen has pushed, or null while it is still on the booking. Navigation takes
 * a moment, so tests expecting a push poll this.
 */
const elsewhere = () => document.querySelector('[data-testid="elsewhere"]')?.textContent ?? null;
/**
 * The first load counts as one, so a single reload makes this two.
 */
const detailGets = (container: TestContainer) => container.server.calls('GET /bookings/:id').length;

describe('the status bar', () => {
  it.each([
    ['pending', 1, 'Awaiting confirmation'],
    ['in_progress', 4, 'Washing'],
    ['completed', 5, 'Completed'],
  ])('%s lights %i of five segments under its label', async (status, lit, label) => {
    const { screen } = await openLoaded(bookingJson({ status, canCancel: false }));
    await expect.element(screen.getByText(label, { exact: true })).toBeVisible();
    expect(document.querySelectorAll('.status-bar__segment')).toHaveLength(5);
    expect(litSegments()).toBe(lit);
    // The note belongs to the pending status alone. Turning a missing element into null lets one
    // comparison cover both cases.
    expect(document.querySelector('.status-bar__note')?.textContent ?? null).toBe(
      status === 'pending' ? "We'll call you soon to confirm" : null,
    );
  });

  it.each([
    ['cancelled', 'Cancelled'],
    ['no_show', 'No-show'],
  ])('%s shows one centred chip instead', async (status, label) => {
    // These two statuses end a booking outside the five steps, so no segment may be drawn, not
    // even an unlit one.
    const { screen } = await openLoaded(bookingJson({ status, canCancel: false }));
    await expect.element(screen.getByText(label, { exact: true })).toBeVisible();
    expect(document.querySelectorAll('.status-bar__segment')).toHaveLength(0);
    expect(document.querySelectorAll('.status-bar .pill')).toHaveLength(1);
  });
});

describe('the loaded booking', () => {
  it('titles the screen with the code and shows the booking, price and washer', async () => {
    const { container, screen } = await openLoaded(
      bookingJson({ washer: washerJson, conditionNote: 'Mud on the doors' }),
    );
    await expect.element(screen.getByText('SD-1042')).toBeVisible();
    await expect.element(screen.getByText('Sunday 1 March · 10:30')).toBeVisible();
    await expect.element(screen.getByText('Full wash · Kia Rio (Sedan)')).toBeVisible();
    await expect.element(screen.getByText('Mazzeh — Near the park, building 4')).toBeVisible();
    await expect.element(screen.getByText('Note: Mud on the doors')).toBeVisible();
    await expect.element(screen.getByText('12,000 SYP')).toBeVisible();
    await expect
      .element(screen.getByText("★ 4.8 · 120 washes · 3 years' experience"))
      .toBeVisible();

    await button(screen, 'Call').click();
    // Comparing the whole list also proves that one click opened one link. The fake platform
    // records the link, so nothing is dialled.
    expect(container.platform.openedLinks).toEqual(['tel:+963933111222']);
  });

  it('leaves out the washer facts the washer lacks, in Arabic too', async () => {
    // A rating count of zero is treated like a missing rating: no "★ 0" may appear before the
    // washes.
    const washer = { ...washerJson, ratingCount: 0, experienceYears: undefined, bio: undefined };
    const { screen } = await openLoaded(bookingJson({ washer }), 'ar');
    // The exact match carries the test: a rating or years of experience in the same line would
    // make the text longer than the washes alone.
    await expect.element(screen.getByText('120 غسلة', { exact: true })).toBeVisible();
    expect(document.querySelector('.washer-card__bio')).toBeNull();
  });

  it.each([
    ['equal to the estimate', 12000, false],
    ['different from the estimate', 13500, true],
  ])('a final total %s shows the final row: %s', async (_name, finalTotal, shown) => {
    // The estimate is 12,000. A final total of 12,000 adds no row and hides the reason although
    // one was sent, while 13,500 shows both.
    const { screen } = await openLoaded(
      bookingJson({ status: 'completed', finalTotal, priceChangeReason: 'Extra mud' }),
    );
    await expect.element(screen.getByText('Price', { exact: true })).toBeVisible();
    expect(document.querySelector('[data-testid="final-price"]') !== null).toBe(shown);
    expect(document.body.textContent?.includes('Reason: Extra mud')).toBe(shown);
    if (shown) await expect.element(screen.getByText('13,500 SYP')).toBeVisible();
  });

  it.each([
    [{ stars: 4, tags: ['Fast', 'On time'] }, '★★★★  Fast، On time'],
    [{ stars: 3 }, '★★★  '],
  ])('shows the rating %j as its stars and tags', async (review, text) => {
    const { screen } = await openLoaded(bookingJson({ status: 'completed', review }));
    await expect.element(screen.getByText('Your rating')).toBeVisible();
    // Compared as raw text because a text locator normalises white space. With no tags the two
    // separating spaces stay at the end, and with two tags the Arabic comma joins them even in
    // English.
    expect(document.querySelector('[data-testid="rating-text"]')?.textContent).toBe(text);
  });

  it('shows the photos card only when there are photos', async () => {
    const { screen } = await openLoaded(
      bookingJson({
        photos: [{ id: 'p1', kind: 'after', url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }],
      }),
    );
    await expect.element(screen.getByText('After the wash')).toBeVisible();
    expect(document.querySelectorAll('.photo-thumb')).toHaveLength(1);
  });
});

describe('the chat button', () => {
  it.each([
    [{ chatUnread: 3, chatOpen: false }, true, '3'],
    [{ chatUnread: 0, chatOpen: true }, true, null],
    [{}, false, null],
  ])('%j: shown %s with badge %s', async (chat, shown, badge) => {
    // Either unread messages or an open chat is enough for the button: 3 unread in a closed chat
    // shows it with a badge, 0 unread in an open chat shows it without one, and neither leaves it
    // out.
    const { screen } = await openLoaded(bookingJson(chat));
    await expect.element(screen.getByText('SD-1042')).toBeVisible();
    expect(document.body.textContent?.includes('Chat with the washer')).toBe(shown);
    expect(document.querySelector('[data-testid="chat-badge"]')?.textContent ?? null).toBe(badge);
  });

  it('pushes the chat', async () => {
    const { screen } = await openLoaded(bookingJson({ chatOpen: true }));
    await screen.getByText('Chat with the washer').click();
    await expect.poll(elsewhere).toBe('/booking/b1/chat');
  });
});

describe('the actions', () => {
  it('offers a call instead of cancelling once the catalogue is loaded', async () => {
    const catalog = deferred();
    const container = detailContainer(bookingJson({ canCancel: false }));
    // The catalogue's reply is held until the promise resolves, which gives the test a stretch
    // where the booking is drawn but the phone number is still unknown.
    container.server.on('GET /catalog', { body: catalogJson, until: catalog.promise });
    const screen = await open(container);
    // This button does not depend on the catalogue, so once it is visible the actions are drawn
    // and the missing call button is a real absence.
    await expect.element(screen.getByText('Report a problem')).toBeVisible();
    expect(document.body.textContent?.includes('Call us to cancel or change')).toBe(false);

    catalog.resolve();
    // The click waits for the button to appear. The number dialled comes from the catalogue, not
    // from the washer.
    await screen.getByText('Call us to cancel or change').click();
    expect(container.platform.openedLinks).toEqual(['tel:+963944000222']);
    expect(document.body.textContent?.includes('Cancel booking')).toBe(false);
  });

  it('offers neither for a booking under way', async () => {
    const container = detailContainer(bookingJson({ status: 'on_the_way', canCancel: false }));
    // Held before the screen opens, so the first drawing of the booking already has it.
    container.queryClient.setQueryData(loaderKeys.catalog, Catalog.fromJson(catalogJson));
    const screen = await open(container);
    await expect.element(screen.getByText('Report a problem')).toBeVisible();
    expect(document.body.textContent?.includes('Call us to cancel or change')).toBe(false);
    expect(document.body.textContent?.includes('Cancel booking')).toBe(false);
  });

  it('opens the review from its button', async () => {
    // The review already present keeps the automatic offer from pushing the same page, so the
    // navigation below can come only from the button, which looks at canReview alone.
    const { screen } = await openLoaded(
      bookingJson({ status: 'completed', canCancel: false, canReview: true, review: { stars: 5 } }),
    );
    await screen.getByText('Rate the service').click();
    await expect.poll(elsewhere).toBe('/booking/b1/review');
  });

  it('reports a problem', async () => {
    const { screen } = await openLoaded(bookingJson());
    await screen.getByText('Report a problem').click();
    await expect.poll(elsewhere).toBe('/complaints/new');
  });
});

describe('cancelling', () => {
  // Looked up afresh on each call, so a poll notices when the sheet leaves the document.
  const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.cancel-sheet');
  const rows = () =>
    [...(sheet()?.querySelectorAll('.choice-sheet__row') ?? [])].map((row) =>
      row.textContent?.trim(),
    );

  async function openSheet(screen: RenderResult): Promise<void> {
    await screen.getByText('Cancel booking').click();
    await expect.element(page.getByText('Why are you cancelling?')).toBeVisible();
  }

  it('sends the chosen reason, marks the detail and both lists stale, and says so', async () => {
    const { container, screen } = await openLoaded(bookingJson());
    for (const scope of ['upcoming', 'past']) {
      // Invalidating marks existing entries only, so both lists need a value in the cache before
      // the cancellation.
      container.queryClient.setQueryData([...loaderKeys.bookings, scope], []);
    }
    container.server.on('POST /bookings/:id/cancel', json({ ok: true }));
    await openSheet(screen);
    expect(rows()).toEqual([
      'I changed my mind',
      'The time no longer suits me',
      'Price',
      'Weather',
      'Something else',
    ]);
    // Taken just before the choice, so that the difference later is the reload caused by the
    // cancellation.
    const before = detailGets(container);
    await page.getByRole('button', { name: 'Weather', exact: true }).click();

    await expectNotice('Booking cancelled');
    const [post] = container.server.calls('POST /bookings/:id/cancel');
    expect(post?.path).toBe('/bookings/b1/cancel');
    // The server gets the reason's code, not the label shown in the customer's language.
    expect(post?.body).toEqual({ reason: 'weather' });
    for (const scope of ['upcoming', 'past']) {
      // No mounted query watches these lists, so the stale mark stays. A watched entry would be
      // fetched again, and the mark cleared.
      expect(
        container.queryClient.getQueryState([...loaderKeys.bookings, scope])?.isInvalidated,
      ).toBe(true);
    }
    // The detail is watched by the open screen, so marking it stale leads to a new request at
    // once.
    await expect.poll(() => detailGets(container)).toBe(before + 1);
  });

  it('sends nothing when the sheet is closed without a choice', async () => {
    const { container, screen } = await openLoaded(bookingJson());
    await openSheet(screen);
    // Dismissing without data, in the backdrop role, acts like a tap outside the sheet: the flow
    // ends with no reason and returns before any request.
    await sheet()!.dismiss(undefined, 'backdrop');
    await expect.poll(sheet).toBeNull();
    // A second sheet opens only once the first flow has ended.
    await openSheet(screen);
    expect(container.server.calls('POST /bookings/:id/cancel')).toHaveLength(0);
  });

  it('shows why the server refused and keeps the booking', async () => {
    const { container, screen } = await openLoaded(bookingJson());
    container.server.on('POST /bookings/:id/cancel', apiError(409, 'CANCEL_WINDOW_CLOSED'));
    await openSheet(screen);
    await page.getByRole('button', { name: 'I changed my mind', exact: true }).click();
    await expectNotice('The appointment is too close. Contact us to cancel.');
    await expect.element(screen.getByText('Confirmed', { exact: true })).toBeVisible();
    // The button is disabled while the request is pending, so being enabled again shows that the
    // customer can make another attempt.
    await expect.element(screen.getByText('Cancel booking')).toBeEnabled();
  });
});

describe('loading', () => {
  it('shows the error box under the plain title, and the booking after a retry', async () => {
    const container = detailContainer(bookingJson());
    // Only the first request fails; the retry gets the container's normal reply. An automatic
    // retry by the client would fetch the booking and the error box would not stay.
    container.server.once('GET /bookings/:id', apiError(500, 'INTERNAL'));
    const screen = await open(container);
    await expect.element(screen.getByText('Something went wrong. Try again.')).toBeVisible();
    await expect.element(screen.getByText('Booking', { exact: true })).toBeVisible();
    await screen.getByText('Try again').click();
    await expect.element(screen.getByText('SD-1042')).toBeVisible();
  });
});

describe('the periodic reload', () => {
  // Only the reload's interval runs on the fake clock; drawing and fetching keep real time.
  const fakeInterval = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The fake clock is global, so it is put back even after a failed test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A booking under way also has the map card's own 15-second reload, which this leaves alone.
  it.each([
    ['confirmed', true, 1],
    ['on_the_way', true, 2],
    ['in_progress', true, 2],
    ['pending', false, 1],
    ['completed', false, 1],
  ])('a %s booking is reloaded: %s', async (status, polled, timers) => {
    // Must come before the screen opens, or its interval would be created on the real clock and
    // advancing the fake one would do nothing.
    fakeInterval();
    const container = detailContainer(bookingJson({ status, canCancel: false }));
    const screen = await open(container, 60);
    await expect.element(screen.getByText('SD-1042')).toBeVisible();
    // The screen holds its interval for every status in the table and checks the status at each
    // tick, so even pending and completed count one timer. The map card adds the second.
    await expect.poll(() => vi.getTimerCount()).toBe(timers);
    const marks = vi.spyOn(container.queryClient, 'invalidateQueries');
    // 180 ms covers three ticks of the 60 ms interval and stays far below the map card's 15
    // seconds, so the marks counted are the screen's own.
    vi.advanceTimersByTime(3 * 60);
    expect(marks).toHaveBeenCalledTimes(polled ? 3 : 0);
    // The three ticks fire in one go, leaving no time for replies between them, so the exact
    // number of requests is not fixed.
    if (polled) await expect.poll(() => detailGets(container)).toBeGreaterThan(1);
  });

  it('stops when the screen closes', async () => {
    fakeInterval();
    const container = detailContainer(bookingJson());
    const screen = await open(container, 60);
    await expect.element(screen.getByText('SD-1042')).toBeVisible();
    await expect.poll(() => vi.getTimerCount()).toBe(1);
    const marks = vi.spyOn(container.queryClient, 'invalidateQueries');
    vi.advanceTimersByTime(60);
    expect(marks).toHaveBeenCalledTimes(1);
    screen.unmount();
    // Ten more intervals pass; a timer left behind by the closed screen would raise the count
    // above one.
    vi.advanceTimersByTime(10 * 60);
    expect(marks).toHaveBeenCalledTimes(1);
  });
});

/** A chat page whose only job is to go back. */
function ChatStub() {
  // Going back through Ionic's router makes the booking page underneath receive its enter event,
  // which the screen relies on to reload and resume.
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <button type="button" onClick={() => router.goBack()}>
          Leave the chat
        </button>
      </IonContent>
    </IonPage>
  );
}

describe('a page pushed above the screen', () => {
  // Needs a booking with an open chat or unread messages, or there is no button to click. The real
  // outlet is used because it keeps the covered page mounted and sends the enter and leave events.
  async function openChat(container: TestContainer, reloadIntervalMs?: number): Promise<void> {
    await renderScreen(
      <IonReactMemoryRouter initialEntries={['/booking/b1']}>
        <IonRouterOutlet>
          <Route
            path="/booking/:id"
            element={<BookingDetailScreen id="b1" reloadIntervalMs={reloadIntervalMs} />}
          />
          <Route path="/booking/:id/chat" element={<ChatStub />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>,
      { container },
    );
    // A pattern instead of an exact name, since the unread badge is part of the button's text.
    await page.getByRole('button', { name: /Chat with the washer/ }).click();
    await expect.element(page.getByText('Leave the chat')).toBeVisible();
    // Past the page transition, after which the screen counts as covered.
    await expect
      .poll(() => document.querySelector('.booking-detail-screen.ion-page-hidden'))
      .not.toBeNull();
  }

  it('coming back from the chat reloads the unread count', async () => {
    const container = detailContainer(bookingJson({ status: 'pending', chatUnread: 3 }));
    await openChat(container);
    expect(detailGets(container)).toBe(1);
    // Replaced after the first load, so the badge can disappear only if the screen fetches again.
    // The open chat keeps the button itself in place.
    container.server.on(
      'GET /bookings/:id',
      json(bookingJson({ status: 'pending', chatOpen: true })),
    );
    await page.getByText('Leave the chat').click();
    await expect.poll(() => document.querySelector('[data-testid="chat-badge"]')).toBeNull();
    expect(detailGets(container)).toBe(2);
  });

  it('pauses the reload while covered and resumes it on coming back', async () => {
    // Only the reload's interval runs on the fake clock; the page transitions keep real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const container = detailContainer(bookingJson({ chatUnread: 3 }));
      await openChat(container, 150);
      // Covered, the screen holds no reload timer.
      await expect.poll(() => vi.getTimerCount()).toBe(0);
      const marks = vi.spyOn(container.queryClient, 'invalidateQueries');
      // Four intervals' worth of time passes with no mark, since leaving the view cleared the
      // timer.
      vi.advanceTimersByTime(4 * 150);
      expect(marks).not.toHaveBeenCalled();
      await page.getByText('Leave the chat').click();
      // The reload for the chat's unread count, then the interval again.
      await expect.poll(() => marks.mock.calls.length).toBe(1);
      await expect.poll(() => vi.getTimerCount()).toBe(1);
      // One mark from coming back plus two ticks of 150 ms makes three.
      vi.advanceTimersByTime(2 * 150);
      expect(marks).toHaveBeenCalledTimes(3);
    } finally {
      // Restored in finally because this group has no cleanup hook of its own; a failure would
      // otherwise leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('the automatic rating offer', () => {
  const ratable = bookingJson({ status: 'completed', canCancel: false, canReview: true });

  it('pushes the review on the first opening only, also after a restart', async () => {
    // The platform stands for the phone and its stored preferences, each container for one run of
    // the app. Sharing the platform is what carries the offer's record across a restart.
    const platform = new FakePlatform();
    const first = detailContainer(ratable, { platform });
    const screen = await open(first);
    await expect.poll(elsewhere).toBe('/booking/b1/review');
    expect(platform.preferences.values.get(ratingOfferedKey('b1'))).toBe('true');
    screen.unmount();

    // The same run, then a new run on the same phone.
    for (const container of [first, detailContainer(ratable, { platform })]) {
      // Spied before opening, because the screen makes its claim as soon as the booking is there.
      // The spy still calls the real method, so the answer is genuine.
      const claim = vi.spyOn(container.ratingOffers, 'claim');
      const again = await open(container);
      await expect.element(again.getByText('Rate the service')).toBeVisible();
      await expect.poll(() => claim.mock.results.length).toBe(1);
      // Settles after the screen's own handling of the same answer.
      expect(await claim.mock.results[0]!.value).toBe(false);
      expect(elsewhere()).toBeNull();
      again.unmount();
      claim.mockRestore();
    }
  });

  it.each([
    ['already rated', { review: { stars: 4 } }],
    ['not ratable', { canReview: false }],
    ['not completed', { status: 'in_progress' }],
  ])('does not push when %s', async (_name, overrides) => {
    // Each case changes one condition of the ratable booking and leaves the others met, so that
    // condition alone must block the offer.
    const container = detailContainer({ ...ratable, ...overrides });
    const claim = vi.spyOn(container.ratingOffers, 'claim');
    await open(container);
    await expect.element(page.getByText('Report a problem')).toBeVisible();
    expect(claim).not.toHaveBeenCalled();
    expect(elsewhere()).toBeNull();
    // With no claim made nothing is stored, so the booking can still be offered once it qualifies.
    expect(container.platform.preferences.values.has(ratingOfferedKey('b1'))).toBe(false);
  });
});
