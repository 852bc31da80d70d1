/*
 * Drives the washer's job screen to the arrival code page and saves pictures of it while waiting,
 * after the confirmation and after a cancellation. The suite runs only when its environment
 * variable holds a non-empty value, so an ordinary test run skips it. Each test goes through one
 * helper that registers the arrival by clicking through the dialog, then changes what the page's
 * status check will read.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { json } from '../../../test/fake-server';
import { renderScreen, saveEveryLook, saveScreenshot, setLook } from '../../../test/render-screen';
import type { TestContainer } from '../../../test/test-container';
import { WasherJobScreen } from './washer-job-screen';
import { jobContainer, jobJson } from './washer-job-test-kit';

// VITE_ARRIVAL_CODE_SHOTS=1 npx vitest run --project screens arrival-code-screenshots  →  app/screenshots/arrival-code-*.png
const shots = Boolean(
  (import.meta.env as Record<string, string | undefined>).VITE_ARRIVAL_CODE_SHOTS,
);

const eachLook = (container: TestContainer, name: string) =>
  saveEveryLook(container, `arrival-code-${name}`, { width: 360, height: 800 });

/** The code screen of an on-the-way job, its checks answering `status`. */
async function openCode(status: string) {
  const container = jobContainer(jobJson({ status: 'on_the_way' }));
  container.server.on(
    'POST /washer/jobs/:id/arrival',
    json({ qr: 'sudora:start:j1:Jx3k9QpV7mWc2LrT8yHa0g', pin: '0427', proposedTotal: 13500 }),
  );
  await renderScreen(<WasherJobScreen id="j1" />, {
    container,
    path: '/washer/job/j1',
    route: '/washer/job/:id',
  });
  await page.getByRole('button', { name: "I've arrived" }).click();
  await page.getByLabelText('Final price after inspection').fill('13500');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  // The QR library is imported on demand, so the image appears some time after the page does; a
  // picture taken earlier would show an empty square.
  await expect.poll(() => document.querySelector('.arrival-code__qr img')).not.toBeNull();
  // Swapped only now: the job screen had to load as "on_the_way" to offer the arrival button, and
  // the code page's next check is what reads `status`.
  container.server.on('GET /washer/jobs/:id', json(jobJson({ status })));
  return container;
}

describe.runIf(shots)('arrival code screens', () => {
  it('waiting for the customer', async () => {
    await eachLook(await openCode('on_the_way'), 'waiting');
  });

  it('the customer confirmed', async () => {
    const container = await openCode('in_progress');
    await expect
      .element(page.getByText('Customer confirmed ✅ Start washing'), { timeout: 4500 })
      .toBeVisible();
    // Before it closes by itself: the looks are taken with the screen held open.
    await setLook(container, { locale: 'en', theme: 'light' });
    await saveScreenshot('arrival-code-confirmed-en-light', { width: 360, height: 800 });
    await setLook(container, { locale: 'ar', theme: 'dark' });
    await saveScreenshot('arrival-code-confirmed-ar-dark', { width: 360, height: 800 });
  });

  it('the booking was cancelled meanwhile', async () => {
    const container = await openCode('cancelled');
    await expect.element(page.getByText(/no longer needed/), { timeout: 4500 }).toBeVisible();
    await eachLook(container, 'cancelled');
  });
});
