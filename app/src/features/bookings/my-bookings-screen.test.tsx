/*
 * Mounts the bookings screen against a fake server that answers by the `scope` in the query, and
 * checks its two lists, the tabs over a sideways pager, pull to refresh and the timed reload. Both
 * pages are in the document at once, so the helpers read the DOM per scope where a text search
 * could not tell the lists apart. `loads` counts requests per scope, which is how the tests tell a
 * fresh fetch from data shown again. Tab and button labels must be given in the language the
 * screen is in at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { apiError, json, type Reply } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { bookingRow } from '../../test/booking-rows';
import MyBookingsScreen from './my-bookings-screen';

/**
 * A scope left out here must not be requested: `openScreen` throws for it.
 */
type Replies = { upcoming?: Reply; past?: Reply };

async function openScreen(
  replies: Replies,
  locale: 'en' | 'ar' = 'en',
): Promise<{ container: TestContainer; screen: RenderResult }> {
  const container = createTestContainer({ locale });
  // Registered before rendering, because the screen asks for its lists as soon as it mounts.
  container.server.on('GET /bookings', (request) => {
    const reply = replies[request.query.scope as keyof Replies];
    if (!reply) throw new Error(`no reply for scope ${request.query.scope}`);
    return reply;
  });
  const screen = await renderScreen(<MyBookingsScreen />, { container, path: '/bookings' });
  return { container, screen };
}

/**
 * Usable once the screen is rendered, whichever tab is chosen; the page off screen is found too.
 */
const list = (scope: 'upcoming' | 'past') =>
  document.querySelector<HTMLElement>(`[data-testid="booking-list-${scope}"]`)!;

/**
 * Counts a request when it is sent, so one still waiting for its reply is included.
 */
const loads = (container: TestContainer, scope: string) =>
  container.server.calls('GET /bookings').filter((call) => call.query.scope === scope).length;

/**
 * Gives the first three lines of each tile. The text of nested elements is joined without a space,
 * hence "11:30Confirmed" in the expectations.
 */
const tiles = (scope: 'upcoming' | 'past') =>
  [...list(scope).querySelectorAll('.booking-tile__button')].map((tile) =>
    [...tile.children].slice(0, 3).map((line) => line.textContent),
  );

/** Lets go of a pull as Ionic's refresher reports it. */
function pull(scope: 'upcoming' | 'past') {
  const refresher = list(scope).querySelector('ion-refresher')!;
  let completed = false;
  refresher.dispatchEvent(
    new CustomEvent('ionRefresh', {
      detail: {
        // The screen calls this to end the gesture, as it would on the real refresher's event.
        complete: () => {
          completed = true;
        },
      },
    }),
  );
  // Returns a function, not the flag itself, so the caller reads the value at the time of asking.
  return () => completed;
}

/**
 * The page at rest, as a number: with a width of 400, a `scrollLeft` of 399.6 rounds to 1. In a
 * right-to-left pager `scrollLeft` runs negative, so the second page would give -1.
 */
const pagerOffset = () => {
  const pager = document.querySelector<HTMLElement>('.my-bookings-screen__pager')!;
  return Math.round(pager.scrollLeft / pager.clientWidth);
};

/** Taps a tab as a person would (the segment, not its inner button, takes the tap). */
async function chooseTab(label: string): Promise<void> {
  // The whole text must match, in the current language.
  const tab = [...document.querySelectorAll('ion-segment-button')].find(
    (button) => button.textContent === label,
  );
  await userEvent.click(tab!);
}

/**
 * Gives `undefined` while no segment is checked, so poll it after a change.
 */
const selectedTab = () =>
  document.querySelector('ion-segment-button.segment-button-checked')?.textContent;

describe('the two lists', () => {
  it('shows each scope in the server order, with the three lines of a tile', async () => {
    const later = bookingRow({
      id: 'b2',
      code: 'SD-1043',
      status: 'pending',
      startsAt: '2026-12-24T14:00:00Z',
      serviceName: 'غسيل كامل',
      serviceNameEn: '',
      areaNameEn: null,
      total: 1500,
    });
    const { container, screen } = await openScreen({
      upcoming: json([bookingRow(), later]),
      past: json([bookingRow({ id: 'b0', status: 'completed' })]),
    });
    // The last upcoming tile; once it shows, the list can be read without polling.
    await expect.element(screen.getByText('SD-1043', { exact: false })).toBeVisible();
    expect(tiles('upcoming')).toEqual([
      [
        'Tuesday 22 December · 11:30Confirmed',
        'Exterior wash · Kia Rio · White',
        'Mezzeh · 25,000 SYP · SD-1042',
      ],
      // No English service or area name: the Arabic one, also in English.
      [
        'Thursday 24 December · 17:00Awaiting confirmation',
        'غسيل كامل · Kia Rio · White',
        'المزة · 1,500 SYP · SD-1043',
      ],
    ]);
    // The past page is filled although its tab was never opened.
    expect(tiles('past')[0]![0]).toBe('Tuesday 22 December · 11:30Completed');

    // Switches the language on the mounted screen. Day, status, service, area and currency change,
    // while the car's name and colour stay as the server sent them.
    await container.locale.set('ar');
    await expect
      .poll(() => tiles('upcoming')[0])
      .toEqual([
        'الثلاثاء 22 ديسمبر · 11:30مؤكد',
        'غسيل خارجي · Kia Rio · White',
        'المزة · 25,000 ل.س · SD-1042',
      ]);
  });

  it('pushes the booking detail on a tap of the whole card', async () => {
    // The space in the id shows that it is encoded for the path: `b 7` becomes `b%207`.
    const { screen } = await openScreen({
      upcoming: json([bookingRow({ id: 'b 7' })]),
      past: json([]),
    });
    await screen.getByRole('button', { name: /Exterior wash/ }).click();
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent('/booking/b%207');
  });

  it.each([
    ['upcoming', 'No upcoming bookings', true],
    ['past', 'No past bookings', false],
  ] as const)('an empty %s list says so; the booking button: %s', async (scope, text, button) => {
    const { screen } = await openScreen({ upcoming: json([]), past: json([]) });
    if (scope === 'past') await chooseTab('Past');
    await expect.element(screen.getByText(text, { exact: true })).toBeVisible();
    // Counted inside the one list, because the upcoming page keeps its booking button in the
    // document while the past page is in view.
    expect(list(scope).querySelectorAll('ion-button').length).toBe(button ? 1 : 0);
  });

  it('takes the empty upcoming list to the booking flow', async () => {
    const { screen } = await openScreen({ upcoming: json([]), past: json([]) }, 'ar');
    await expect.element(screen.getByText('ما عندك حجوزات قادمة', { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'احجز غسيل' }).click();
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent('/book');
  });
});

describe('tabs', () => {
  it('starts on Upcoming and moves the pages with the tab without loading again', async () => {
    const { container, screen } = await openScreen({
      upcoming: json([bookingRow()]),
      past: json([]),
    });
    await expect.element(screen.getByText('SD-1042', { exact: false })).toBeVisible();
    expect(selectedTab()).toBe('Upcoming');
    expect(pagerOffset()).toBe(0);

    await chooseTab('Past');
    await expect.poll(pagerOffset).toBe(1);
    await expect.element(screen.getByText('No past bookings')).toBeVisible();
    await chooseTab('Upcoming');
    await expect.poll(pagerOffset).toBe(0);
    // Each list was loaded once on mount; changing tabs scrolls between pages that are already
    // filled.
    expect([loads(container, 'upcoming'), loads(container, 'past')]).toEqual([1, 1]);
  });

  it.each([
    ['en', 1],
    ['ar', -1],
  ] as const)('selects the tab a swipe comes to rest on (%s)', async (locale, direction) => {
    await openScreen({ upcoming: json([]), past: json([]) }, locale);
    const pager = document.querySelector<HTMLElement>('.my-bookings-screen__pager')!;
    // Waits until the page has content before its position is measured.
    await expect.poll(() => list('upcoming').textContent).not.toBe('');
    // In Arabic the first page sits on the right and the second one is reached leftwards.
    const first = list('upcoming').getBoundingClientRect().left;
    const second = list('past').getBoundingClientRect().left;
    // The second page lies to the right in English (1) and to the left in Arabic (-1); the same
    // sign then gives the scroll target.
    expect(Math.sign(second - first)).toBe(direction);

    // For a width of 400 this is 400 in English and -400 in Arabic. The jump is instant, so the
    // pager comes to rest on the second page straight away.
    pager.scrollTo({ left: direction * pager.clientWidth, behavior: 'instant' });
    const past = locale === 'en' ? 'Past' : 'السابقة';
    await expect.poll(selectedTab).toBe(past);
    await chooseTab(locale === 'en' ? 'Upcoming' : 'القادمة');
    // The first page sits at offset 0 in both directions, so one check serves both languages.
    await expect.poll(() => Math.round(pager.scrollLeft)).toBe(0);
  });

  it('keeps the chosen page in view when the language turns the pager around', async () => {
    const { container } = await openScreen({ upcoming: json([]), past: json([]) });
    await chooseTab('Past');
    await expect.poll(pagerOffset).toBe(1);
    await container.locale.set('ar');
    await expect.poll(selectedTab).toBe('السابقة');
    // Measures the page's left edge, since the offset changes sign when the pager turns around. 0
    // means the page fills the view again.
    await expect.poll(() => Math.round(list('past').getBoundingClientRect().left)).toBe(0);
  });
});

describe('loading and refreshing', () => {
  it('shows a failure of one scope with a retry, leaving the other one alone', async () => {
    const container = createTestContainer({ locale: 'en' });
    // The queued answer is used before the standing one below, so the first upcoming request fails
    // and the retry gets the booking.
    container.server.once('GET /bookings', (request) =>
      request.query.scope === 'upcoming' ? apiError(500, 'INTERNAL') : json([]),
    );
    container.server.on('GET /bookings', (request) =>
      json(request.query.scope === 'upcoming' ? [bookingRow()] : []),
    );
    const screen = await renderScreen(<MyBookingsScreen />, { container, path: '/bookings' });
    // The failed page is the one on screen; the past one loaded fine.
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.element(screen.getByText('SD-1042', { exact: false })).toBeVisible();
    // The failed request and the one from the button; a silent retry in between would make it
    // three.
    expect(loads(container, 'upcoming')).toBe(2);
  });

  it('reloads only the pulled scope and ends the gesture at once, also on an empty list', async () => {
    const { container, screen } = await openScreen({ upcoming: json([]), past: json([]) });
    await expect.element(screen.getByText('No upcoming bookings')).toBeVisible();
    // Replaces the replies after the first load, so the booking can come from nothing but the
    // reload.
    container.server.on('GET /bookings', (request) =>
      json(request.query.scope === 'upcoming' ? [bookingRow()] : [], 200),
    );
    const completed = pull('upcoming');
    // Read right after the event with nothing awaited: the gesture ends inside the handler and
    // doesn't wait for the server.
    expect(completed()).toBe(true);
    await expect.element(screen.getByText('SD-1042', { exact: false })).toBeVisible();
    expect([loads(container, 'upcoming'), loads(container, 'past')]).toEqual([2, 1]);
  });

  it('keeps the old list on screen while a pull reloads it', async () => {
    const { container, screen } = await openScreen({
      upcoming: json([bookingRow()]),
      past: json([]),
    });
    await expect.element(screen.getByText('SD-1042', { exact: false })).toBeVisible();
    // The delay leaves a gap in which the second request is out but the old list has to stay.
    container.server.on('GET /bookings', {
      ...json([bookingRow({ code: 'SD-2000' })]),
      delay: 300,
    });
    pull('upcoming');
    await expect.poll(() => loads(container, 'upcoming')).toBe(2);
    // Checked once, without polling, because it must hold while the reply is still on its way.
    expect(screen.getByText('SD-1042', { exact: false }).element()).toBeVisible();
    await expect.element(screen.getByText('SD-2000', { exact: false })).toBeVisible();
  });
});

describe('following changes made elsewhere', () => {
  // Gives back the real interval functions even when a test fails, so later tests don't run on a
  // stopped clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A pending booking is fetched again at 30 seconds but not yet at 29, a confirmed one within 20.
  // A list whose booking is completed isn't reloaded at all.
  it.each([
    ['pending', 30_000, 1],
    ['confirmed', 20_000, 1],
    ['pending', 29_000, 0],
    ['completed', 60_000, 0],
  ])(
    'a list with a %s booking, after %i ms, is fetched again %i times',
    async (status, ms, more) => {
      // Only the reload's interval runs on the fake clock; fetching keeps real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // The clock is faked first, so the interval the screen starts is the one advanced below.
      const { container, screen } = await openScreen({
        upcoming: json([bookingRow({ status })]),
        past: json([]),
      });
      // Whether and how often to reload depends on the status in the list, so the list must have
      // arrived before time moves on.
      await expect.element(screen.getByText('SD-1042', { exact: false })).toBeVisible();
      vi.advanceTimersByTime(ms);
      // The first load plus the expected reloads.
      await expect.poll(() => loads(container, 'upcoming')).toBe(1 + more);
      // The past list is empty here and stays at its first load.
      expect(loads(container, 'past')).toBe(1);
    },
  );

  it('fetches both lists again on coming back to the tab, and not while away', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { container, screen } = await openScreen({
      upcoming: json([bookingRow({ status: 'pending' })]),
      past: json([]),
    });
    await expect.element(screen.getByText('SD-1042', { exact: false })).toBeVisible();
    container.navigator.push('/booking/b1');
    await expect.element(screen.getByTestId('elsewhere')).toBeVisible();
    // Twice the 30 seconds of a pending booking, so a reload still running behind the other page
    // would show up in the counts.
    vi.advanceTimersByTime(60_000);
    expect([loads(container, 'upcoming'), loads(container, 'past')]).toEqual([1, 1]);
    container.navigator.push('/bookings');
    // The past list is fetched again too, although it has no booking that would start a timed
    // reload: coming back is what triggers both.
    await expect
      .poll(() => [loads(container, 'upcoming'), loads(container, 'past')])
      .toEqual([2, 2]);
  });
});
