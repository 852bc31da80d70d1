/*
 * Checks what a booking does when the server's state no longer matches the summary on screen, or
 * when the pin lies outside the service areas. The first group brings the page to the summary,
 * then changes the server through API requests (slot taken, price raised, answer dropped) before
 * confirming, so the page always sends what it learned earlier. Afterwards the customer's upcoming
 * bookings are read from the server to prove that none or exactly one was stored. The second group
 * places the phone beyond every area and records outgoing requests to show that the refusal
 * happens in the app.
 */
import type { Request } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { button, topPage } from '../support/app.ts';
import {
  apiCustomer,
  damascusInstant,
  damascusTomorrow,
  reachLocationStep,
  reachSummary,
  signIn,
  upcomingBookings,
} from '../support/booking.ts';

// The phone stands in Al-Malki, which both demo washers serve.
const inMalki = { latitude: 33.517, longitude: 36.279 };
// West of the city, beyond every service area.
const beyondEveryArea = { latitude: 33.56, longitude: 36.12 };

/**
 * Shared by all the journeys here. The checks for no booking or exactly one hold only if this
 * customer has no upcoming booking when a journey starts.
 */
const hala = { name: 'Hala Nasser', phone: '0944777333', password: 'booking-pass-1' };

test.describe('booking when things change underneath', () => {
  test.use({ locale: 'en-GB', permissions: ['geolocation'], geolocation: inMalki });

  test('a slot taken meanwhile leads back to the time step with the message', async ({
    page,
    server,
    request,
  }) => {
    await signIn(page, server, hala);
    await reachLocationStep(page);
    // The returned time is the slot's label on screen; it gives the instant the others book and
    // later finds the same chip again.
    const time = await reachSummary(page);

    // Meanwhile other customers take that time from every washer.
    const startsAt = damascusInstant(damascusTomorrow(), time);
    // Each round books the slot as a new customer until the server answers 409. With two washers
    // free, rounds 0 and 1 get 201 and round 2 gets 409 and ends the loop; five is only an upper
    // bound.
    for (let i = 0; i < 5; i++) {
      const other = await apiCustomer(request, server, {
        name: `Other ${i}`,
        phone: `094400070${i}`,
        password: 'other-pass-1',
      });
      const booked = await request.post(`${server}/api/v1/bookings`, {
        headers: { ...other.headers, 'idempotency-key': `other-${i}` },
        data: {
          vehicleId: other.vehicleId,
          serviceId: 'exterior',
          conditionOptionIds: [],
          location: {
            areaId: 'malki',
            lat: inMalki.latitude,
            lng: inMalki.longitude,
            description: 'Across the street',
            save: false,
          },
          startsAt,
          expectedTotal: 5000,
          mediaIds: [],
        },
      });
      if (booked.status() === 409) break;
      expect(booked.status()).toBe(201);
    }

    await button(page, 'Confirm booking').click();
    await expect(page.getByText('That time was just taken. Pick another.')).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Time' })).toBeVisible();
    // The taken time is no longer offered: greyed, or gone when no earlier time is left.
    await expect(
      page.locator('.slot-chip:not(.slot-chip--unavailable)', { hasText: time }),
    ).toHaveCount(0);
    expect(await upcomingBookings(request, server, hala)).toEqual([]);
  });

  test('a price changed on the server leads to the new quote, which then books', async ({
    page,
    server,
    request,
  }) => {
    await signIn(page, server, hala);
    await reachLocationStep(page);
    await reachSummary(page);
    await expect(page.getByText('5,000 SYP').first()).toBeVisible();

    // Changed only after the summary has shown 5,000, so the first confirmation still carries the
    // old price.
    const changed = await request.post(`${server}/api/v1/_test/prices`, {
      data: { serviceId: 'exterior', size: 'sedan', price: 6500 },
    });
    expect(changed.ok()).toBe(true);

    await button(page, 'Confirm booking').click();
    await expect(page.getByText('The price changed. Check the summary again.')).toBeVisible();
    await expect(topPage(page).getByText('6,500 SYP').first()).toBeVisible();
    await button(page, 'Confirm booking').click();
    await expect(page.getByText('Booking received')).toBeVisible();
    const [booking] = await upcomingBookings(request, server, hala);
    // The stored total must be the price the customer saw when confirming the second time, not the
    // first quote.
    expect(booking.total).toBe(6500);
  });

  test('a confirmation whose answer is lost, pressed again, books once', async ({
    page,
    server,
    request,
  }) => {
    await signIn(page, server, hala);
    await reachLocationStep(page);
    await reachSummary(page);

    // The server stores the booking but its answer never arrives. Chromium itself sends a POST
    // again once when a kept-alive connection closes unanswered, so the fault covers that too.
    const fault = await request.post(`${server}/api/v1/_test/faults`, {
      data: { path: '/api/v1/bookings', method: 'POST', kind: 'dropReply', times: 2 },
    });
    expect(fault.ok()).toBe(true);
    const received = page.getByText('Booking received');
    await button(page, 'Confirm booking').click();
    await expect(
      page.getByText('No internet connection. Check the network and try again.'),
    ).toBeVisible();
    await expect(received).toHaveCount(0);
    // Pressed again (as often as the network needs): the same request, so the same booking.
    for (let press = 0; press < 3 && !(await received.isVisible()); press++) {
      await button(page, 'Confirm booking').click();
      // Either outcome ends the wait, and first() keeps it valid when both texts are present. A
      // message left from the previous press can also satisfy it, hence the short pause before
      // looking again.
      await received
        .or(page.getByText('No internet connection.', { exact: false }))
        .first()
        .waitFor();
      await page.waitForTimeout(300);
    }
    await expect(received).toBeVisible();
    const code = (await topPage(page).getByText(/SD-/).textContent())!.trim();

    const bookings = await upcomingBookings(request, server, hala);
    expect(bookings).toHaveLength(1);
    // Compared by containment, as the text on screen may hold more than the bare code.
    expect(code).toContain(bookings[0].code);
  });
});

test.describe('booking outside the service areas', () => {
  test.use({ locale: 'en-GB', permissions: ['geolocation'], geolocation: beyondEveryArea });

  test('a customer outside every area gets the outside message and sends nothing', async ({
    page,
    server,
  }) => {
    await signIn(page, server, hala);
    await reachLocationStep(page);
    const sent: string[] = [];
    // Attached only after signing in and reaching the location step, so that requests from those
    // steps are not counted. GET requests are ignored because reading data books nothing.
    const watch = (r: Request) => {
      if (r.method() !== 'GET') sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
    };
    page.on('request', watch);

    // No outline holds the pin, so no area was picked for it.
    await button(page, 'Next').click();
    await expect(page.getByText('Choose the area')).toBeVisible();
    // Pages further down the stack stay in the document, so the selector is limited to the one
    // that is not hidden.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-select').first().click();
    await page.locator('ion-popover ion-radio', { hasText: 'Al-Mazzeh' }).click();
    await page
      .locator('.ion-page:not(.ion-page-hidden)')
      .getByRole('textbox', { name: 'Describe the place', exact: true })
      .fill('Next to the park gate, white building');
    // The area is now filled in, so what stops this step is the pin lying outside the chosen area.
    await button(page, 'Next').click();
    await expect(
      page.getByText('The pin is outside Al-Mazzeh. Choose the right area or move the pin.'),
    ).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Time' })).toHaveCount(0);
    page.off('request', watch);
    expect(sent).toEqual([]);
  });
});
