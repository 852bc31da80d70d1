/*
 * Renders whole screens and one tile in a browser, mostly in Arabic, and judges mixed-direction
 * text by geometry, because the text in the DOM stays the same however the browser orders it on
 * the line. One set of helpers turns a piece of text into its position on screen and compares two
 * positions; another finds the isolating element around a text and asks which direction it
 * resolved to. The helpers measure once and throw when the text is missing, so the tests first
 * wait for the content to appear. Where one test goes through several screens, each is unmounted
 * before the next is drawn.
 */
import { describe, expect, it } from 'vitest';
import { IonPage } from '@ionic/react';
import { page } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { BookingDetailScreen } from '../features/booking-detail/booking-detail-screen';
import { bookingJson, detailContainer } from '../features/booking-detail/booking-detail-test-kit';
import { renderFlow } from '../features/booking/booking-test-kit';
import HomeScreen from '../features/home/home-screen';
import { catalogJson as homeCatalog } from '../features/home/home-test-kit';
import { BookingSummary } from '../core/models';
import { BookingTile } from '../widgets/booking-tile/booking-tile';
import { WasherJobScreen } from '../features/washer/job/washer-job-screen';
import { jobContainer, jobJson } from '../features/washer/job/washer-job-test-kit';
import WasherProfileScreen from '../features/washer/profile/washer-profile-screen';
import { summaryJson } from '../features/washer/profile/washer-profile-test-kit';
import { signInReply } from './auth-test-kit';
import { bookingRow } from './booking-rows';
import { json } from './fake-server';
import { renderScreen } from './render-screen';
import { createTestContainer } from './test-container';

// Texts that are not the line's own language, and number groups, keep their order on an Arabic
// line: what is measured here is where the pieces land on screen.

/** The left edge on screen of the first occurrence of `text` inside `scope`. */
function leftEdge(scope: Element, text: string): number {
  // The walk visits text nodes in document order, and a match has to lie inside a single one: a
  // text split between two elements is reported as not shown.
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.textContent!.indexOf(text);
    if (at < 0) continue;
    // A range can box part of a text node, which no element does, so "1,500" can be measured apart
    // from the "+" in front of it.
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + text.length);
    return range.getBoundingClientRect().left;
  }
  throw new Error(`"${text}" is not shown in ${scope.className}`);
}

/** Whether `first` stands left of `second`, as a left-to-right run reads. */
const readsLeftToRight = (scope: Element, first: string, second: string) =>
  leftEdge(scope, first) < leftEdge(scope, second);

/** The resolved direction of the isolate that holds `text`. */
function directionOf(scope: Element, text: string): string {
  // The whole content of the bdi must equal the text, so a text isolated together with its
  // neighbours does not count. A bdi without a dir attribute takes its direction from its first
  // strong letter, and :dir() reads that result.
  const holder = [...scope.querySelectorAll('bdi')].find((bdi) => bdi.textContent === text);
  if (!holder) throw new Error(`"${text}" is not isolated`);
  return holder.matches(':dir(rtl)') ? 'rtl' : 'ltr';
}

/**
 * Fails with the selector in the message, instead of passing null on to a measurement.
 */
const element = (screen: RenderResult, selector: string) => {
  const found = screen.container.querySelector(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};

describe('mixed directions on an Arabic line', () => {
  it('a field counter reads "32 / 1000"; a fee keeps its sign; a typed Latin note runs left to right', async () => {
    const { screen } = await renderFlow({ locale: 'ar' });
    await screen.getByRole('button', { name: 'التالي', exact: true }).click();
    // The 32 letters are what the counter shows as its first number. Being Latin, they also make a
    // note that runs against the direction of the screen.
    await screen.getByRole('textbox', { name: /ملاحظة/ }).fill('x'.repeat(32));
    const counter = element(screen, 'ion-textarea .counter');
    // The counter follows the typing a moment later, so its text is polled before anything is
    // measured.
    await expect.poll(() => counter.textContent).toBe('32 / 1000');
    // On a plain Arabic line the spaced slash takes the direction of the line, and the same text
    // would show as "1000 / 32".
    expect(readsLeftToRight(counter, '32', '1000')).toBe(true);

    const chip = screen.getByRole('checkbox', { name: /طين كتير/ }).element();
    // A leading plus is neutral too: without its own left-to-right run it would land on the right
    // of the figures.
    expect(readsLeftToRight(chip, '+', '1,500')).toBe(true);
    // An Arabic reader meets the figures first, on the right, then the currency.
    expect(readsLeftToRight(chip, 'ل.س', '1,500')).toBe(true);

    // Each typed line takes the direction of its own first letters; an empty one the screen's.
    const note = element(screen, 'ion-textarea textarea');
    // A range over the page's text cannot reach what is typed in a textarea, so the style that
    // decides the direction is checked instead of positions.
    expect(getComputedStyle(note).unicodeBidi).toBe('plaintext');
    // The field itself stays right to left although its text is Latin, which gives an empty line
    // its direction.
    expect(note.matches(':dir(rtl)')).toBe(true);
  });

  it('a booking tile reads its sum figures first in Arabic, its code left to right, and isolates the Latin car', async () => {
    const container = createTestContainer({ locale: 'ar' });
    // The total of 25000 is expected on the tile as "25,000", with the grouping comma.
    const row = bookingRow({ vehicle: 'Hyundai Tucson-Limited', code: 'SD-7Q2KM', total: 25000 });
    const screen = await renderScreen(
      <IonPage>
        <BookingTile booking={BookingSummary.fromJson(row)} />
      </IonPage>,
      { container, path: '/bookings' },
    );
    const where = element(screen, '.booking-tile__where');
    await expect.poll(() => where.textContent).toContain('25,000');
    // The currency having the smaller left edge means the figures stand to its right, where Arabic
    // reading starts.
    expect(readsLeftToRight(where, 'ل.س', '25,000')).toBe(true);
    expect(directionOf(where, 'SD-7Q2KM')).toBe('ltr');
    // The hyphen and the space are neutral characters, so the name has to sit in one isolate as a
    // whole to keep its words in order.
    expect(directionOf(element(screen, '.booking-tile__what'), 'Hyundai Tucson-Limited')).toBe(
      'ltr',
    );
  });

  it('the greeting isolates a hyphenated Latin name, and an Arabic one on an English line', async () => {
    // Each pass puts a name against the direction of its line, so a greeting that merely inherited
    // the line's direction would fail in both.
    for (const [locale, name, direction] of [
      ['ar', 'Jean-Baptiste Al-Khatib', 'ltr'],
      ['en', 'رامي حداد', 'rtl'],
    ] as const) {
      const container = createTestContainer({ locale });
      // The replies are registered and the user signed in before the render, so the first requests
      // of the screen find their answers.
      container.server.on('GET /bookings', json([]));
      container.server.on('GET /catalog', json(homeCatalog));
      container.server.on('GET /notifications', json({ unread: 0 }));
      await container.session.signIn(signInReply({ name }));
      const screen = await renderScreen(<HomeScreen />, { container, path: '/home' });
      const greeting = element(screen, '.home-screen__greeting');
      // The greeting holds only the part before the first space: "Jean-Baptiste Al-Khatib" gives
      // "Jean-Baptiste", hyphen included.
      const first = name.split(' ')[0]!;
      await expect.poll(() => greeting.textContent).toContain(first);
      expect(directionOf(greeting, first)).toBe(direction);
      await expect.element(screen.getByText(locale === 'ar' ? 'الأسعار' : 'Prices')).toBeVisible();
      const prices = element(screen, '.home-prices');
      await expect.poll(() => prices.textContent).toContain('25,000');
      // The order on screen is mirrored between the languages: the currency is on the left in
      // Arabic and on the right in English.
      expect(
        locale === 'ar'
          ? readsLeftToRight(prices, 'ل.س', '25,000')
          : readsLeftToRight(prices, '25,000', 'SYP'),
      ).toBe(true);
      // Both passes share one test, so this screen has to leave the page before the next one is
      // drawn.
      screen.unmount();
    }
  });

  it('a booking detail keeps an English description, its parentheses and full stop together', async () => {
    // At 360 wide the description wraps: each line keeps its order.
    await page.viewport(360, 800);
    // Opens with a digit and ends in a parenthesis and a full stop, the characters that move to
    // the wrong end when a line takes its direction from the Arabic around it.
    const description = '2nd floor, next to Al-Shifa pharmacy (building 3).';
    const container = detailContainer(
      bookingJson({
        location: { areaName: 'المزة', areaNameEn: 'Mazzeh', description },
      }),
      { locale: 'ar' },
    );
    const screen = await renderScreen(<BookingDetailScreen id="b1" />, {
      container,
      path: '/booking/b1',
      route: '/booking/:id',
    });
    await expect.element(screen.getByText(description)).toBeVisible();
    const facts = element(screen, '.booking-facts');
    expect(directionOf(facts, description)).toBe('ltr');
    // Only horizontal positions are compared, which says something about order only for pieces on
    // the same line; hence pairs of neighbouring words rather than the two ends of the
    // description.
    expect(readsLeftToRight(facts, '2nd', 'floor')).toBe(true);
    expect(readsLeftToRight(facts, '(building', '3)')).toBe(true);
    // With a right-to-left base the closing full stop would jump to the left of the text.
    expect(readsLeftToRight(facts, '3)', '.')).toBe(true);
    // The area, in Arabic, still comes first on the right.
    expect(leftEdge(facts, 'المزة')).toBeGreaterThan(leftEdge(facts, '2nd'));
    const prices = element(screen, '.price-lines');
    expect(readsLeftToRight(prices, 'ل.س', '12,000')).toBe(true);
  });

  it("the washer's amounts read figures first, and a sum or a count with its word keeps to one line at 360 wide", async () => {
    await page.viewport(360, 800);
    const profileContainer = createTestContainer({ locale: 'ar' });
    await profileContainer.session.signIn(signInReply({ role: 'washer', name: 'سامر الخطيب' }));
    profileContainer.server.on('GET /washer/me/summary', json(summaryJson({ cashToday: 50000 })));
    const profile = await renderScreen(<WasherProfileScreen />, {
      container: profileContainer,
      path: '/washer/profile',
    });
    await expect.element(profile.getByText('كاش اليوم')).toBeVisible();
    // The cash is taken by position, as the last value on the page; a stat added after it would
    // make the next check throw, since "50,000" would not be found there.
    const cash = [...document.querySelectorAll('.washer-stat__value')].at(-1)!;
    expect(readsLeftToRight(cash, 'ل.س', '50,000')).toBe(true);
    // A height limit stands for "one line": a sum broken before its currency would make the box
    // taller.
    expect(cash.getBoundingClientRect().height).toBeLessThan(30);
    profile.unmount();

    // The cap and the refused total differ, so that each of the two sums on the line can be found
    // by its own figures.
    const job = await renderScreen(<WasherJobScreen id="j1" />, {
      container: jobContainer(
        jobJson({
          status: 'on_the_way',
          priceCap: 15000,
          priceRequest: { total: 18000, reason: '', status: 'rejected' },
        }),
        { locale: 'ar' },
      ),
      path: '/washer/job/j1',
      route: '/washer/job/:id',
    });
    await expect.element(job.getByTestId('price-request-line')).toBeVisible();
    const line = element(job, '[data-testid="price-request-line"]');
    expect(readsLeftToRight(line, 'ل.س', '18,000')).toBe(true);
    expect(readsLeftToRight(line, 'ل.س', '15,000')).toBe(true);
    job.unmount();

    // The customer's card of the washer: "5 سنين خبرة" stays whole, and a "·" ends a line.
    const detail = await renderScreen(<BookingDetailScreen id="b1" />, {
      container: detailContainer(
        bookingJson({
          washer: {
            name: 'سامي حداد',
            rating: 4.84,
            ratingCount: 37,
            jobsCount: 1200,
            experienceYears: 5,
            phone: '+963933111222',
          },
        }),
        { locale: 'ar' },
      ),
      path: '/booking/b1',
      route: '/booking/:id',
    });
    await expect.element(detail.getByText(/خبرة/)).toBeVisible();
    const facts = element(detail, '.washer-card__facts');
    // Narrower than any one fact, so the line breaks wherever it may.
    (facts as HTMLElement).style.width = '40px';
    // How many lines `text` takes (a bidi run gives a box per run, on one line they share a top).
    const linesOf = (text: string) => {
      // Only the first text node is read, so the facts have to be rendered as one text for this to
      // find them.
      const walker = document.createTreeWalker(facts, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode()!;
      // Non-breaking spaces are swapped for plain ones one for one, so the index still fits the
      // original node. An absent text gives -1, which setStart rejects with an error.
      const at = node.textContent!.replaceAll('\u00a0', ' ').indexOf(text);
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + text.length);
      // Two runs side by side share a rounded top and count as 1; a text wrapped once has two tops
      // and counts as 2.
      return new Set([...range.getClientRects()].map((box) => Math.round(box.top))).size;
    };
    expect(linesOf('5 سنين خبرة')).toBe(1);
    // The dot belongs to the word before it, so a break can fall after the dot but not in front of
    // it.
    expect(linesOf('غسلة ·')).toBe(1);
  });
});
