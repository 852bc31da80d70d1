/*
 * Renders the home screen against a fake server and checks the greeting, the bell badge, the order
 * of the body's parts, navigation and pull to refresh. A test hands its replies to openHome, which
 * registers them on a fresh container, signs in and renders at /home; the tests that bring their
 * own router call prepare and render for themselves. Assertions read the page through the returned
 * screen or the document, and count requests through the container's server. The queries settle
 * after the render, so a test waits with expect.poll or expect.element before it makes one-shot
 * checks.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useNavigate } from 'react-router-dom';
import { signInReply } from '../../test/auth-test-kit';
import { apiError, json, type Reply } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { bookingRow } from '../../test/booking-rows';
import '../../router/shells.css';
import HomeScreen from './home-screen';
import { catalogJson } from './home-test-kit';

/**
 * What a test may change; a field left out takes its default in prepare. For the name, null means
 * that nobody signs in, while an empty name still signs a user in, so the two must stay distinct.
 */
interface Setup {
  name?: string | null;
  upcoming?: Reply;
  catalog?: Reply;
  inbox?: Reply;
  locale?: 'en' | 'ar';
}

/**
 * Registers the replies before anything renders, so the first fetch of each query finds its route.
 * The sign-in is handed back as a promise and not awaited here: callers must await it before
 * rendering if the screen is to start with a user.
 */
function prepare({
  name = 'Rami Haddad',
  upcoming = json([bookingRow()]),
  catalog = json(catalogJson),
  inbox = json({ unread: 0, items: [] }),
  locale = 'en',
}: Setup = {}) {
  const container = createTestContainer({ locale });
  container.server.on('GET /bookings', upcoming);
  container.server.on('GET /catalog', catalog);
  container.server.on('GET /notifications', inbox);
  // A parameter default applies only to undefined, so an explicit null gets this far and skips the
  // sign-in.
  const signIn =
    name === null ? Promise.resolve() : container.session.signIn(signInReply({ name }));
  return { container, signIn };
}

async function openHome(
  setup: Setup = {},
): Promise<{ container: TestContainer; screen: RenderResult }> {
  const { container, signIn } = prepare(setup);
  await signIn;
  const screen = await renderScreen(<HomeScreen />, { container, path: '/home' });
  return { container, screen };
}

/**
 * How many requests the fake server has had on one route so far. It counts afresh at each call,
 * which lets expect.poll wait for a request.
 */
const calls = (
  container: TestContainer,
  route: 'GET /bookings' | 'GET /catalog' | 'GET /notifications',
) => container.server.calls(route).length;

/**
 * Looks the heading up at each call, so polling sees later renders; undefined while there is no
 * heading.
 */
const greeting = () => document.querySelector('.home-screen__greeting')?.textContent;

/** The body's parts in order, by what they are. */
const parts = () =>
  [...document.querySelector('.home-screen__body')!.children].map((part) =>
    [...part.classList].find((name) => name.startsWith('home-')),
  );

describe('the greeting', () => {
  // The name is cut at its first space, so "Rami Haddad" is greeted as "Rami". With an empty name
  // or no user nothing stands between the space after "Hi" and the one before the wave, hence two
  // spaces in the expected text.
  it.each([
    ['two words', 'Rami Haddad', 'en', 'Hi Rami 👋'],
    ['one word', 'Rami', 'en', 'Hi Rami 👋'],
    ['an empty name', '', 'en', 'Hi  👋'],
    ['two words in Arabic', 'رامي حداد', 'ar', 'أهلاً رامي 👋'],
    ['no user', null, 'ar', 'أهلاً  👋'],
  ] as const)('greets %s', async (_case, name, locale, text) => {
    await openHome({ name, locale });
    await expect.poll(greeting).toBe(text);
  });
});

describe('the bell', () => {
  // Only a numeric count above zero gives a badge. A count sent as the string '5' or left out ends
  // the same way as zero, and so does a 500 reply, where the query has no data and the screen
  // falls back to 0.
  it.each<[string, Reply, string | null]>([
    ['no unread notifications', json({ unread: 0 }), null],
    ['12 unread notifications', json({ unread: 12 }), '12'],
    ['a count that is not a number', json({ unread: '5' }), null],
    ['no count', json({ items: [] }), null],
    ['a failed inbox', apiError(500, 'INTERNAL'), null],
  ])('with %s shows badge %s', async (_case, inbox, badge) => {
    const { container, screen } = await openHome({ inbox });
    // The absence of a badge is checked once, without polling, so the test first waits for the
    // inbox request and for the booking to be on screen.
    await expect.poll(() => calls(container, 'GET /notifications')).toBe(1);
    await expect.element(screen.getByText('Exterior wash · Kia Rio · White')).toBeVisible();
    if (badge) await expect.element(screen.getByTestId('bell-badge')).toHaveTextContent(badge);
    else expect(document.querySelector('[data-testid="bell-badge"]')).toBeNull();
  });

  it('pushes the notifications', async () => {
    const { screen } = await openHome({ inbox: json({ unread: 3 }) });
    // The unread count is part of the button's accessible name, so finding the button also proves
    // that the count has arrived.
    await screen.getByRole('button', { name: 'Notifications 3' }).click();
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent('/notifications');
  });

  // A plain page for /notifications whose button goes one step back in the history, so a test can
  // return to home the way a user would.
  function BackPage() {
    const navigate = useNavigate();
    return (
      <IonPage>
        <IonContent>
          <button type="button" onClick={() => navigate(-1)}>
            Back
          </button>
        </IonContent>
      </IonPage>
    );
  }

  const back = <Route path="/notifications" element={<BackPage />} />;
  // Two ways in which home can be covered by another page. In the first it is a route of the
  // outlet itself. In the second it is rendered beside the outlet and stays mounted throughout, so
  // a second fetch there cannot come from a new mount and must come from the screen noticing that
  // it is shown again.
  const layouts: [string, ReactNode][] = [
    [
      'a page in an outlet',
      <IonReactMemoryRouter initialEntries={['/home']}>
        <IonRouterOutlet>
          <Route path="/home" element={<HomeScreen />} />
          {back}
        </IonRouterOutlet>
      </IonReactMemoryRouter>,
    ],
    [
      'a tab under the pages',
      <IonReactMemoryRouter initialEntries={['/home']}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <HomeScreen />
        </div>
        {/* As the app lays its shell out: the outlet lets touches through where it has no page. */}
        <IonRouterOutlet className="page-outlet">{back}</IonRouterOutlet>
      </IonReactMemoryRouter>,
    ],
  ];

  it.each(layouts)('fetches the count again on return, as %s', async (_case, app) => {
    const { container, signIn } = prepare({ inbox: json({ unread: 2 }) });
    await signIn;
    const screen = await renderScreen(app, { container });
    await expect.element(screen.getByTestId('bell-badge')).toHaveTextContent('2');
    // Changes the reply for later requests only. The badge already shows 2, so nothing but a
    // second fetch can make it go away.
    container.server.on('GET /notifications', json({ unread: 0 }));

    await screen.getByRole('button', { name: 'Notifications 2' }).click();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => document.querySelector('[data-testid="bell-badge"]')).toBeNull();
    // One fetch from the first render and one from the return; a higher number would mean that
    // coming back reloads more than once.
    expect(calls(container, 'GET /notifications')).toBe(2);
    // The next booking may have moved on meanwhile too.
    expect(calls(container, 'GET /bookings')).toBe(2);
  });
});

describe('the body', () => {
  it('shows the greeting, the button, the next booking and the prices of every service', async () => {
    const later = bookingRow({ id: 'b2', code: 'SD-2000' });
    const { screen } = await openHome({ upcoming: json([bookingRow(), later]) });
    await expect.element(screen.getByText('Your next booking')).toBeVisible();
    await expect.element(screen.getByText('Prices')).toBeVisible();
    // An offers banner would turn up in this list as undefined, because its class does not start
    // with "home-", so the check also expects that there are no offers.
    expect(parts()).toEqual([
      'home-screen__greeting',
      'home-book-button',
      'home-screen__next',
      'home-prices',
    ]);
    // The first booking of the server's list, and only that one.
    expect(document.querySelectorAll('.booking-tile').length).toBe(1);
    // SD-1042 is the code bookingRow gives when none is passed, as against SD-2000 on the second
    // row.
    expect(document.querySelector('.booking-tile__where')?.textContent).toContain('SD-1042');
    const prices = () =>
      [...document.querySelectorAll('.home-prices__name, .home-prices__row')].map(
        (line) => line.textContent,
      );
    // Services keep the catalogue's order, each name followed by its own rows, and a row's text is
    // size and price run together. The second service has no English name, so its Arabic one is
    // shown in English too.
    expect(prices()).toEqual([
      'Exterior wash',
      'Small20,000 SYP',
      'Sedan25,000 SYP',
      'SUV30,000 SYP',
      'غسيل كامل',
      'Sedan45,000 SYP',
      'Van60,000 SYP',
    ]);
  });

  it('shows the prices in Arabic', async () => {
    const { screen } = await openHome({ locale: 'ar' });
    await expect.element(screen.getByText('الأسعار')).toBeVisible();
    const rows = [...document.querySelectorAll('.home-prices__row')].map((row) => row.textContent);
    // The first three rows belong to the exterior wash. In Arabic the size labels and the currency
    // change, while the digits and "SUV" stay as they are.
    expect(rows.slice(0, 3)).toEqual(['صغيرة20,000 ل.س', 'سيدان25,000 ل.س', 'SUV30,000 ل.س']);
    expect(
      screen.getByRole('heading', { name: 'غسيل خارجي', exact: true }).element(),
    ).toBeVisible();
  });

  it('goes from the button straight to the prices when nothing is upcoming', async () => {
    // An empty list is a successful answer whose first entry is undefined, so the whole section
    // goes, heading included.
    const { screen } = await openHome({ upcoming: json([]) });
    await expect.element(screen.getByText('Prices')).toBeVisible();
    expect(parts()).toEqual(['home-screen__greeting', 'home-book-button', 'home-prices']);
  });

  it('keeps the greeting, the button and the next booking when the catalogue fails', async () => {
    const { container, screen } = await openHome({ catalog: apiError(500, 'INTERNAL') });
    await expect.element(screen.getByText('Your next booking')).toBeVisible();
    await expect.poll(() => calls(container, 'GET /catalog')).toBe(1);
    // Waits for the query to settle as failed, not just for its request. While it is still loading
    // the prices are missing too, so the list of parts would say nothing about the failure.
    await expect.poll(() => container.queryClient.getQueryState(['catalog'])?.status).toBe('error');
    expect(parts()).toEqual(['home-screen__greeting', 'home-book-button', 'home-screen__next']);
    expect(greeting()).toBe('Hi Rami 👋');
  });

  it('shows nothing in place of a next booking that failed to load', async () => {
    const { container } = await openHome({ upcoming: apiError(500, 'INTERNAL') });
    // A failed query has isSuccess false, so the screen never looks for a first booking and the
    // section stays away, as it does for an empty list.
    await expect
      .poll(() => container.queryClient.getQueryState(['bookings', 'upcoming'])?.status)
      .toBe('error');
    await expect.poll(parts).toEqual(['home-screen__greeting', 'home-book-button', 'home-prices']);
  });

  // The tile is found by a pattern because its accessible name holds more than the service. The
  // path ends in b1, the id bookingRow gives by default.
  it.each([
    ['the booking button', 'Book a wash', '/book'],
    ['the next booking', /Exterior wash/, '/booking/b1'],
  ])('pushes from %s', async (_case, name, path) => {
    const { screen } = await openHome();
    await screen.getByRole('button', { name }).click();
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent(path);
  });

  it('reloads the bookings, the catalogue and the inbox on a pull and ends it at once', async () => {
    const { container, screen } = await openHome();
    // The first loads must be over before the pull, so that its requests are the second ones on
    // each route.
    await expect.element(screen.getByText('Prices')).toBeVisible();
    await expect.poll(() => calls(container, 'GET /notifications')).toBe(1);
    // The delay holds the new bookings back for 200 ms, so the pull has to end before its reload
    // has been answered.
    container.server.on('GET /bookings', { ...json([]), delay: 200 });

    let completed = false;
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(
        new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }),
      );
    // dispatchEvent runs its listeners before it returns. Checking straight after it, with no
    // waiting, proves that complete is called within the handler and not after a fetch.
    expect(completed).toBe(true);
    // The section goes only when the delayed empty list has arrived, which shows that the reload
    // reached the page.
    await expect.poll(() => document.querySelector('.home-screen__next')).toBeNull();
    expect([
      calls(container, 'GET /bookings'),
      calls(container, 'GET /catalog'),
      calls(container, 'GET /notifications'),
    ]).toEqual([2, 2, 2]);
  });
});
