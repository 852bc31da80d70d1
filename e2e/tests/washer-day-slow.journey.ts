import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { button, demo, submitLogIn, topPage } from '../support/app.ts';
import { bookingOfTheDay } from '../support/arrival.ts';
import { staff } from '../support/staff.ts';

const PHONE = { width: 360, height: 800 };
const SLOW_MS = 1500;
const nour = { name: 'Nour Khalil', phone: '0944777555', password: 'booking-pass-1' };

/** A step's button, found by its name: while it runs a spinner stands in for its label. */
const step = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

/** The step button is inside the screen, not below its bottom edge. */
async function expectInView(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box, 'the step is laid out').not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE.height);
  expect(box!.y).toBeGreaterThanOrEqual(0);
}

/** Taps a step and checks that it shows it runs and takes no second tap meanwhile. */
async function tapStep(page: Page, button: Locator): Promise<void> {
  await expectInView(button);
  await button.click();
  await expect(button).toBeDisabled();
  await expect(topPage(page).locator('ion-footer [role="progressbar"]')).toHaveCount(1);
  await button.click({ force: true, timeout: 2000 }).catch(() => undefined);
}

// The next journeys run at the usual speed, however this one ends.
test.afterEach(async ({ request, server }) => {
  const cleared = await request.delete(`${server}/api/v1/_test/faults`);
  expect(cleared.ok()).toBe(true);
});

test("a washer's day on a slow line, on a phone: every tap shows its progress and goes once", async ({
  browser,
  page,
  server,
}) => {
  test.setTimeout(180_000);
  const job = await bookingOfTheDay(page, server, nour);

  const context = await browser.newContext({ locale: 'en-GB', baseURL: server, viewport: PHONE });
  const washer = await context.newPage();
  // The phone's clock on the job day, past the appointment's start.
  await washer.clock.install({ time: new Date(job.morning.getTime() + 45 * 60_000) });
  await washer.goto('/');
  await button(washer, 'I have an account').click();
  await submitLogIn(washer, demo.washerUsername, demo.password);
  await expect(washer).toHaveURL(/\/washer$/);

  // From here every request of the app takes 1.5 s.
  const slow = await page.request.post(`${server}/api/v1/_test/faults`, {
    data: { path: '/api/v1/*', kind: 'delay', delayMs: SLOW_MS },
  });
  expect(slow.ok()).toBe(true);
  const writes: string[] = [];
  washer.on('request', (request: Request) => {
    if (request.method() !== 'GET')
      writes.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  const jobPath = `/api/v1/washer/jobs/${job.id}`;

  await topPage(washer).getByTestId('job-card').filter({ hasText: '08:00' }).click();
  await expect(topPage(washer).locator('ion-title')).toHaveText(job.code, { timeout: 15_000 });

  // On the way: busy until the job shows the new status, then said.
  const setOut = step(washer, "I'm on my way");
  await tapStep(washer, setOut);
  await expect(washer.getByText("You're on your way ✅")).toBeVisible({ timeout: 15_000 });
  await expect(topPage(washer).getByText('Washer on the way', { exact: true })).toBeVisible();

  // At the car: the dialog's "Next" runs until the code is there.
  const arrive = step(washer, "I've arrived");
  await expect(arrive).toBeVisible();
  await expectInView(arrive);
  await expectInView(step(washer, 'Customer not there'));
  await arrive.click();
  await expect(washer.getByRole('heading', { name: "You're at the car" })).toBeVisible();
  const next = washer.getByRole('button', { name: 'Next', exact: true });
  await next.click();
  await expect(next).toBeDisabled();
  await expect(washer.getByText('Let the customer scan this')).toBeVisible({ timeout: 20_000 });

  // "New code" shows its renewal and goes once.
  const renew = washer.getByRole('button', { name: 'New code', exact: true });
  await renew.click();
  await expect(renew).toBeDisabled();
  await expect(renew).toBeEnabled({ timeout: 15_000 });

  // The customer confirms (the staff here); the code screen sees it by its checks and closes.
  await staff(server, 'status', job.code, 'in_progress');
  await washer.clock.runFor(3000);
  await expect(washer.getByText('Customer confirmed ✅ Start washing')).toBeVisible({
    timeout: 20_000,
  });
  const done = step(washer, 'Done');
  await expect(done).toBeVisible({ timeout: 20_000 });
  await expectInView(done);

  // The cash: "Confirm" runs until the job shows it done, then the completion is said.
  await done.click();
  await expect(washer.getByRole('heading', { name: 'Wash finished' })).toBeVisible();
  const confirm = washer.getByRole('button', { name: 'Confirm', exact: true });
  await confirm.click();
  await expect(confirm).toBeDisabled();
  await expect(washer.getByText('Wash finished ✅')).toBeVisible({ timeout: 15_000 });
  await expect(topPage(washer).getByText('Completed', { exact: true })).toBeInViewport();

  expect(writes).toEqual([
    `POST ${jobPath}/status`,
    `POST ${jobPath}/arrival`,
    `POST ${jobPath}/arrival`,
    `POST ${jobPath}/status`,
  ]);
  await context.close();
});
