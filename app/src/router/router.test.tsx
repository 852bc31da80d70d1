import { beforeEach, describe, expect, it } from 'vitest';
import { page as browser, userEvent } from 'vitest/browser';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { signInReply } from '../test/auth-test-kit';
import { AppRoutes, routerFuture } from './index';
import { isLazy } from './lazy-screen';
import { screenAt } from './route-table';
import { catalogJson } from '../features/booking/booking-test-kit';
import { bookingJson } from '../features/booking-detail/booking-detail-test-kit';
import { jobJson } from '../features/washer/job/washer-job-test-kit';
import { summaryJson } from '../features/washer/profile/washer-profile-test-kit';
import { apiError, json } from '../test/fake-server';
import { FakePlatform } from '../test/fake-platform';
import { renderScreen, saveScreenshot, setLook } from '../test/render-screen';
import { createTestContainer, type TestContainer } from '../test/test-container';
import { NOTICE_CARRY_MS, showMessage } from '../widgets/common/notices';

// VITE_ROUTER_SHOTS=1 npx vitest run --project screens src/router/router.test.tsx  →  app/screenshots/
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_ROUTER_SHOTS);

/**
 * The container is set up by the caller beforehand: the guard judges the first location with the
 * session it finds there.
 */
function open(container: TestContainer, path: string) {
  return renderScreen(
    <IonReactMemoryRouter initialEntries={[path]} future={routerFuture}>
      <AppRoutes />
    </IonReactMemoryRouter>,
    { container },
  );
}

/** Answers what the tabs of both roles and the booking page read as they open. */
function serveCustomerScreens(container: TestContainer) {
  container.server
    .on('GET /washer/jobs', json([]))
    .on('GET /washer/me/summary', json(summaryJson()))
    .on('GET /washer/jobs/:id', apiError(404, 'NOT_FOUND'))
    .on('GET /bookings', json([]))
    // Not found: the page keeps its plain title.
    .on('GET /bookings/:id', apiError(404, 'NOT_FOUND'))
    .on('GET /catalog', json(catalogJson))
    .on('GET /notifications', json({ items: [], unread: 0 }))
    .on('GET /complaints/:id', apiError(404, 'NOT_FOUND'))
    // Refused for good: the chat asks once and keeps its plain title.
    .on('GET /bookings/:id/messages', apiError(404, 'NOT_FOUND'))
    .on('GET /washer/jobs/:id/messages', apiError(404, 'NOT_FOUND'));
}

async function signedIn(role: 'customer' | 'washer'): Promise<TestContainer> {
  const container = createTestContainer({ locale: 'en' });
  serveCustomerScreens(container);
  // Awaited before the container is returned, so the first render already knows the role and does
  // not pass through the log-in screen.
  await container.session.signIn(signInReply({ role }));
  return container;
}

async function signedOut(welcomeSeen: boolean): Promise<TestContainer> {
  const container = createTestContainer({ locale: 'en' });
  // The flag decides where a signed-out user is sent: "/login" when it is set, "/welcome" when it
  // is not.
  if (welcomeSeen) await container.welcomeSeen.markSeen();
  await container.session.signOutLocally();
  return container;
}

/**
 * Ionic marks a page it keeps underneath as hidden and one that has not started its entrance as
 * invisible; neither counts as seen by the user.
 */
const isShown = (page: Element) =>
  !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible');

/** The app bar title the user sees: the top page above the shells, else the shell's tab. */
function shownTitle(): string | null {
  // The last match is taken because a newer page comes later in the outlet and, during a
  // transition, two pages can be visible at once.
  const page = [...document.querySelectorAll('ion-router-outlet.page-outlet > .ion-page')]
    .filter(isShown)
    .at(-1);
  // Reached when no outlet page is visible, as at a tab path. The selector leaves out a shell that
  // is inert and tabs that are hidden, so a covered tab cannot lend its title.
  const scope = page ?? document.querySelector('.shell:not([inert]) .shell__tab:not([hidden])');
  return scope?.querySelector('ion-title')?.textContent ?? null;
}

/** Every app bar title that was ever put on the page while it runs. */
function watchTitles(): string[] {
  // The observer goes on filling this same array after the function has returned, so callers start
  // it before opening the app and read the array at the end.
  const seen: string[] = [];
  const observer = new MutationObserver(() => {
    for (const title of document.querySelectorAll('ion-title')) {
      if (title.textContent && !seen.includes(title.textContent)) seen.push(title.textContent);
    }
  });
  // `characterData` is needed for a title whose text changes in place, as that adds no element.
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  return seen;
}

async function expectAt(container: TestContainer, path: string, title: string) {
  // The location is checked first because different pages can share a title: a job page without
  // data and the jobs tab are both called "My jobs".
  await expect.poll(() => container.navigator.location).toBe(path);
  await expect.poll(shownTitle).toBe(title);
}

function tab(label: string): HTMLElement {
  // The label must match the button's text exactly and in the current language.
  const button = [...document.querySelectorAll<HTMLElement>('ion-tab-button')].find(
    (b) => b.textContent === label,
  );
  // Failing here names the missing tab, where a click on undefined would not.
  if (!button) throw new Error(`no tab "${label}"`);
  return button;
}

/** Taps the back button of the page in front, once: a tap is never lost. */
function tapBack(): Element {
  const page = [...document.querySelectorAll('ion-router-outlet.page-outlet > .ion-page')]
    .filter(isShown)
    .at(-1)!;
  // A direct click: a locator built for this element can also match the page being left.
  page.querySelector<HTMLElement>('ion-back-button')!.click();
  return page;
}

/** Taps back and waits for the page to go, as a user does before the next tap. */
async function goBack() {
  const page = tapBack();
  await expect.poll(() => page.isConnected && isShown(page)).toBe(false);
}

const shownPageCount = () =>
  [...document.querySelectorAll('ion-router-outlet.page-outlet > .ion-page')].filter(isShown)
    .length;

/** The phone's back button, as Ionic hands it to the handler of highest priority. */
function phoneBack() {
  type Handler = { priority: number; run: (next: () => void) => void };
  const handlers: Handler[] = [];
  const register = (priority: number, run: Handler['run']) => handlers.push({ priority, run });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run(() => undefined);
}

/** Signed out, on the log-in screen. */
async function onLogIn(): Promise<TestContainer> {
  const container = await signedOut(true);
  serveCustomerScreens(container);
  await open(container, '/login');
  await expectAt(container, '/login', 'Log in');
  return container;
}

/**
 * Lets the navigator start the navigation asked for, but not the router draw it: microtasks
 * only, and the router draws in a later task (as it does while a screen's code downloads).
 */
async function whileUndrawn() {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

/** Every location the navigator reports, in order, each time the page changes. */
function watchLocations(container: TestContainer): (string | null)[] {
  const seen = [container.navigator.location];
  const observer = new MutationObserver(() => {
    const at = container.navigator.location;
    if (at !== null && seen.at(-1) !== at) seen.push(at);
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  return seen;
}

describe('redirects', () => {
  // A null title marks the welcome screen, which is recognised by its "Get started" text instead.
  it.each([
    { welcomeSeen: false, path: '/welcome', title: null },
    { welcomeSeen: true, path: '/login', title: 'Log in' },
  ])(
    'a signed-out booking link lands on $path, never showing the booking',
    async ({ welcomeSeen, path, title }) => {
      const container = await signedOut(welcomeSeen);
      // Started before the app opens, so a booking title that showed up briefly ahead of the
      // redirect would be recorded.
      const titles = watchTitles();
      const screen = await open(container, '/booking/7');
      await expect.poll(() => container.navigator.location).toBe(path);
      if (title) await expect.poll(shownTitle).toBe(title);
      else await expect.element(screen.getByText('Get started')).toBeVisible();
      expect(titles).not.toContain('Booking');
    },
  );

  // `hidden` is the title the refused screen would have shown. It has to differ from the title of
  // the role's home, or the last check would fail on a correct redirect.
  it.each([
    { role: 'customer', link: '/washer/job/1', home: '/home', title: 'Sudora', hidden: 'My jobs' },
    { role: 'washer', link: '/booking/7', home: '/washer', title: 'My jobs', hidden: 'Booking' },
    {
      role: 'washer',
      link: '/complaints',
      home: '/washer',
      title: 'My jobs',
      hidden: 'My complaints',
    },
  ] as const)(
    'a $role sent to $link lands on $home',
    async ({ role, link, home, title, hidden }) => {
      const container = await signedIn(role);
      const titles = watchTitles();
      await open(container, link);
      await expectAt(container, home, title);
      expect(titles).not.toContain(hidden);
    },
  );

  // Neither path starts with "/washer"; they pass because `redirectFor` lists them as extra paths
  // for washers.
  it('lets a washer open the notifications and the password screen', async () => {
    const container = await signedIn('washer');
    await open(container, '/washer');
    await expectAt(container, '/washer', 'My jobs');
    container.navigator.push('/notifications');
    await expectAt(container, '/notifications', 'Notifications');
    container.navigator.push('/account/password');
    await expectAt(container, '/account/password', 'Change password');
  });

  it('shows the splash while restoring, then the home of the stored role', async () => {
    const stored = signInReply({ role: 'washer' });
    // The stored token and user make the session begin by restoring, unlike the helpers above,
    // which settle it before the app opens.
    const platform = new FakePlatform({
      language: 'en-US',
      secureStorage: { refresh_token: 'r1', user: JSON.stringify(stored.user) },
    });
    const container = createTestContainer({ platform });
    serveCustomerScreens(container);
    container.server.on('POST /auth/refresh', json({ accessToken: 'a2', refreshToken: 'r2' }));
    const screen = await open(container, '/');
    // "/" is read as "/home", and a restoring session turns that into "/splash".
    await expect.poll(() => container.navigator.location).toBe('/splash');
    await expect.element(screen.getByText('Your car washed wherever it is')).toBeVisible();
    await container.session.restored;
    // From "/splash" a signed-in user goes to the home of the role, here "/washer". The requested
    // "/" has no part in it any more.
    await expectAt(container, '/washer', 'My jobs');
  });

  it('moves to the log-in screen as soon as the session ends', async () => {
    const container = await signedIn('customer');
    // Without the flag the sign-out would lead to "/welcome" and not to "/login".
    await container.welcomeSeen.markSeen();
    await open(container, '/bookings');
    await expectAt(container, '/bookings', 'My bookings');
    container.navigator.push('/booking/3');
    await expectAt(container, '/booking/3', 'Booking');

    // Nothing navigates here: the guard renders again when the session changes and replaces the
    // location itself.
    await container.session.signOutLocally();
    await expectAt(container, '/login', 'Log in');
    // The shell must be gone from the document, not merely covered by the log-in page.
    expect(document.querySelector('.shell')).toBeNull();
  });

  it('takes a signed-in user from log-in to the home of the role', async () => {
    const container = await signedOut(true);
    // The signed-out container has no replies of its own, and home asks the server as soon as the
    // sign-in below leads there.
    serveCustomerScreens(container);
    await open(container, '/login');
    await expectAt(container, '/login', 'Log in');
    await container.session.signIn(signInReply({ role: 'customer' }));
    await expectAt(container, '/home', 'Sudora');
  });

  // `redirectFor` has no objection to this path for a customer. It is the guard that sends it
  // home, because `screenAt` finds no screen for it.
  it('sends an unknown path home', async () => {
    const container = await signedIn('customer');
    await open(container, '/no/such/screen');
    await expectAt(container, '/home', 'Sudora');
  });
});

describe('route table', () => {
  it.each([
    ['/complaints/new', 'New complaint', null],
    ['/complaints/42', 'My complaints', '42'],
    ['/booking/9/chat', 'Washer', '9'],
  ])('%s opens %s with id %s', async (path, title, id) => {
    const container = await signedIn('customer');
    await open(container, path);
    await expectAt(container, path, title);
    const shown = [...document.querySelectorAll('[data-testid="placeholder-id"]')].map(
      (p) => p.textContent,
    );
    // A built screen shows no id of its own: it asks the server with it.
    const asked = [
      ...container.server.calls('GET /complaints/:id'),
      ...container.server.calls('GET /bookings/:id/messages'),
    ].map((call) => call.params.id);
    expect([...shown, ...asked]).toEqual(id === null ? [] : [id]);
  });
});

describe('pages of one route pushed over each other', () => {
  /** The one page in front; fails when two pages of the outlet are shown at once. */
  function frontPage(): Element | undefined {
    const shown = [
      ...document.querySelectorAll('ion-router-outlet.page-outlet > .ion-page'),
    ].filter(isShown);
    // Stricter than `shownTitle`, which accepts two visible pages and takes the last: here a
    // second visible page is itself the failure.
    expect(shown.length).toBeLessThanOrEqual(1);
    return shown[0];
  }

  it.each([
    { role: 'customer', home: '/bookings', path: (id: string) => `/booking/${id}` },
    { role: 'washer', home: '/washer', path: (id: string) => `/washer/job/${id}` },
  ] as const)(
    'a $role pushing three ids in a row sees each one, and back walks them in reverse',
    async ({ role, home, path }) => {
      const container = await signedIn(role);
      container.server
        .on('GET /bookings/:id', ({ params }) =>
          json(bookingJson({ id: params.id, code: `SD-${params.id}` })),
        )
        .on('GET /washer/jobs/:id', ({ params }) =>
          json(jobJson({ id: params.id, code: `SD-${params.id}` })),
        );
      await open(container, home);
      await expect.poll(() => container.navigator.location).toBe(home);
      // As taps on three notifications: each lands before the page before it has settled.
      const ids = ['k1', 'k2', 'k3'];
      for (const id of ids) container.navigator.push(path(id));

      const expectShows = async (id: string) => {
        await expect.poll(() => container.navigator.location).toBe(path(id));
        await expect.poll(() => frontPage()?.textContent ?? '').toContain(id);
        for (const other of ids.filter((each) => each !== id)) {
          expect(frontPage()!.textContent).not.toContain(other);
        }
      };
      await expectShows('k3');
      await goBack();
      await expectShows('k2');
      await goBack();
      await expectShows('k1');
      await goBack();
      await expect.poll(() => container.navigator.location).toBe(home);
    },
  );
  it.each([
    { back: 'after the last push', early: false },
    // The tap waits for the pushes before it, as they were asked first.
    { back: 'while the pushes still run', early: true },
  ])(
    'goes back to a page already open further down instead of opening it twice, back $back',
    {
      repeats: Number(
        (import.meta.env as Record<string, string | undefined>).VITE_NAVIGATOR_REPEATS ?? 0,
      ),
    },
    async ({ early }) => {
      const container = await signedIn('customer');
      container.server.on('GET /bookings/:id', ({ params }) =>
        json(bookingJson({ id: params.id, code: `SD-${params.id}` })),
      );
      // The pages' code in hand first: a first download slower than the navigator waits for a
      // page (a cold test run) is another matter than the one checked here.
      for (const path of ['/booking/k1', '/booking/k1/chat']) {
        const screen = screenAt(path);
        if (screen && isLazy(screen)) await screen.load();
      }
      await open(container, '/bookings');
      await expectAt(container, '/bookings', 'My bookings');
      const seen = watchLocations(container);
      // A notification about the booking whose chat is open.
      container.navigator.push('/booking/k1');
      container.navigator.push('/booking/k1/chat');
      container.navigator.push('/booking/k2');
      container.navigator.push('/booking/k1');
      if (early) {
        // The first page in front, the others still to come.
        await expectAt(container, '/booking/k1', 'SD-k1');
      } else {
        await expect
          .poll(() => seen.at(-2) === '/booking/k2' && seen.at(-1), { timeout: 30_000 })
          .toBe('/booking/k1');
        await expect.poll(shownTitle).toBe('SD-k1');
      }
      tapBack();
      // Up to four page changes still to come, on a busy machine.
      await expect.poll(() => seen.at(-1), { timeout: 30_000 }).toBe('/bookings');
      await expectAt(container, '/bookings', 'My bookings');
      expect(seen).toEqual([
        '/bookings',
        '/booking/k1',
        '/booking/k1/chat',
        '/booking/k2',
        '/booking/k1',
        '/bookings',
      ]);
    },
  );
});

describe('a back with nowhere to go', () => {
  it('ends at once: the next push is carried out, and back from it returns', async () => {
    const container = await onLogIn();
    container.navigator.push('/register');
    await expectAt(container, '/register', 'New account');
    // A fresh stack, yet its page keeps a back button, and the page it names is gone.
    container.navigator.go('/forgot');
    await expectAt(container, '/forgot', 'Forgot password');
    tapBack();
    container.navigator.push('/register');
    // Well inside the navigator's limit for a page that never comes.
    await expectAt(container, '/register', 'New account');
    await goBack();
    await expectAt(container, '/forgot', 'Forgot password');
  });
});

describe('a navigation asked while a push is still to be drawn', () => {
  it.each([
    {
      by: 'a link of the screen',
      // A direct click: the tap lands before the router has drawn the push.
      act: () =>
        (browser.getByText('New here? Create an account').element() as HTMLElement).click(),
      pages: [
        ['/register', 'New account'],
        ['/forgot', 'Forgot password'],
        ['/login', 'Log in'],
      ],
    },
    {
      // Undoes the push; the next one is carried out well inside the navigator's limit.
      by: "the phone's back button",
      act: (container: TestContainer) => {
        phoneBack();
        container.navigator.push('/register');
      },
      pages: [
        ['/register', 'New account'],
        ['/login', 'Log in'],
      ],
    },
  ])('by $by comes after it, and back walks the pages drawn', async ({ act, pages }) => {
    const container = await onLogIn();
    container.navigator.push('/forgot');
    await whileUndrawn();
    act(container);
    for (const [index, [path, title]] of pages.entries()) {
      if (index > 0) await goBack();
      await expectAt(container, path, title);
    }
  });
});

describe("the phone's back button", () => {
  it('leaves a page still coming in, and the next push is carried out at once', async () => {
    const container = await signedIn('customer');
    await open(container, '/bookings');
    container.navigator.push('/booking/5');
    await expectAt(container, '/booking/5', 'Booking');
    container.navigator.push('/booking/5/chat');
    // Both pages on screen: the chat is sliding in over the booking.
    await expect
      .poll(() => shownPageCount() === 2 && container.navigator.location)
      .toBe('/booking/5/chat');
    phoneBack();
    await expectAt(container, '/booking/5', 'Booking');
    container.navigator.push('/booking/6');
    await expectAt(container, '/booking/6', 'Booking');
  });
});

describe('notices', () => {
  // Reads the toasts present in the document, so one that is still fading out counts until its
  // element is removed.
  const shownNotices = () =>
    [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((toast) => toast.message);

  // A notice the test before asked for is old by then: the next test's first page change
  // dismisses it instead of waiting to carry it along.
  beforeEach(() => new Promise((resolve) => setTimeout(resolve, NOTICE_CARRY_MS)));

  it('leave with their page, but the answer to what moved the page goes along', async () => {
    const container = await signedIn('customer');
    await open(container, '/bookings');
    container.navigator.push('/booking/5');
    await expectAt(container, '/booking/5', 'Booking');

    await showMessage('Choose the area');
    await new Promise((resolve) => setTimeout(resolve, NOTICE_CARRY_MS + 100));
    container.navigator.push('/booking/5/chat');
    await expectAt(container, '/booking/5/chat', 'Washer');
    await expect.poll(shownNotices).toEqual([]);

    // "Saved", then back: the notice is read on the page it leads to.
    await showMessage('Thanks for your rating');
    await goBack();
    await expectAt(container, '/booking/5', 'Booking');
    expect(shownNotices()).toEqual(['Thanks for your rating']);
  });

  it('goes along onto a tab above its tab bar, never over it', async () => {
    const container = await signedIn('customer');
    await open(container, '/bookings');
    await expectAt(container, '/bookings', 'My bookings');
    container.navigator.push('/booking/5');
    await expectAt(container, '/booking/5', 'Booking');
    // Asked on a page without a footer: it sat at the very bottom, where the tab bar comes back.
    await showMessage('Complaint sent');
    await goBack();
    await expectAt(container, '/bookings', 'My bookings');
    const bar = tab('My bookings').closest('ion-tab-bar')!;
    const notice = () =>
      document
        .querySelector<HTMLIonToastElement>('ion-toast')
        ?.shadowRoot?.querySelector('.toast-wrapper')
        ?.getBoundingClientRect();
    await expect
      .poll(() => notice() !== undefined && notice()!.bottom <= bar.getBoundingClientRect().top)
      .toBe(true);
    expect(shownNotices()).toEqual(['Complaint sent']);
  });
});

describe('customer shell', () => {
  it('builds tabs on first show and keeps each one', async () => {
    const container = await signedIn('customer');
    await open(container, '/home');
    await expectAt(container, '/home', 'Sudora');
    // The other two customer tabs are not built until they are first opened.
    expect(document.querySelectorAll('.shell__tab')).toHaveLength(1);

    await userEvent.click(tab('My bookings'));
    await expectAt(container, '/bookings', 'My bookings');
    // The element itself is kept, to be compared by identity after leaving the tab and returning.
    // A rebuilt tab would have the same title but a different element, and would have lost its
    // state.
    const list = document.querySelector('.shell__tab:not([hidden]) .ion-page');

    await userEvent.click(tab('Home'));
    await expectAt(container, '/home', 'Sudora');
    await userEvent.click(tab('My bookings'));
    await expectAt(container, '/bookings', 'My bookings');
    expect(document.querySelector('.shell__tab:not([hidden]) .ion-page')).toBe(list);
    // Home and the bookings have been opened; the account tab has not, so it is still missing.
    expect(document.querySelectorAll('.shell__tab')).toHaveLength(2);
  });

  it('reaches the tabs with the Tab key and opens one with Enter', async () => {
    const container = await signedIn('customer');
    await open(container, '/home');
    await expectAt(container, '/home', 'Sudora');
    // `closest` climbs from whatever holds the focus to its tab button, and gives undefined when
    // the focus is elsewhere.
    const focusedTab = () => document.activeElement?.closest('ion-tab-button')?.textContent;
    // The limit of 30 keeps a tab bar that cannot be reached from looping forever, without fixing
    // how many stops come before it.
    for (let step = 0; step < 30 && focusedTab() !== 'My bookings'; step++) {
      await userEvent.keyboard('{Tab}');
    }
    // The loop also ends when its steps run out, so the focus has to be checked before Enter is
    // pressed.
    expect(focusedTab()).toBe('My bookings');
    await userEvent.keyboard('{Enter}');
    await expectAt(container, '/bookings', 'My bookings');
    expect(document.querySelector('nav ion-tab-bar')).not.toBeNull();
  });

  it('returns to the list when "My bookings" is tapped after going deep from it', async () => {
    const container = await signedIn('customer');
    await open(container, '/bookings');
    await expectAt(container, '/bookings', 'My bookings');
    const list = document.querySelector('.shell__tab:not([hidden]) .ion-page');

    container.navigator.push('/booking/5');
    await expectAt(container, '/booking/5', 'Booking');
    // The shell takes no input under a page, and the page covers all of it, tab bar included
    // (hit-testing skips inert elements, so the test lifts that for a moment).
    const shell = document.querySelector<HTMLElement>('.shell')!;
    expect(shell.inert).toBe(true);
    shell.inert = false;
    const bar = document.querySelector('ion-tab-bar')!.getBoundingClientRect();
    const onBar = document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2);
    shell.inert = true;
    expect(onBar?.closest('ion-tab-bar')).toBeNull();
    // Nothing of the shell shows through, under a see-through footer either.
    const page = onBar!.closest('.ion-page')!;
    expect(getComputedStyle(page).backgroundColor).toMatch(/^rgb\(/);
    container.navigator.push('/booking/5/chat');
    await expectAt(container, '/booking/5/chat', 'Washer');
    // Screen readers meet only the page in front: one way back, not one per page.
    await expect
      .poll(() => browser.getByRole('button', { name: 'Back' }).elements())
      .toHaveLength(1);
    await goBack();
    await expectAt(container, '/booking/5', 'Booking');
    await goBack();
    await expectAt(container, '/bookings', 'My bookings');

    await userEvent.click(tab('My bookings'));
    await expectAt(container, '/bookings', 'My bookings');
    expect(document.querySelector('.shell__tab:not([hidden]) .ion-page')).toBe(list);
    expect(tab('My bookings').classList.contains('tab-selected')).toBe(true);
  });
});

describe('washer shell', () => {
  it('selects the tab of the path, not of its prefix', async () => {
    const container = await signedIn('washer');
    await open(container, '/washer/profile');
    await expectAt(container, '/washer/profile', 'Profile');
    expect(tab('Profile').classList.contains('tab-selected')).toBe(true);
    expect(tab('My jobs').classList.contains('tab-selected')).toBe(false);

    container.navigator.push('/washer/job/4');
    await expectAt(container, '/washer/job/4', 'My jobs');
    await goBack();
    await expectAt(container, '/washer/profile', 'Profile');
    expect(tab('Profile').classList.contains('tab-selected')).toBe(true);
  });
});

// Skipped unless the environment variable is set, since these cases write image files and compare
// nothing with them.
describe.runIf(shots)('shells', () => {
  it.each([
    ['customer', '/bookings', 'My bookings'],
    ['washer', '/washer/profile', 'Profile'],
  ] as const)('%s shell in both languages and both themes', async (role, path, title) => {
    const container = await signedIn(role);
    await open(container, path);
    await expectAt(container, path, title);
    // Two languages by two themes give four images for a role, each named after its combination,
    // such as "shell-washer-ar-dark".
    for (const locale of ['en', 'ar'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await setLook(container, { locale, theme });
        // Gives the new look time to settle, so that the image does not catch it halfway.
        await new Promise((resolve) => setTimeout(resolve, 400));
        await saveScreenshot(`shell-${role}-${locale}-${theme}`);
      }
    }
  });

  it('a page above the shell, and the log-in screen with the language switch', async () => {
    const container = await signedIn('customer');
    // Needed for the sign-out further down, which would otherwise end on the welcome screen.
    await container.welcomeSeen.markSeen();
    await open(container, '/bookings');
    container.navigator.push('/booking/5');
    await expectAt(container, '/booking/5', 'Booking');
    await setLook(container, { locale: 'ar', theme: 'dark' });
    await new Promise((resolve) => setTimeout(resolve, 400));
    await saveScreenshot('page-booking-ar-dark');
    await container.session.signOutLocally();
    // The Arabic title is expected because the language chosen for the image before stays in force
    // after signing out.
    await expectAt(container, '/login', 'تسجيل الدخول');
    await new Promise((resolve) => setTimeout(resolve, 400));
    await saveScreenshot('page-login-ar-dark');
    await setLook(container, { locale: 'en', theme: 'light' });
    await new Promise((resolve) => setTimeout(resolve, 400));
    await saveScreenshot('page-login-en-light');
  });
});
