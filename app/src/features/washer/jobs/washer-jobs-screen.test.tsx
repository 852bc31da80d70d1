/*
 * Renders the washer's job list in a real browser against a fake server that answers by calendar
 * day, and checks the cards, the day selector and the bell. Setup fixes the date and registers the
 * replies before the screen is rendered, because the first request already depends on both. The
 * tests read the page through small DOM helpers and compare the dates of the recorded requests.
 * That way they check what is shown and also which day was fetched, how often and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useNavigate } from 'react-router-dom';
import { loaderKeys, markStale } from '../../../core/data';
import { apiError, json, type Reply } from '../../../test/fake-server';
import { renderScreen } from '../../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../../test/test-container';
import '../../../router/shells.css';
import WasherJobsScreen from './washer-jobs-screen';
import { jobRow } from './washer-jobs-test-kit';

// 10:00 on 21 December in Damascus.
const NOW = new Date('2026-12-21T07:00:00Z');
/**
 * The Damascus calendar days around NOW, written as the screen sends them in the date query. They
 * serve both as keys of the prepared replies and as expected requests.
 */
const TODAY = '2026-12-21';
const TOMORROW = '2026-12-22';

// The faked Date is global, so without this the fixed instant would carry over into whatever runs
// next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Replies in days are keyed by the requested date. A day left out is an error, not an empty list.
 */
interface Setup {
  days?: Record<string, Reply>;
  inbox?: Reply;
  locale?: 'en' | 'ar';
  now?: Date;
}

/**
 * Use this directly when a test must change a reply or choose its own router before the first
 * render; otherwise openJobs does both steps.
 */
function prepare({
  days = {},
  inbox = json({ unread: 0, items: [] }),
  locale = 'en',
  now = NOW,
}: Setup) {
  // Only the clock is faked; the screen's timers and the fake server run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Date stays at this instant for the whole test, since nothing moves the fake clock on.
  vi.setSystemTime(now);
  const container = createTestContainer({ locale });
  container.server.on('GET /washer/jobs', (request) => {
    const reply = days[request.query.date!];
    // Throwing keeps a request for the wrong date from passing as a day without jobs.
    if (!reply) throw new Error(`no jobs for ${request.query.date}`);
    return reply;
  });
  container.server.on('GET /notifications', inbox);
  return container;
}

async function openJobs(setup: Setup): Promise<{ container: TestContainer; screen: RenderResult }> {
  const container = prepare(setup);
  const screen = await renderScreen(<WasherJobsScreen />, { container, path: '/washer' });
  return { container, screen };
}

/**
 * The requested dates in order, repeats included: today, tomorrow, today means that today was
 * fetched a second time.
 */
const loads = (container: TestContainer) =>
  container.server.calls('GET /washer/jobs').map((call) => call.query.date);

/** Each card's time, title and subtitle, its status and chat count. */
const cards = () =>
  [...document.querySelectorAll('[data-testid="job-card"]')].map((card) => [
    card.querySelector('.job-card__time')!.textContent,
    card.querySelector('.job-card__title')!.textContent,
    card.querySelector('.job-card__subtitle')!.textContent,
    card.querySelector('.job-card__status')!.textContent! +
      card.querySelector('.job-card__end')!.textContent,
  ]);

/**
 * The whole label has to match, in the language on screen. With no such button the click fails,
 * and the test with it.
 */
async function chooseDay(label: string): Promise<void> {
  const day = [...document.querySelectorAll('ion-segment-button')].find(
    (button) => button.textContent === label,
  );
  await userEvent.click(day!);
}

const spinner = () => document.querySelector('.async-view__loading');

/** Lets go of a pull as Ionic's refresher reports it. */
function pull() {
  // The flag is set by the callback that the screen receives with the event, just as Ionic passes
  // one to end the gesture.
  let completed = false;
  document
    .querySelector('ion-refresher')!
    .dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }),
    );
  // Returns a reader instead of the value, so the caller decides at which moment to look.
  return () => completed;
}

describe('the cards', () => {
  // The instants are 06:00Z, 11:15Z and 05:00Z, so the right order is a, b, c, shown as 08:00,
  // 09:00 and 14:15. Sorting the texts would put b first, and printing its text unconverted would
  // show 06:00.
  it('shows the jobs by their start instants, whatever order and zone they come in', async () => {
    const jobs = [
      // 09:00 in Damascus, though its text sorts first.
      jobRow({ id: 'b', startsAt: '2026-12-21T06:00:00Z', customerName: 'Rami Haddad' }),
      jobRow({
        id: 'c',
        startsAt: '2026-12-21T14:15:00+03:00',
        status: 'on_the_way',
        chatUnread: 0,
      }),
      jobRow({
        id: 'a',
        startsAt: '2026-12-21T08:00:00+03:00',
        chatUnread: 3,
        vehicleSize: 'suv',
        areaNameEn: 'Mezzeh',
        serviceNameEn: 'Exterior wash',
      }),
    ];
    // Covers a reply without the count at all, next to one with 0 and one with 3.
    delete (jobs[0] as Record<string, unknown>).chatUnread;
    const { container } = await openJobs({ days: { [TODAY]: json({ jobs }) } });
    await expect.poll(cards).toHaveLength(3);
    // The last column joins the status and the end of the card without a space, so Confirmed3 is
    // the status Confirmed followed by a chat badge of 3.
    expect(cards()).toEqual([
      // English names where the catalogue has them.
      ['08:00', 'Mezzeh · سامي الحلبي', 'Kia Rio · White (SUV) · Exterior wash', 'Confirmed3'],
      ['09:00', 'المزة · Rami Haddad', 'Kia Rio · White (Sedan) · غسيل خارجي', 'Confirmed'],
      ['14:15', 'المزة · سامي الحلبي', 'Kia Rio · White (Sedan) · غسيل خارجي', 'Washer on the way'],
    ]);
    // Only the count of 3 gets a badge; 0 and a missing count leave none.
    expect(document.querySelectorAll('[data-testid="chat-badge"]')).toHaveLength(1);
    // The time reads left to right in Arabic too.
    await container.locale.set('ar');
    await expect
      .poll(() => cards()[0]!.slice(1, 3))
      .toEqual(['المزة · سامي الحلبي', 'Kia Rio · White (SUV) · غسيل خارجي']);
    expect(getComputedStyle(document.querySelector('.job-card__time')!).direction).toBe('ltr');
  });

  // The ended jobs start at 08:00 and 09:00, before both open ones, so sorting by time alone would
  // fail here. Within each group the time still decides.
  it('puts the jobs still to do first by time, then the ended ones apart under a heading', async () => {
    const jobs = [
      jobRow({ id: 'x', startsAt: '2026-12-21T08:00:00+03:00', status: 'cancelled' }),
      jobRow({ id: 'y', startsAt: '2026-12-21T12:00:00+03:00' }),
      jobRow({ id: 'z', startsAt: '2026-12-21T09:00:00+03:00', status: 'completed' }),
      jobRow({ id: 'w', startsAt: '2026-12-21T10:00:00+03:00', status: 'in_progress' }),
    ];
    await openJobs({ days: { [TODAY]: json({ jobs }) } });
    await expect.poll(cards).toHaveLength(4);
    expect(cards().map((card) => [card[0], card[3]])).toEqual([
      ['10:00', 'Washing'],
      ['12:00', 'Confirmed'],
      ['08:00', 'Cancelled'],
      ['09:00', 'Completed'],
    ]);
    const list = document.querySelector('.job-list')!;
    // Only the first class of each child is compared, so modifiers such as job-card--ended do not
    // matter. The heading must stand exactly between the two groups.
    expect([...list.children].map((child) => child.className.split(' ')[0])).toEqual([
      'job-card',
      'job-card',
      'job-list__ended',
      'job-card',
      'job-card',
    ]);
    expect(document.querySelector('[data-testid="ended-heading"]')!.textContent).toBe('Ended');
    expect(document.querySelectorAll('.job-card--ended')).toHaveLength(2);
  });

  it('opens the job screen of the tapped card', async () => {
    // The space in the id shows that it is encoded for the path: "b 7" becomes b%207.
    const { screen } = await openJobs({
      days: { [TODAY]: json({ jobs: [jobRow({ id: 'b 7' })] }) },
    });
    await screen.getByRole('button', { name: /سامي الحلبي/ }).click();
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent('/washer/job/b%207');
  });

  it('says so on a day without jobs', async () => {
    const { screen } = await openJobs({ days: { [TODAY]: json({ jobs: [] }) }, locale: 'ar' });
    await expect.element(screen.getByText('ما في مهام', { exact: true })).toBeVisible();
  });
});

describe('the days', () => {
  // Only the 22nd and 23rd have replies, so a screen that took the day from UTC would ask for the
  // 21st and hit the error.
  it('counts today by the Damascus calendar, also past its midnight on a phone still on the day before', async () => {
    // 00:30 on 22 December in Damascus; still 21 December in UTC (and in the test browser's zone).
    const { container } = await openJobs({
      now: new Date('2026-12-21T21:30:00Z'),
      days: { [TOMORROW]: json({ jobs: [] }), '2026-12-23': json({ jobs: [] }) },
    });
    await expect.poll(() => loads(container)).toEqual([TOMORROW]);
    await chooseDay('Tomorrow');
    // Tomorrow is counted from the Damascus day as well: the 23rd, not the 22nd.
    await expect.poll(() => loads(container)).toEqual([TOMORROW, '2026-12-23']);
  });

  it('shows the list of today again at once after a look at tomorrow', async () => {
    const { container, screen } = await openJobs({
      days: {
        [TODAY]: json({ jobs: [jobRow({ customerName: 'Today one' })] }),
        [TOMORROW]: json({ jobs: [jobRow({ customerName: 'Tomorrow one' })] }),
      },
    });
    await expect.element(screen.getByText(/Today one/)).toBeVisible();
    await chooseDay('Tomorrow');
    await expect.element(screen.getByText(/Tomorrow one/)).toBeVisible();
    await chooseDay('Today');
    // No spinner on the way back: the list of today, as it was, in one step.
    await expect.poll(() => [spinner(), cards()[0]?.[1]]).toEqual([null, 'المزة · Today one']);
    // Going back made no third request; the list came from the cache.
    expect(loads(container)).toEqual([TODAY, TOMORROW]);

    // A mark of every day, as after a status step, reloads only the day on screen.
    const tomorrowEntry = () =>
      container.queryClient
        .getQueryCache()
        .find({ queryKey: [...loaderKeys.washerJobs, TOMORROW] });
    // Waits until nothing on screen observes tomorrow's entry any more. While it was still active,
    // the mark below would reload it too and add a request.
    await expect.poll(() => tomorrowEntry()?.isActive()).toBe(false);
    await markStale(container.queryClient, loaderKeys.washerJobs);
    expect(loads(container)).toEqual([TODAY, TOMORROW, TODAY]);
  });

  // Today has no reply of its own: its first two loads use up the one-off errors, and the handler
  // set later answers the retry.
  it('keeps the day selector usable while a day fails, and retries that day', async () => {
    const container = prepare({ days: { [TOMORROW]: json({ jobs: [] }) } });
    container.server.once('GET /washer/jobs', apiError(500, 'INTERNAL'));
    const screen = await renderScreen(<WasherJobsScreen />, { container, path: '/washer' });
    await expect.element(screen.getByRole('button', { name: 'Try again' })).toBeVisible();

    await chooseDay('Tomorrow');
    await expect.element(screen.getByText('No jobs', { exact: true })).toBeVisible();
    // Coming back to the failed day tries it again.
    container.server.once('GET /washer/jobs', apiError(500, 'INTERNAL'));
    await chooseDay('Today');
    await expect.element(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Replaces the handler for every date, so the retry succeeds with one job.
    container.server.on('GET /washer/jobs', json({ jobs: [jobRow()] }));
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(cards).toHaveLength(1);
    // Today fails, tomorrow loads, today fails again on return, and the button loads it. Unlike a
    // day that loaded, a failed one is requested again when chosen.
    expect(loads(container)).toEqual([TODAY, TOMORROW, TODAY, TODAY]);
  });

  it('reloads the day on screen on a pull, ending the gesture at once, also when empty', async () => {
    const { container, screen } = await openJobs({
      days: { [TODAY]: json({ jobs: [] }), [TOMORROW]: json({ jobs: [] }) },
    });
    await chooseDay('Tomorrow');
    await expect.element(screen.getByText('No jobs', { exact: true })).toBeVisible();
    // The reply changes from empty to one job, so the card can only appear through a new request.
    container.server.on('GET /washer/jobs', json({ jobs: [jobRow()] }));
    const completed = pull();
    // Checked without any waiting in between: the gesture has to end while the event is being
    // handled, not after the reload.
    expect(completed()).toBe(true);
    await expect.poll(cards).toHaveLength(1);
    // The second request for tomorrow shows that the pull reloads the chosen day and leaves today
    // alone.
    expect(loads(container)).toEqual([TODAY, TOMORROW, TOMORROW]);
  });
});

describe('the bell', () => {
  // The third value is the badge's text, or null where there must be no badge element at all. An
  // inbox that fails or lacks the count must not disturb the job list either.
  it.each<[string, Reply, string | null]>([
    ['4 unread', json({ unread: 4 }), '4'],
    ['none unread', json({ unread: 0 }), null],
    ['no count', json({ items: [] }), null],
    ['a failed inbox', apiError(500, 'INTERNAL'), null],
  ])('shows the badge with %s', async (_case, inbox, badge) => {
    const { container, screen } = await openJobs({ inbox, days: { [TODAY]: json({ jobs: [] }) } });
    // A missing badge would also be found on a page that has asked for nothing yet, so the inbox
    // request and the job list are awaited first.
    await expect.poll(() => container.server.calls('GET /notifications').length).toBe(1);
    await expect.element(screen.getByText('No jobs', { exact: true })).toBeVisible();
    if (badge) await expect.element(screen.getByTestId('bell-badge')).toHaveTextContent(badge);
    else expect(document.querySelector('[data-testid="bell-badge"]')).toBeNull();
  });

  // A minimal notifications page that goes one step back in the history. It is wrapped in IonPage
  // because Ionic's router outlet needs that for its page transitions.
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

  // The list is rendered beside the outlet, not inside it, so it stays mounted while the
  // notifications lie on top. The fresh count therefore cannot come from a new mount.
  it('fetches the count again on return from the notifications, the jobs not', async () => {
    const container = prepare({
      inbox: json({ unread: 2 }),
      days: { [TODAY]: json({ jobs: [] }) },
    });
    // As the app lays out a tab under the pages pushed above it.
    const screen = await renderScreen(
      <IonReactMemoryRouter initialEntries={['/washer']}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <WasherJobsScreen />
        </div>
        <IonRouterOutlet className="page-outlet">
          <Route path="/notifications" element={<BackPage />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>,
      { container },
    );
    await expect.element(screen.getByTestId('bell-badge')).toHaveTextContent('2');
    // Changed before leaving, so the badge can only go away if the count is fetched again.
    container.server.on('GET /notifications', json({ unread: 0 }));
    // The button's accessible name includes the unread count, here 2.
    await screen.getByRole('button', { name: 'Notifications 2' }).click();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => document.querySelector('[data-testid="bell-badge"]')).toBeNull();
    // The return refreshes the bell alone: the jobs were requested just once, on opening.
    expect(loads(container)).toEqual([TODAY]);
  });
});
