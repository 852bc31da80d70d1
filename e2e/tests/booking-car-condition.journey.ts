/*
 * Follows a new customer through the first steps of a booking: the car with its service, then the
 * condition with its extras, photo and note. The English test watches the price build up, looks at
 * the photo as the server received it, and then steps back and forth to see that the choices
 * survive. The Arabic test takes a shorter path through the same steps and checks the reading
 * direction. Both create their customer through the API first and then sign in through the app.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { button, field, openInApp } from '../support/app.ts';
import { cameraJpeg } from '../support/photos.ts';

/**
 * The password is fixed here and typed again in logIn, so the two must stay the same. The check on
 * the reply makes a refused registration fail here and not later at the log-in form.
 */
async function newCustomer(page: Page, server: string, phone: string) {
  const reply = await page.request.post(`${server}/api/v1/auth/register`, {
    data: { name: 'Nour Saleh', phone, password: 'booking-pass-1' },
  });
  expect(reply.ok()).toBe(true);
}

/**
 * Needs a fresh context, which opens on the welcome screen, and a locale that matches the
 * context's language, because the labels are looked up by their text.
 */
async function logIn(page: Page, phone: string, locale: 'en' | 'ar') {
  await page.goto('/');
  await button(page, locale === 'en' ? 'I have an account' : 'عندي حساب').click();
  await field(page, locale === 'en' ? 'Mobile number or email' : 'رقم الموبايل أو البريد').fill(
    phone,
  );
  await field(page, locale === 'en' ? 'Password' : 'كلمة المرور').fill('booking-pass-1');
  await button(page, locale === 'en' ? /^Log in$/ : /^دخول$/)
    .last()
    .click();
  await expect(page).toHaveURL(/\/home$/);
}

test('a new customer adds a car, picks a service and the car condition, and keeps every choice', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ locale: 'en-GB', baseURL: server });
  const page = await context.newPage();
  await newCustomer(page, server, '0944555111');
  await logIn(page, '0944555111', 'en');

  await openInApp(page, '/book');
  await expect(page.getByText('Car & service')).toBeVisible();
  // The pattern accepts any value, so this asks only that the attribute is present: without a car
  // there is no way on.
  await expect(button(page, 'Next')).toHaveAttribute('disabled', /.*/);

  await button(page, 'Add a car').click();
  await field(page, 'Make and model').fill('Kia Rio');
  await button(page, 'Save').click();
  await expect(page.getByText('Kia Rio')).toBeVisible();
  await expect(page.getByText('Price for your car (Sedan): 5,000 SYP')).toBeVisible();
  // The first step names the price for the car; the running estimate belongs to the next step and
  // must not show yet.
  await expect(page.getByText('Estimated price: 5,000 SYP')).toHaveCount(0);

  await button(page, 'Next').click();
  await expect(page.getByText('How is your car? Pick everything that applies.')).toBeVisible();
  // The locator matches the beginning of the line alone, so it keeps pointing at the same line
  // while the amount changes.
  const estimate = page.getByText(/^Estimated price: /);
  await expect(estimate).toHaveText('Estimated price: 5,000 SYP');

  const chips = page.getByRole('checkbox');
  await chips.nth(0).click();
  await chips.nth(1).click();
  // Very dirty (+2,000) and pet hair (+1,500) on top of the sedan's 5,000.
  const raised = 'Estimated price: 8,500 SYP';
  await expect(estimate).toHaveText(raised);

  // The wait starts before the click, because the event could otherwise fire before anyone
  // listens. It is awaited further down, once the button has been pressed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'IMG_4000.jpg',
    mimeType: 'image/jpeg',
    buffer: await cameraJpeg(page, 4000, 3000),
  });
  // The app has a twelve-megapixel image to process before the photo appears, so the wait is
  // longer than usual.
  await expect(page.getByTestId('condition-photo')).toHaveCount(1, {
    timeout: 15_000,
  });

  const uploads = await (await page.request.get(`${server}/api/v1/_test/uploads`)).json();
  // The list is accepted either bare or wrapped in an object. The server was reset before the
  // test, so the first entry is the photo just added.
  const upload = (Array.isArray(uploads) ? uploads : uploads.uploads)[0];
  expect(upload.kind).toBe('condition');
  expect(upload.contentType ?? upload.content_type).toBe('image/jpeg');
  // The file was chosen as IMG_4000.jpg, so this shows that the phone's own file name is not
  // passed on.
  expect(upload.fileName ?? upload.originalName ?? upload.filename).toBe('car.jpg');
  // The longer side counts, whichever it is. The picture is 4000 × 3000 when chosen, so it has to
  // be shrunk, for example to 2000 × 1500, to pass.
  expect(Math.max(upload.width, upload.height)).toBeLessThanOrEqual(2000);

  await field(page, 'Note (optional)').fill('Coffee on the front seat');
  await button(page, 'Next').click();
  await expect(page.getByText('Location', { exact: true }).first()).toBeVisible();

  // Back through the steps: every choice is still there.
  await page.goBack();
  // The first way back is the browser's history, which must restore the extras, the note and the
  // photo together.
  await expect(estimate).toHaveText(raised);
  await expect(field(page, 'Note (optional)')).toHaveValue('Coffee on the front seat');
  await expect(page.getByTestId('condition-photo')).toHaveCount(1);
  // The second way back is the page's own button. Ionic keeps earlier pages in the document, so
  // the search is limited to the one that is not hidden.
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Back', exact: true })
    .first()
    .click();
  await expect(page.getByText('Kia Rio')).toBeVisible();
  await button(page, 'Next').click();
  await expect(estimate).toHaveText(raised);
  await context.close();
});

test('the same flow in Arabic runs right to left', async ({ browser, server }) => {
  const context = await browser.newContext({ locale: 'ar-SY', baseURL: server });
  const page = await context.newPage();
  await newCustomer(page, server, '0944555222');
  await logIn(page, '0944555222', 'ar');
  await openInApp(page, '/book');
  // The direction is set on the root element, so it holds for the whole document and not for
  // single components.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText('السيارة والخدمة')).toBeVisible();
  await button(page, 'إضافة سيارة').click();
  await field(page, 'النوع والموديل').fill('كيا ريو');
  await button(page, 'حفظ').click();
  await expect(page.getByText('كيا ريو')).toBeVisible();
  await button(page, 'التالي').click();
  await expect(page.getByText('شو حالة سيارتك؟ اختار كل يلي بينطبق.')).toBeVisible();
  await context.close();
});
