/*
 * Renders the account screens against a fake server and saves pictures of them, without judging
 * how they look. Each test calls show, which builds a fresh container, registers replies, signs in
 * and renders; the test then brings the screen to the wanted state and captures it. The suite runs
 * only when its environment variable is set, so an ordinary test run skips it.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ReactNode } from 'react';
import { signInReply } from '../../test/auth-test-kit';
import { json } from '../../test/fake-server';
import { renderScreen, saveEveryLook, saveScreenshot, setLook } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { catalogJson } from './account-test-kit';
import { AccountScreen } from './account-screen';
import { AddAddressScreen } from './add-address-screen';
import { AddressesScreen } from './addresses-screen';
import { ChangePasswordScreen } from './change-password-screen';
import { EmailScreen } from './email-screen';

// VITE_ACCOUNT_SHOTS=1 npx vitest run --project screens account-screenshots  →  app/screenshots/account-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_ACCOUNT_SHOTS);

/**
 * A fixed wait, used where the test has no particular element to wait for, such as a dialog
 * opening or closing before a picture.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Prefixes the picture's name, so 'tab' is saved under account-tab.
 */
const eachLook = (container: TestContainer, name: string) =>
  saveEveryLook(container, `account-${name}`);

/**
 * The order matters: replies are registered before the screen renders and sends its queries, and
 * sign-in comes first too, because the account tab is an empty page without a user.
 */
async function show(element: ReactNode, path: string): Promise<TestContainer> {
  await page.viewport(360, 800);
  const container = createTestContainer({ locale: 'en' });
  container.server.on('GET /catalog', json(catalogJson));
  // The two addresses cover both ways of naming. The first has a label and an area found in the
  // catalogue; the second has no label and an areaId the catalogue lacks, so its title and area
  // fall back to the stored areaName.
  container.server.on(
    'GET /addresses',
    json([
      {
        id: 'a1',
        areaId: 'mazzeh',
        areaName: 'المزة',
        label: 'Home',
        description: 'Next to the pharmacy, third building, second floor',
        lat: 33.5,
        lng: 36.25,
      },
      {
        id: 'a2',
        areaId: 'gone',
        areaName: 'أبو رمانة',
        label: null,
        description: 'جانب الحديقة',
        lat: 33.51,
        lng: 36.28,
      },
    ]),
  );
  // The email is present but unverified, so the account tab's email row shows its longer form.
  await container.session.signIn(
    signInReply({
      name: 'Rami Haddad',
      phone: '+963944123456',
      email: 'rami.haddad@example.com',
      emailVerified: false,
    }),
  );
  await renderScreen(element, { container, path });
  await pause(400);
  return container;
}

describe.runIf(shots)('account screens', () => {
  it('the account tab and its dialogs', async () => {
    const container = await show(<AccountScreen />, '/account');
    await eachLook(container, 'tab');
    // The taller height takes in the whole scrolled page. The look is the one eachLook left
    // behind, and the next line restores the usual viewport for the dialogs.
    await saveScreenshot('account-tab-ar-dark-full', { height: 1100 });
    await page.viewport(360, 800);
    for (const locale of ['en', 'ar'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        // Buttons are found by their visible text, so the label has to change with the locale.
        const cancel = locale === 'en' ? 'Cancel' : 'إلغاء';
        await setLook(container, { locale, theme });
        await page.getByTestId('account-profile').click();
        await pause(500);
        await saveScreenshot(`account-name-dialog-${locale}-${theme}`);
        // Cancelling keeps the round free of writes, so no reply for them is needed, and closes
        // the dialog before the next one opens.
        await page.getByRole('button', { name: cancel, exact: true }).click();
        await pause(400);
        await page
          .getByText(locale === 'en' ? 'Delete account' : 'حذف الحساب', { exact: true })
          .click();
        await pause(500);
        await saveScreenshot(`account-delete-dialog-${locale}-${theme}`);
        await page.getByRole('button', { name: cancel, exact: true }).click();
        await pause(400);
      }
    }
  });

  it('the email screen with the code field', async () => {
    const container = await show(<EmailScreen />, '/account/email');
    container.server.on('POST /me/email', { status: 204 });
    container.server.on('GET /me', json(signInReply({ email: 'rami.haddad@example.com' }).user));
    await page.getByRole('button', { name: 'Send verification code' }).click();
    await expect.element(page.getByLabelText('Code (6 digits)', { exact: true })).toBeVisible();
    await eachLook(container, 'email');
  });

  it('the change password screen with its errors', async () => {
    const container = await show(<ChangePasswordScreen />, '/account/password');
    // Saving with both fields empty stops at the screen's own checks, so the errors appear without
    // any request.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await eachLook(container, 'password');
  });

  it('the saved addresses and the new address', async () => {
    const list = await show(<AddressesScreen />, '/addresses');
    await eachLook(list, 'addresses');
    // A second call builds its own container, so the form shares no cached data with the list.
    const form = await show(<AddAddressScreen />, '/addresses/new');
    await eachLook(form, 'add-address');
  });
});
