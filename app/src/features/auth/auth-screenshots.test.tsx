/*
 * Photographs the signed-out screens in both languages and both themes, then again with the errors
 * of an empty form and, for log-in, with typed text. One test runs per row of the screen table,
 * each with its own container and fake server. Within a test the steps share one mounted screen,
 * and each later block relies on the look the block before it left. Moving or skipping a block
 * would therefore break label lookups or make file names untrue.
 */
import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { json } from '../../test/fake-server';
import { renderScreen, saveScreenshot, setLook } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { LoginScreen } from './login-screen';
import { RegisterScreen } from './register-screen';
import { ResetPasswordScreen } from './reset-password-screen';
import { WelcomeScreen } from './welcome-screen';

// VITE_AUTH_SHOTS=1 npx vitest run --project screens auth-screenshots  →  app/screenshots/auth-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_AUTH_SHOTS);

/**
 * Each row holds a name, the element and its path. The name becomes part of the file names and is
 * also the key into the submit labels.
 */
const screens: [string, ReactNode, string][] = [
  ['welcome', <WelcomeScreen />, '/welcome'],
  ['login', <LoginScreen />, '/login'],
  ['register', <RegisterScreen />, '/register'],
  ['forgot', <ForgotPasswordScreen />, '/forgot'],
  ['reset', <ResetPasswordScreen />, '/reset'],
];

/**
 * Pairs of the English and the Arabic label. Welcome and forgot have no entry, so their lookup
 * gives undefined and the error pictures are skipped for them.
 */
const submitLabels: Record<string, [string, string] | undefined> = {
  login: ['Log in', 'دخول'],
  register: ['Create account', 'إنشاء الحساب'],
  reset: ['Save', 'حفظ'],
};

describe.runIf(shots)('sign-in screens', () => {
  it.each(screens)('%s in both languages and both themes', async (name, element, path) => {
    const container = createTestContainer({ locale: 'en' });
    // The forgot screen asks for the catalogue when it opens. The same reply is registered for all
    // rows, which keeps the table free of special cases.
    container.server.on(
      'GET /catalog',
      json({
        services: [],
        conditionOptions: [],
        areas: [],
        booking: { cancelCutoffMinutes: 120 },
        contact: { whatsapp: '+963944000111', phone: '+963944000222' },
      }),
    );
    const screen = await renderScreen(element, { container, path });
    await expect.element(screen.getByRole('button').first()).toBeVisible();
    // The order of both loops matters: they end on Arabic and dark, and the empty submit below is
    // pressed and named for exactly that look.
    for (const locale of ['en', 'ar'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await setLook(container, { locale, theme });
        await new Promise((resolve) => setTimeout(resolve, 400));
        await saveScreenshot(`auth-${name}-${locale}-${theme}`);
      }
    }
    const submit = submitLabels[name];
    if (submit) {
      // The errors of an empty submit, in Arabic dark and English light.
      await screen.getByRole('button', { name: submit[1], exact: true }).click();
      await new Promise((resolve) => setTimeout(resolve, 300));
      await saveScreenshot(`auth-${name}-ar-dark-errors`);
      // The form is not submitted again. The second picture shows the errors of the Arabic submit
      // after the switch to English and light.
      await setLook(container, { locale: 'en', theme: 'light' });
      await new Promise((resolve) => setTimeout(resolve, 400));
      await saveScreenshot(`auth-${name}-en-light-errors`);
    }
    // Log-in has submit labels, so the block above has already put the screen in English and
    // light. The English field labels used here depend on that.
    if (name === 'login') {
      // Floating labels over typed text, one field focused, in both languages.
      await screen.getByLabelText('Mobile number or email', { exact: true }).fill('0944 123 456');
      await screen.getByLabelText('Password', { exact: true }).fill('secret');
      for (const locale of ['en', 'ar'] as const) {
        // Only the language is given, and the file names count on the theme still being light.
        await setLook(container, { locale });
        // The label has to be in the language just set. The click puts the focus in the password
        // field for the picture.
        await screen
          .getByLabelText(locale === 'en' ? 'Password' : 'كلمة المرور', { exact: true })
          .click();
        await new Promise((resolve) => setTimeout(resolve, 300));
        await saveScreenshot(`auth-login-${locale}-light-filled`);
      }
    }
  });
});
