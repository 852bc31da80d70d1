/*
 * Walks the app's screens in English and in Arabic and runs axe on them as they appear. One test
 * is a customer's path from the welcome page to the detail of a new booking; the other follows a
 * washer's job on two phones, switching to the customer for the arrival. Screens are reached by
 * really using the app, so a check depends on the steps before it having worked. Refused input is
 * provoked on purpose, because error states need checking too. Elements are found by their visible
 * wording, which also proves that the labels are in the right language.
 */
import { test, expect } from '../support/fixtures.ts';
import type { Locator, Page } from '@playwright/test';
import { button, demo, field, openInApp, topPage } from '../support/app.ts';
import { bookingOfTheDay } from '../support/arrival.ts';
import { expectAccessible } from '../support/axe.ts';
import { staff } from '../support/staff.ts';

/**
 * The position the phone reports, the same point that apiBooking sends for its Al-Malki bookings.
 */
const inMalki = { latitude: 33.517, longitude: 36.279 };

// The loop runs while the file loads and registers one describe block per language, so the two
// tests below become four.
for (const { locale, lang } of [
  { locale: 'en-GB', lang: 'en' },
  { locale: 'ar-SY', lang: 'ar' },
] as const) {
  // Both wordings must match the app's own labels; a label reworded there has to change here in
  // the same language.
  const t = (en: string, ar: string) => (lang === 'en' ? en : ar);

  test.describe(`in ${lang}`, () => {
    test.use({ locale, permissions: ['geolocation'], geolocation: inMalki });

    test('every main customer screen passes the accessibility check', async ({ page, server }) => {
      test.slow(); // a whole booking, with a check on each screen
      const account = { name: 'Hala Nasser', phone: '0944777333', password: 'booking-pass-1' };
      const registered = await page.request.post(`${server}/api/v1/auth/register`, {
        data: account,
      });
      // Registration goes through the API and leaves the browser signed out, so the welcome and
      // log-in screens can still be visited below.
      expect(registered.ok()).toBe(true);

      await page.goto('/');
      // Something belonging to the new screen, or its URL, is awaited before a check.
      // expectAccessible itself only waits half a second, so on a slow load it could measure the
      // previous screen.
      await expect(button(page, t('Get started', 'ابدأ'))).toBeVisible();
      await expectAccessible(page, 'welcome');
      await button(page, t('I have an account', 'عندي حساب')).click();
      await expect(field(page, t('Password', 'كلمة المرور'))).toBeVisible();
      await expectAccessible(page, 'log-in');
      await field(page, t('Mobile number or email', 'رقم الموبايل أو البريد')).fill(account.phone);
      await field(page, t('Password', 'كلمة المرور')).fill(account.password);
      // Anchored at both ends so that longer labels containing these words don't match. Playwright
      // refuses to click a locator with several matches, and last() settles on one.
      await button(page, lang === 'en' ? /^Log in$/ : /^دخول$/)
        .last()
        .click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(button(page, t('Book a wash', 'احجز غسيل'))).toBeVisible();
      await expectAccessible(page, 'home');

      await page.getByRole('tab', { name: t('My bookings', 'حجوزاتي') }).click();
      await expect(page).toHaveURL(/\/bookings$/);
      await expectAccessible(page, 'my bookings');
      await page.getByRole('tab', { name: t('Account', 'حسابي') }).click();
      await expect(page).toHaveURL(/\/account$/);
      await expectAccessible(page, 'account');

      // The booking flow, step by step, with its sheet and its map.
      await openInApp(page, '/book');
      await expect(button(page, t('Add a car', 'إضافة سيارة'))).toBeVisible();
      await expectAccessible(page, 'car and service step');
      // axe can tell that a progress bar has a name, but not that the name is right or in the
      // chosen language, so the exact wording is asserted separately. The dialogs and the
      // summary's map picture get the same treatment.
      await expect(
        page.getByRole('progressbar', { name: t('Step 1 of 5', 'الخطوة 1 من 5') }),
      ).toBeVisible();
      await button(page, t('Add a car', 'إضافة سيارة')).click();
      await expect(field(page, t('Make and model', 'النوع والموديل'))).toBeVisible();
      await expectAccessible(page, 'car sheet');
      await expect(page.getByRole('dialog', { name: t('Add a car', 'إضافة سيارة') })).toBeVisible();
      await field(page, t('Make and model', 'النوع والموديل')).fill('Hyundai Accent');
      await button(page, t('Save', 'حفظ')).click();
      // Seeing the car in the step shows that the sheet has saved it before Next is pressed.
      await expect(page.getByText('Hyundai Accent')).toBeVisible();
      await button(page, t('Next', 'التالي')).click();
      await expect(
        page.getByText(
          t(
            'How is your car? Pick everything that applies.',
            'شو حالة سيارتك؟ اختار كل يلي بينطبق.',
          ),
        ),
      ).toBeVisible();
      await expectAccessible(page, 'condition step');
      // No condition is picked: the step may be left empty.
      await button(page, t('Next', 'التالي')).click();
      await expect(
        button(page, t('Set the spot on the map', 'حدد المكان على الخريطة')),
      ).toBeVisible();
      await expectAccessible(page, 'location step');
      await button(page, t('Set the spot on the map', 'حدد المكان على الخريطة')).click();
      await expect(page.locator('.leaflet-container').last()).toBeVisible();
      await page.waitForTimeout(1500); // the silent first location attempt settles
      await expectAccessible(page, 'map picker');
      await expect(
        page.getByRole('dialog', { name: t('Set the spot on the map', 'حدد المكان على الخريطة') }),
      ).toBeVisible();
      await button(page, t('Confirm this spot', 'تأكيد المكان')).click();
      await field(page, t('Describe the place', 'وصف المكان')).fill(
        'Next to the park gate, white building',
      );
      await button(page, t('Next', 'التالي')).click();
      await page.getByRole('radio', { name: new RegExp(t('Tomorrow', 'بكرا')) }).click();
      // The first chip not marked unavailable, so the test doesn't depend on one particular time
      // being free.
      const slot = page.locator('.slot-chip:not(.slot-chip--unavailable)').first();
      await expect(slot).toBeVisible();
      await expectAccessible(page, 'time step');
      await slot.click();
      await button(page, t('Next', 'التالي')).click();
      await expect(
        page.getByText(t('Pay cash after the wash', 'الدفع كاش عند التنفيذ')),
      ).toBeVisible();
      await expectAccessible(page, 'summary');
      await expect(
        page.getByRole('img', {
          name: t('The chosen spot on the map', 'المكان المختار على الخريطة'),
        }),
      ).toBeVisible();
      await button(page, t('Confirm booking', 'تأكيد الحجز')).click();
      await expect(page.getByText(t('Booking received', 'تم استلام طلبك'))).toBeVisible();
      await expectAccessible(page, 'booked');

      // The new booking's detail, opened from the list.
      await topPage(page)
        .locator('ion-button')
        .filter({ hasText: t('My bookings', 'حجوزاتي') })
        .click();
      // This account has made a single booking, so the code prefix matches one tile; with a second
      // booking the click would be ambiguous and fail.
      const tile = topPage(page).getByRole('button', { name: /SD-/ });
      await expect(tile).toBeVisible();
      await tile.click();
      await expect(topPage(page).locator('ion-title')).toHaveText(/SD-/);
      await expectAccessible(page, 'booking detail');
      // The pages underneath are closed to screen readers: one way back, named in the language.
      await expect(page.getByRole('button', { name: /back|رجوع/i })).toHaveCount(1);
      // The count above accepts either language, while this one wants the exact word. In the
      // Arabic run a button still called "Back" would pass the first and fail here.
      await expect(page.getByRole('button', { name: t('Back', 'رجوع'), exact: true })).toHaveCount(
        1,
      );
    });

    test("every washer screen and dialog, and the customer's arrival screens, pass the check", async ({
      page: customer,
      browser,
      server,
    }) => {
      test.setTimeout(300_000); // a whole job on two phones, with a check on each screen and dialog
      const account = {
        name: 'Nour Khalil',
        phone: lang === 'en' ? '0944777601' : '0944777602',
        password: 'booking-pass-1',
      };
      const job = await bookingOfTheDay(customer, server, account);
      // Serves both roles: the customer signs in with a phone number, the washer with a username.
      // It ends at the click, so the caller must wait for the landing page, /washer or /home.
      const logIn = async (page: Page, login: string, password: string) => {
        await page.goto('/');
        await button(page, t('I have an account', 'عندي حساب')).click();
        await field(page, t('Mobile number or email', 'رقم الموبايل أو البريد')).fill(login);
        await field(page, t('Password', 'كلمة المرور')).fill(password);
        await button(page, lang === 'en' ? /^Log in$/ : /^دخول$/)
          .last()
          .click();
      };
      const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
      // Playwright matches a name by substring unless told otherwise; exact keeps "Confirm" from
      // also matching a longer label such as "Confirm booking".
      const yes = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
      // A step's notice, dimmed under a dialog opened before it left, is not the dialog's.
      const noticeGone = (page: Page) =>
        expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      // An amount typed as the due line shows it ("5,000"): refused, with how to type it.
      const refuseGrouped = async (input: Locator, yesLabel: string, screen: string) => {
        await input.fill('5,000');
        // washer is declared further down, so this helper may only be called once that line has
        // run.
        await yes(washer, yesLabel).click();
        await expect(washer.getByText(/digits only|أرقام بس/)).toBeVisible();
        await noticeGone(washer);
        // The refusal leaves the dialog open, and callers go on to fill the same field with a
        // plain number.
        await expectAccessible(washer, screen);
      };

      // A context of its own has separate cookies and storage, so washer and customer can be
      // signed in at the same time.
      const washerContext = await browser.newContext({ locale, baseURL: server });
      const washer = await washerContext.newPage();
      // Past the appointment's start on the phone, so every step is offered.
      await washer.clock.install({ time: new Date(job.morning.getTime() + 45 * 60_000) });
      await logIn(washer, demo.washerUsername, demo.password);
      await expect(washer).toHaveURL(/\/washer$/);
      await expect(topPage(washer).getByTestId('job-card').first()).toBeVisible();
      await expectAccessible(washer, 'washer jobs');

      await topPage(washer).getByTestId('job-card').filter({ hasText: '08:00' }).click();
      // The card was picked by its time alone; the title confirms that it is the job booked above.
      await expect(topPage(washer).locator('ion-title')).toHaveText(job.code);
      await expectAccessible(washer, 'washer job, confirmed');
      await button(washer, t("I'm on my way", 'طلعت لعند الزبون')).click();
      await expect(button(washer, t("I've arrived", 'وصلت'))).toBeVisible();
      await expectAccessible(washer, 'washer job, on the way');

      await button(washer, t('Customer not there', 'الزبون مو موجود')).click();
      await expect(dialog(washer, t('Customer not there?', 'الزبون مو موجود؟'))).toBeVisible();
      await noticeGone(washer);
      await expectAccessible(washer, 'no-show dialog');
      // Leaving by Back reports no absence, so the job stays on the way and the arrival can
      // follow.
      await yes(washer, t('Back', 'رجوع')).click();

      await button(washer, t("I've arrived", 'وصلت')).click();
      // A locator is looked up afresh at each use, so this one also serves when the dialog is
      // opened again below.
      const atTheCar = dialog(washer, t("You're at the car", 'وصلت لعند السيارة'));
      await expect(atTheCar).toBeVisible();
      const price = field(washer, t('Final price after inspection', 'السعر النهائي بعد المعاينة'));
      await refuseGrouped(price, t('Next', 'التالي'), 'arrival dialog, refused price');
      // Far above the 5,000 that is due, so Next leads to the approval dialog instead of the code.
      // The reason "ok" has two letters, one short of the three the request asks for, which brings
      // up the refusal checked below.
      await price.fill('900000');
      await field(washer, t('Reason for the price change', 'سبب تعديل السعر')).fill('ok');
      await yes(washer, t('Next', 'التالي')).click();
      await expect(
        dialog(washer, t("Needs the admin's approval", 'بدها موافقة الإدارة')),
      ).toBeVisible();
      await yes(washer, t('Ask the admin', 'اطلب موافقة الإدارة')).click();
      await expect(
        washer.getByText(t('Write at least 3 characters', 'اكتب ٣ أحرف على الأقل')),
      ).toBeVisible();
      await expectAccessible(washer, 'price request dialog, refused reason');
      await yes(washer, t('Back', 'رجوع')).click();

      // The price request was abandoned, so the dialog is opened anew. With the price left alone
      // this time, Next goes straight to the code.
      await button(washer, t("I've arrived", 'وصلت')).click();
      await expect(atTheCar).toBeVisible();
      await yes(washer, t('Next', 'التالي')).click();
      await expect(
        dialog(washer, t('Let the customer scan this', 'خلّي الزبون يمسح الرمز')),
      ).toBeVisible();
      // Read while the code is on the washer's screen, for the customer to type in below.
      const pin = (await washer.locator('.arrival-code__pin').textContent())?.trim() ?? '';
      await expectAccessible(washer, 'arrival code screen');

      // The customer's side of the arrival.
      await logIn(customer, account.phone, account.password);
      await expect(customer).toHaveURL(/\/home$/);
      await openInApp(customer, `/booking/${job.id}`);
      await expect(topPage(customer).getByTestId('arrival-card')).toBeVisible();
      await expectAccessible(customer, 'arrival card');
      const byPin = t('Enter the 4-digit code instead', 'أدخل الرمز الرقمي بدل المسح');
      await button(customer, byPin).click();
      const code = field(customer, t('Code (4 digits)', 'الرمز (4 أرقام)'));
      // The dialog has to put the cursor in its field by itself, so that a keyboard or screen
      // reader user can type at once.
      await expect(code).toBeFocused();
      // One digit short, to get the refusal. The dialog stays open, and the washer's real code
      // then replaces the text.
      await code.fill('123');
      await yes(customer, t('Next', 'التالي')).click();
      await expect(
        customer.getByText(t('The code has 4 digits', 'الرمز من 4 أرقام')),
      ).toBeVisible();
      await expectAccessible(customer, 'code dialog, refused');
      await code.fill(pin);
      await yes(customer, t('Next', 'التالي')).click();
      await expect(dialog(customer, t('Confirm your washer', 'تأكيد الغسّال'))).toBeVisible();
      await expectAccessible(customer, 'confirmation sheet');
      // The sheet is dismissed without confirming, so the arrival stays open and the scan button
      // can still be tried. The wait for it to disappear keeps the next click from landing on a
      // sheet that is still closing.
      await customer.keyboard.press('Escape');
      await expect(dialog(customer, t('Confirm your washer', 'تأكيد الغسّال'))).toHaveCount(0);
      await button(customer, t("Scan the washer's code", 'امسح رمز الغسّال')).click();
      await expect(dialog(customer, t('Scan the code', 'امسح الرمز'))).toBeVisible();
      await expect(
        customer.getByText(t('The camera is not available', 'الكاميرا مو متاحة')),
      ).toBeVisible();
      await expectAccessible(customer, 'scan screen without a camera');
      await customer.keyboard.press('Escape');

      // The wash starts; the code screen sees it and closes.
      await staff(server, 'status', job.code, 'in_progress');
      await expect(button(washer, t('Done', 'خلصت'))).toBeVisible({ timeout: 20_000 });
      await expectAccessible(washer, 'washer job, washing');
      await button(washer, t('Done', 'خلصت')).click();
      await expect(dialog(washer, t('Wash finished', 'خلصت الغسلة'))).toBeVisible();
      const cash = field(washer, t('Cash collected', 'المبلغ المقبوض كاش'));
      await refuseGrouped(cash, t('Confirm', 'تأكيد'), 'cash dialog, refused');
      // The full amount due, typed without the grouping comma that was just refused.
      await cash.fill('5000');
      await yes(washer, t('Confirm', 'تأكيد')).click();
      // exact asks for an element reading just this word, so a sentence that merely contains it
      // doesn't count as the status.
      await expect(
        topPage(washer).getByText(t('Completed', 'مكتمل'), { exact: true }),
      ).toBeVisible();
      await expectAccessible(washer, 'washer job, completed');

      await topPage(washer).locator('ion-back-button').click();
      await expect(washer).toHaveURL(/\/washer$/);
      // Waits until the list shows the finished job as ended; the URL alone would not prove that
      // it had been refreshed.
      await expect(topPage(washer).locator('.job-card--ended')).toHaveCount(1);
      await expectAccessible(washer, 'washer jobs with an ended job');
      await washer.getByRole('tab', { name: t('Profile', 'ملفي') }).click();
      await expect(washer).toHaveURL(/\/washer\/profile$/);
      await expect(topPage(washer).getByTestId('washer-stat').first()).toBeVisible();
      // The finished wash's notice follows the washer here; axe reads a fading toast as faint.
      await noticeGone(washer);
      await expectAccessible(washer, 'washer profile');
      await button(washer, t('Change password', 'تغيير كلمة المرور')).click();
      await expect(washer).toHaveURL(/\/account\/password$/);
      // The form is only looked at, never submitted, so the demo washer's password stays valid for
      // other tests.
      await expectAccessible(washer, 'change password');
      // This context was opened by hand, so it is closed by hand; the customer's page comes from a
      // fixture, which Playwright cleans up itself.
      await washerContext.close();
    });
  });
}
