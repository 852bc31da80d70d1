/*
 * Takes one signed-in customer page through both update prompts. A staff command changes the app
 * versions on the server, a reload makes the page start with them, and the page is then checked
 * for the blocking screen or the offer. The steps build on each other: the log-in and the put-off
 * version carry over into the later reloads.
 */
import { test, expect } from '../support/fixtures.ts';
import { button, demo, submitLogIn } from '../support/app.ts';
import { staff } from '../support/staff.ts';

const LINK = 'https://wash.example/sudora.apk';

test('a minimum above the app blocks it on the next start; a newer version is offered until put off', async ({
  page,
  server,
}) => {
  // Every start comes from the network: the service worker is a start of its own elsewhere.
  await page.context().route('**/sw.js', (route) => route.abort());
  await page.goto('/');
  await button(page, 'I have an account').click();
  await submitLogIn(page, demo.customerPhone, demo.password);
  await expect(page).toHaveURL(/\/home$/);
  const tabs = page.getByRole('tab', { name: 'My bookings' });
  await expect(tabs).toBeVisible();

  await staff(server, 'app-versions', '--min', '9.0.0', '--link', LINK);
  await page.reload();
  const forced = page.getByRole('heading', { name: 'Update available' });
  await expect(forced).toBeVisible();
  await expect(
    page.getByText('This version is too old. Download the new one to continue.'),
  ).toBeVisible();
  // Nothing else: no tabs, no banner, no way past.
  await expect(tabs).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Download update' })).toBeVisible();

  // Lowering the minimum in the same command lifts the block, so only the offer for 9.1.0 remains.
  // The tabs visible beside it show that an offer leaves the app usable.
  await staff(server, 'app-versions', '--min', '0.1.0', '--latest', '9.1.0');
  await page.reload();
  const offer = page.getByText('Sudora 9.1.0 is available');
  await expect(offer).toBeVisible();
  await expect(tabs).toBeVisible();
  await button(page, 'Later').click();
  await expect(offer).toHaveCount(0);
  await page.reload();
  await expect(tabs).toBeVisible();
  // A count of zero passes at once, so a late offer gets a second to appear first.
  await page.waitForTimeout(1000);
  await expect(offer).toHaveCount(0);

  await staff(server, 'app-versions', '--latest', '9.2.0');
  await page.reload();
  await expect(page.getByText('Sudora 9.2.0 is available')).toBeVisible();
  // In the browser the update is the newer web app: the page starts again.
  const reloaded = page.waitForEvent('load');
  // The wait for the load event is already registered, so even a quick reload is caught.
  await button(page, /^Update$/).click();
  await reloaded;
  await expect(page.getByText('Sudora 9.2.0 is available')).toBeVisible();
});
