/*
 * Walks one customer through the app, from the welcome screen to the detail of a finished booking,
 * and runs the accessibility check on each screen along the way. The same walk is registered once
 * in English and once in Arabic, with t choosing the text to look for. The steps form a single
 * chain: the car, condition, spot and time chosen early on are what the summary and the booking
 * detail show later. Before most checks the test waits for something that belongs to the screen,
 * so that the check does not judge the previous one.
 */
import { test, expect } from '../support/fixtures.ts';
import { button, field, openInApp, topPage } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';

const inMalki = { latitude: 33.517, longitude: 36.279 };

// The locale sets the browser's language and lang picks the expected texts, so the two must agree
// in each entry. With "as const" lang stays the literal 'en' or 'ar' instead of widening to
// string.
for (const { locale, lang } of [
  { locale: 'en-GB', lang: 'en' },
  { locale: 'ar-SY', lang: 'ar' },
] as const) {
  const t = (en: string, ar: string) => (lang === 'en' ? en : ar);

  test.describe(`in ${lang}`, () => {
    test.use({ locale, permissions: ['geolocation'], geolocation: inMalki });

    test('every main customer screen passes the accessibility check', async ({ page, server }) => {
      test.slow(); // a whole booking, with a check on each screen
      const account = { name: 'Hala Nasser', phone: '0944777333', password: 'booking-pass-1' };
      // The account is made through the API, so the walk can take the path of a returning customer
      // through the log-in screen and needs no registration form.
      const registered = await page.request.post(`${server}/api/v1/auth/register`, {
        data: account,
      });
      expect(registered.ok()).toBe(true);

      await page.goto('/');
      // Waiting for the button first makes sure the app has rendered; a check on a page that is
      // still blank would find nothing to complain about.
      await expect(button(page, t('Get started', 'ابدأ'))).toBeVisible();
      await expectAccessible(page, 'welcome');
      await button(page, t('I have an account', 'عندي حساب')).click();
      await expect(field(page, t('Password', 'كلمة المرور'))).toBeVisible();
      await expectAccessible(page, 'log-in');
      await field(page, t('Mobile number or email', 'رقم الموبايل أو البريد')).fill(account.phone);
      await field(page, t('Password', 'كلمة المرور')).fill(account.password);
      // The anchors keep out buttons that merely contain these words, and last() takes the final
      // one in document order when several carry exactly this label.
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
      await expect(
        page.getByRole('progressbar', { name: t('Step 1 of 5', 'الخطوة 1 من 5') }),
      ).toBeVisible();
      await button(page, t('Add a car', 'إضافة سيارة')).click();
      await expect(field(page, t('Make and model', 'النوع والموديل'))).toBeVisible();
      // The sheet is checked while its field is empty and before anything is saved; the dialog's
      // name is then asserted separately, since a screen reader announces it when the sheet opens.
      await expectAccessible(page, 'car sheet');
      await expect(page.getByRole('dialog', { name: t('Add a car', 'إضافة سيارة') })).toBeVisible();
      await field(page, t('Make and model', 'النوع والموديل')).fill('Hyundai Accent');
      await button(page, t('Save', 'حفظ')).click();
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
      // The spot is confirmed without dragging the map, so the booking uses the place the picker
      // itself arrived at from the granted geolocation.
      await button(page, t('Confirm this spot', 'تأكيد المكان')).click();
      await field(page, t('Describe the place', 'وصف المكان')).fill(
        'Next to the park gate, white building',
      );
      await button(page, t('Next', 'التالي')).click();
      // The day is matched as part of the radio's name, so a label that carries more than the word
      // itself is still found.
      await page.getByRole('radio', { name: new RegExp(t('Tomorrow', 'بكرا')) }).click();
      // Times that cannot be booked stay on the page with a modifier class, so they are excluded
      // before the first one is taken. The time differs from run to run, which is why none is
      // written here.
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
      // The server fixture resets the server before each test, so the booking made above is the
      // one expected match. A second one would make the click fail, because Playwright refuses to
      // act on an ambiguous locator.
      const tile = topPage(page).getByRole('button', { name: /SD-/ });
      await expect(tile).toBeVisible();
      await tile.click();
      await expect(topPage(page).locator('ion-title')).toHaveText(/SD-/);
      await expectAccessible(page, 'booking detail');
      // The pages underneath are closed to screen readers: one way back, named in the language.
      await expect(page.getByRole('button', { name: /back|رجوع/i })).toHaveCount(1);
      // The count above accepts a back button in either language; this one also demands the right
      // one. An English "Back" left on the Arabic page would pass the first check and fail here.
      await expect(page.getByRole('button', { name: t('Back', 'رجوع'), exact: true })).toHaveCount(
        1,
      );
    });
  });
}
