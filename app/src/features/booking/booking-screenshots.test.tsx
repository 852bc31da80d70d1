/*
 * Walks the first booking steps in a rendered flow over a fake server and saves pictures of them.
 * Each test waits for an element that shows the data has arrived, switches language and theme,
 * pauses, and then saves. The order of actions matters: the condition step is reached by pressing
 * Next, and the uploading picture builds on the two photos added before it. The waits are the only
 * checks; how a picture looks is left to whoever opens it.
 */
import { describe, expect, it } from 'vitest';
import { setLook, saveScreenshot } from '../../test/render-screen';
import { fakePickedImage } from '../../test/fake-platform';
import { apiError, json } from '../../test/fake-server';
import { createTestContainer } from '../../test/test-container';
import { hiace, nextButton, renderFlow, rio } from './booking-test-kit';

// VITE_BOOKING_SHOTS=1 npx vitest run --project screens booking-screenshots  →  app/screenshots/booking-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_BOOKING_SHOTS);

/**
 * One flat colour as a data URL, so an img shows it without a request, and the hue tells the
 * photos apart. The markup must be encoded: the percent signs in the fill would otherwise be read
 * as the start of escapes.
 */
const photo = (hue: number) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"><rect width="4" height="3" fill="hsl(${hue} 40% 55%)"/></svg>`,
  );

describe.runIf(shots)('booking steps', () => {
  it('car & service and condition in both languages and both themes', async () => {
    const { container, server, screen } = await renderFlow({ cars: [rio, hiace] });
    await expect.element(screen.getByText('Kia Rio')).toBeVisible();
    // Saves four pictures for one name; "condition" gives booking-condition-en-light, -en-dark,
    // -ar-light and -ar-dark.
    const looks = async (name: string) => {
      for (const locale of ['en', 'ar'] as const) {
        for (const theme of ['light', 'dark'] as const) {
          await setLook(container, { locale, theme });
          await new Promise((resolve) => setTimeout(resolve, 400));
          await saveScreenshot(`booking-${name}-${locale}-${theme}`);
        }
      }
      // Back to English, because the actions that follow find elements by their English names,
      // such as "Full wash" and "Heavy mud".
      await setLook(container, { locale: 'en', theme: 'light' });
    };
    await looks('car-service');
    await screen.getByRole('radio', { name: /Toyota Hiace/ }).click();
    await screen.getByRole('radio', { name: /Full wash/ }).click();
    await saveScreenshot('booking-car-service-van-en-light');
    // The sample full wash has no van price, so with the Hiace chosen Next has no action. The Rio
    // is a sedan, priced at 10000, and lets the flow go on.
    await screen.getByRole('radio', { name: /Kia Rio/ }).click();
    await nextButton(screen).click();

    server.on('POST /uploads', json({ id: 'm1' }));
    container.platform.queuePicks(
      fakePickedImage({ path: photo(200) }),
      fakePickedImage({ path: photo(30) }),
    );
    await screen.getByRole('checkbox', { name: /Heavy mud/ }).click();
    await screen.getByRole('button', { name: 'Camera' }).click();
    await expect.poll(() => screen.getByTestId('condition-photo').all().length).toBe(1);
    // The second upload gets its own id, as the photo tiles are keyed by it.
    server.on('POST /uploads', json({ id: 'm2' }));
    await screen.getByRole('button', { name: 'Gallery' }).click();
    await expect.poll(() => screen.getByTestId('condition-photo').all().length).toBe(2);
    await looks('condition');

    // The third photo on its way: the spinner stands in for the buttons.
    server.on('POST /uploads', { ...json({ id: 'm3' }), until: new Promise(() => {}) });
    container.platform.queuePicks(fakePickedImage({ path: photo(120) }));
    await screen.getByRole('button', { name: 'Camera' }).click();
    // The spinner outlasts this change of look, since the upload's answer waits on a promise that
    // never settles.
    await setLook(container, { locale: 'ar', theme: 'dark' });
    await new Promise((resolve) => setTimeout(resolve, 400));
    await saveScreenshot('booking-condition-uploading-ar-dark');
  });

  it('no cars, and a catalogue that cannot be loaded', async () => {
    const { container, screen } = await renderFlow({ cars: [] });
    await expect.element(screen.getByRole('button', { name: 'Add a car' })).toBeVisible();
    await saveScreenshot('booking-no-cars-en-light');
    await setLook(container, { locale: 'ar', theme: 'dark' });
    await new Promise((resolve) => setTimeout(resolve, 400));
    await saveScreenshot('booking-no-cars-ar-dark');

    // A container passed in keeps renderFlow from registering its own answers, so the failing
    // catalogue set here stays in force.
    const failing = await renderFlow({
      container: (() => {
        const c = createTestContainer({ locale: 'en' });
        c.server.on('GET /catalog', apiError(500, 'INTERNAL')).on('GET /vehicles', json([]));
        return c;
      })(),
    });
    await expect.element(failing.screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    await setLook(failing.container, { theme: 'dark' });
    await new Promise((resolve) => setTimeout(resolve, 400));
    await saveScreenshot('booking-catalog-error-en-dark');
  });
});
