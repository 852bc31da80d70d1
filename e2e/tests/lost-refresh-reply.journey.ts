import { test, expect } from '../support/fixtures.ts';
import { button, openInApp, topPage, trackApiCalls } from '../support/app.ts';
import { signIn } from '../support/booking.ts';

const nour = { name: 'Nour Haddad', phone: '0944555666', password: 'nour-pass-1' };

test.use({ locale: 'en-GB' });

test.afterEach(async ({ request, server }) => {
  await request.post(`${server}/api/v1/_test/clock`, { data: { now: null } });
});

test('a customer whose refresh answer is lost stays signed in after the next refresh', async ({
  page,
  server,
  request,
}) => {
  const calls = trackApiCalls(page);
  await signIn(page, server, nour);
  // Home's own reads (the bell, the catalogue) must not be the ones that meet the expired token.
  await calls.quiet();

  const refreshes: number[] = [];
  page.on('requestfinished', async (r) => {
    if (r.url().endsWith('/api/v1/auth/refresh')) refreshes.push((await r.response())!.status());
  });
  page.on('requestfailed', (r) => {
    if (r.url().endsWith('/api/v1/auth/refresh')) refreshes.push(0);
  });

  // The access token runs out (15 minutes on the server's clock), and the answer to the
  // refresh that follows is lost on the way back after the server has rotated the tokens.
  const later = await request.post(`${server}/api/v1/_test/clock`, {
    data: { now: new Date(Date.now() + 16 * 60_000).toISOString() },
  });
  expect(later.ok()).toBe(true);
  const fault = await request.post(`${server}/api/v1/_test/faults`, {
    data: { path: '/api/v1/auth/refresh', method: 'POST', kind: 'dropReply', times: 1 },
  });
  expect(fault.ok()).toBe(true);

  // One screen, one request: its 401 leads to the refresh whose answer is lost.
  await openInApp(page, '/vehicles');
  const cars = topPage(page);
  // No answer counts as offline: the session stays, the load fails.
  await expect(cars.getByText('Your session ended. Please log in again.')).toBeVisible();
  expect(refreshes).toEqual([0]);
  await expect(page).toHaveURL(/\/vehicles$/);

  // The phone still holds the old refresh token; within the grace minute it gets the pair that
  // was lost, and the load goes through.
  await cars.locator('ion-button', { hasText: 'Try again' }).click();
  await expect(cars.getByText('No cars yet')).toBeVisible();
  await expect.poll(() => refreshes).toEqual([0, 200]);
  await expect(page).toHaveURL(/\/vehicles$/);

  // The pair is the session's current one: a restart refreshes with its refresh token.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  await button(page, 'My bookings').click();
  await expect(topPage(page).getByText('No upcoming bookings')).toBeVisible();
  await expect.poll(() => refreshes).toEqual([0, 200, 200]);
  await expect(button(page, 'Account')).toBeVisible();
});
