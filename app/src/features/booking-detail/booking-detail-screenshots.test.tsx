/*
 * Renders the booking detail and review screens in a browser against made-up bookings and saves
 * pictures of them, with one test for each state worth seeing. A test puts its booking into a
 * container, renders the screen under the matching route, waits until something that marks the
 * screen as ready is visible, and then takes the pictures. The group runs only when the
 * environment switch is set, so an ordinary test run skips it and writes no pictures.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen, saveEveryLook, saveScreenshot, setLook } from '../../test/render-screen';
import type { TestContainer } from '../../test/test-container';
import { BookingDetailScreen } from './booking-detail-screen';
import { bookingJson, detailContainer, washerJson } from './booking-detail-test-kit';
import { ReviewScreen } from './review-screen';

// VITE_BOOKING_DETAIL_SHOTS=1 npx vitest run --project screens booking-detail-screenshots  →  app/screenshots/detail-*.png
const shots = Boolean(
  (import.meta.env as Record<string, string | undefined>).VITE_BOOKING_DETAIL_SHOTS,
);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A tiny grey square, so the thumbnails need no server.
const photo =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#789"/></svg>',
  );

/**
 * The prefix keeps these pictures together: the name 'confirmed' is saved under
 * `detail-confirmed`. The height is chosen by each test to suit its content, 1300 for the
 * completed booking with photos and 860 for the shorter ones.
 */
const eachLook = (container: TestContainer, name: string, height?: number) =>
  saveEveryLook(container, `detail-${name}`, { height });

describe.runIf(shots)('booking detail screens', () => {
  it('a confirmed booking with its washer and unread chat', async () => {
    const container = detailContainer(
      bookingJson({
        washer: washerJson,
        chatOpen: true,
        chatUnread: 2,
        conditionNote: 'Mud on the doors',
        service: { nameAr: 'غسيل كامل جوّا وبرّا', nameEn: 'Full wash, inside and out' },
        location: {
          areaName: 'المزة',
          areaNameEn: 'Mazzeh',
          description: 'قرب الحديقة، بناية 4',
        },
      }),
    );
    const screen = await renderScreen(<BookingDetailScreen id="b1" />, {
      container,
      path: '/booking/b1',
      route: '/booking/:id',
    });
    // The code comes with the server's answer, so seeing it means the booking has loaded. Without
    // this wait the pictures could catch the screen still loading.
    await expect.element(screen.getByText('SD-1042')).toBeVisible();
    await eachLook(container, 'confirmed', 1000);
  });

  it('a completed booking with its rating, photos and final price', async () => {
    // The final 13500 differs from the kit's estimate of 12000, so both the price change and its
    // reason have something to show. The third photo's address holds no picture, which covers a
    // thumbnail that fails to load. `bookingJson` drops undefined keys only from the booking
    // itself, so `bio` stays in the washer as a key without a value.
    const container = detailContainer(
      bookingJson({
        status: 'completed',
        canCancel: false,
        washer: { ...washerJson, bio: undefined },
        finalTotal: 13500,
        priceChangeReason: 'طين كتير عالجنطات',
        photos: [
          { id: 'p1', kind: 'before', url: photo },
          { id: 'p2', kind: 'after', url: photo },
          { id: 'p3', kind: 'after', url: 'data:broken' },
        ],
        review: { stars: 4, tags: ['Fast', 'On time'] },
      }),
    );
    const screen = await renderScreen(<BookingDetailScreen id="b1" />, {
      container,
      path: '/booking/b1',
      route: '/booking/:id',
    });
    await expect.element(screen.getByText('SD-1042')).toBeVisible();
    await eachLook(container, 'completed', 1300);
  });

  it('a pending booking and the cancel sheet', async () => {
    const container = detailContainer(bookingJson({ status: 'pending' }));
    const screen = await renderScreen(<BookingDetailScreen id="b1" />, {
      container,
      path: '/booking/b1',
      route: '/booking/:id',
    });
    await expect.element(screen.getByText('SD-1042')).toBeVisible();
    await eachLook(container, 'pending', 860);
    // The sheet keeps the language it opened in, so each look opens its own.
    for (const [locale, theme, label] of [
      ['ar', 'dark', 'إلغاء الحجز'],
      ['en', 'light', 'Cancel booking'],
    ] as const) {
      // The look has to be set before the click: the button is found by its label, which must be
      // in the language now shown.
      await setLook(container, { locale, theme });
      await screen.getByRole('button', { name: label }).click();
      // A fixed wait, so that the sheet has time to come to rest before its picture is taken.
      await pause(600);
      await saveScreenshot(`detail-sheet-${locale}-${theme}`);
      // The class is the one `useAskCancelReason` gives its sheet. Closing it without a choice
      // yields no reason, and it must be gone before the next round opens its own.
      await document.querySelector<HTMLIonModalElement>('ion-modal.cancel-sheet')?.dismiss();
      await pause(300);
    }
  });

  it('a cancelled booking', async () => {
    // The kit's booking can be cancelled by default, so `canCancel` has to be overridden together
    // with the status.
    const container = detailContainer(bookingJson({ status: 'cancelled', canCancel: false }));
    const screen = await renderScreen(<BookingDetailScreen id="b1" />, {
      container,
      path: '/booking/b1',
      route: '/booking/:id',
    });
    await expect.element(screen.getByText('SD-1042')).toBeVisible();
    await eachLook(container, 'cancelled', 860);
  });

  it('the review screen', async () => {
    const container = detailContainer(
      bookingJson({ status: 'completed', canReview: true, washer: washerJson }),
    );
    const screen = await renderScreen(<ReviewScreen id="b1" />, {
      container,
      path: '/booking/b1/review',
      route: '/booking/:id/review',
    });
    await expect.element(screen.getByTestId('rated-wash')).toBeVisible();
    // Four stars instead of the initial five, so the picture shows filled stars beside an outlined
    // one; the tag below does the same for a picked chip.
    await screen.getByRole('button', { name: '4', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Fast' }).click();
    await eachLook(container, 'review', 860);
  });
});
