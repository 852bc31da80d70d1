/*
 * Breaks one booking's reply and checks that the screen reports the error once, even after a
 * retry. Customer and booking are made through the API first, because the fault's path needs the
 * booking's id. The browser shows that a report leaves with a bearer token; the staff endpoint
 * shows how many were stored.
 */
import { test, expect } from '../support/fixtures.ts';
import { openInApp, topPage } from '../support/app.ts';
import { apiBooking, apiCustomer, logIn } from '../support/booking.ts';

const account = { name: 'Rami Broken', phone: '0933 777 888', password: 'broken-reply-1' };

test('a screen broken by a reply sends exactly one report, which the staff can see', async ({
  page,
  server,
}) => {
  const customer = await apiCustomer(page.request, server, account);
  const booking = await apiBooking(page.request, server, customer);
  await logIn(page, account);

  // The booking's reply comes back as {}: well-formed, but without anything the screen reads.
  const fault = await page.request.post(`${server}/api/v1/_test/faults`, {
    data: { path: `/api/v1/bookings/${booking.id}`, method: 'GET', kind: 'emptyObject' },
  });
  expect(fault.ok()).toBe(true);
  // Listening starts before the screen opens, since a later wait would miss a report sent during
  // the opening.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/client-errors'));
  await openInApp(page, `/booking/${booking.id}`);
  await expect(topPage(page).getByText('Something went wrong. Try again.')).toBeVisible();
  const report = await sent;
  expect(report.headers().authorization).toMatch(/^Bearer /);

  // A second look at the same broken screen is the same error: nothing more is sent.
  await topPage(page).locator('ion-button', { hasText: 'Try again' }).click();
  await expect(topPage(page).getByText('Something went wrong. Try again.')).toBeVisible();
  // An absent duplicate cannot be awaited, so one gets a second to arrive before the count.
  await page.waitForTimeout(1000);

  const staffView = await page.request.get(`${server}/api/v1/admin/client-errors/reports`, {
    headers: { authorization: `Bearer ${process.env.SUDORA_E2E_ADMIN_TOKEN}` },
  });
  expect(staffView.ok()).toBe(true);
  const { reports } = await staffView.json();
  // The request filters by nothing, so a report from another screen would fail this too.
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({
    source: 'app',
    where: `/booking/${booking.id}`,
    appVersion: '0.2.1',
    device: expect.stringMatching(/^Chrome /),
    userId: expect.any(String),
  });
  expect(reports[0].stack).toContain('Screens:');
});
