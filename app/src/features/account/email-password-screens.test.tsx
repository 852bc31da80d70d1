/*
 * Drives the email and change password screens in a browser against a scripted server, and checks
 * what the person sees, which requests went out and what the session holds afterwards. `open`
 * signs a user in and renders a screen. A test then scripts replies by route, fills fields by
 * their English labels and presses a button by its text. A reply has to be scripted before the
 * press that triggers its request. Many checks read the page at once, without waiting, so they
 * come after an awaited notice or element that shows the press has taken effect.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import type { AppUserJson } from '../../core/models/app-user';
import {
  errorOf,
  expectErrors,
  expectNotice,
  fill,
  press,
  signInReply,
  values,
} from '../../test/auth-test-kit';
import { apiError, json } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { ChangePasswordScreen } from './change-password-screen';
import { EmailScreen } from './email-screen';

/**
 * The English labels serve both to find a field and as keys in the records that `fill` and
 * `values` use, so rewording a label on the screen breaks these tests. `open` fixes the locale to
 * `en` for the same reason.
 */
const EMAIL = 'Email';
const CODE = 'Code (6 digits)';
const VERIFIED_LINE = 'Your email is verified ✓. You can change it here.';

/**
 * `GET /me` answers with the bare user, so the user is taken out of a full sign-in reply. That way
 * sign-in and reload share the same defaults, and a test names just the fields it cares about.
 */
const userJson = (fields: Partial<AppUserJson>) => signInReply(fields).user;

async function open(
  element: ReactNode,
  path: string,
  user: Partial<AppUserJson> = {},
): Promise<{ container: TestContainer; screen: RenderResult }> {
  // Signing in has to finish before rendering: the email screen copies the session user's address
  // into its field on the first render and does not pick it up later.
  const container = createTestContainer({ locale: 'en' });
  await container.session.signIn(signInReply(user));
  const screen = await renderScreen(element, { container, path });
  return { container, screen };
}

const openEmail = (user: Partial<AppUserJson> = {}) =>
  open(<EmailScreen />, '/account/email', user);

/**
 * Gives null when the field is absent instead of throwing, which lets tests assert absence. It
 * doesn't wait, so something else must be awaited first.
 */
const codeField = (screen: RenderResult) => screen.getByLabelText(CODE, { exact: true }).query();

describe('the email screen', () => {
  it('sends a code to the trimmed address, then offers a resend and the code field', async () => {
    // A null email has to show as an empty field, not as the text "null".
    const { container, screen } = await openEmail({ email: null });
    container.server.on('POST /me/email', { status: 204 });
    container.server.on('GET /me', json(userJson({ email: 'rami@example.com' })));
    await expect
      .element(screen.getByRole('button', { name: 'Send verification code' }))
      .toBeVisible();
    expect(values(screen, [EMAIL])).toEqual({ [EMAIL]: '' });
    expect(codeField(screen)).toBeNull();

    await fill(screen, { [EMAIL]: '  rami@example.com ' });
    await press(screen, 'Send verification code');
    await expectNotice('We sent a code to your email');
    await expect.element(screen.getByRole('button', { name: 'Resend code' })).toBeVisible();
    expect(codeField(screen)).not.toBeNull();
    // Comparing the whole list of bodies proves two things: one request went out, and the spaces
    // around the address were cut off.
    expect(container.server.calls('POST /me/email').map((call) => call.body)).toEqual([
      { email: 'rami@example.com' },
    ]);
    expect(container.session.state.user?.email).toBe('rami@example.com');
  });

  it('shows the code field when the code went out but reloading the user failed', async () => {
    const { container, screen } = await openEmail();
    container.server.on('POST /me/email', { status: 204 });
    // The send succeeds and just the reload after it fails. The code field must still appear,
    // because a code is already on its way and the person needs somewhere to type it.
    container.server.on('GET /me', apiError(500, 'INTERNAL'));
    await fill(screen, { [EMAIL]: 'rami@example.com' });
    await press(screen, 'Send verification code');
    await expect.element(screen.getByLabelText(CODE, { exact: true })).toBeVisible();
    await expectNotice('We sent a code to your email');
  });

  it('keeps the send button and says why when the address is taken', async () => {
    const { container, screen } = await openEmail();
    container.server.on('POST /me/email', apiError(409, 'EMAIL_TAKEN'));
    await fill(screen, { [EMAIL]: 'taken@example.com' });
    await press(screen, 'Send verification code');
    await expectNotice('This email is used by another account');
    expect(codeField(screen)).toBeNull();
    expect(screen.getByRole('button', { name: 'Send verification code' }).query()).not.toBeNull();
    // A refused send changed nothing on the server, so the user must not be reloaded.
    expect(container.server.calls('GET /me')).toHaveLength(0);
  });

  it('shows the verified line only while the reloaded user is verified, and closes once verified', async () => {
    const { container, screen } = await openEmail({
      email: 'old@example.com',
      emailVerified: true,
    });
    await expect.element(screen.getByText(VERIFIED_LINE)).toBeVisible();
    expect(values(screen, [EMAIL])).toEqual({ [EMAIL]: 'old@example.com' });

    container.server.on('POST /me/email', { status: 204 });
    // Each reload gets its own reply. The first brings the new address without `emailVerified`
    // set, which must take the verified line away; the one scripted further down brings the same
    // address verified.
    container.server.once('GET /me', json(userJson({ email: 'new@example.com' })));
    await fill(screen, { [EMAIL]: 'new@example.com' });
    await press(screen, 'Send verification code');
    await expect.element(screen.getByText(VERIFIED_LINE)).not.toBeInTheDocument();

    container.server.on('POST /me/email/verify', { status: 204 });
    container.server.once(
      'GET /me',
      json(userJson({ email: 'new@example.com', emailVerified: true })),
    );
    await fill(screen, { [CODE]: '123456' });
    await press(screen, 'Verify');
    await expectNotice('Email verified');
    // The text of `elsewhere` is the path the app has moved to. The next test uses its absence as
    // proof that the screen stayed open.
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent('/account');
    expect(container.server.calls('POST /me/email/verify').map((call) => call.body)).toEqual([
      { code: '123456' },
    ]);
    expect(container.session.state.user?.emailVerified).toBe(true);
  });

  it('keeps the screen and says why when the code is wrong', async () => {
    const { container, screen } = await openEmail();
    container.server.on('POST /me/email', { status: 204 });
    container.server.on('GET /me', json(userJson({ email: 'rami@example.com' })));
    container.server.on('POST /me/email/verify', apiError(400, 'CODE_INVALID'));
    await fill(screen, { [EMAIL]: 'rami@example.com' });
    await press(screen, 'Send verification code');
    await fill(screen, { [CODE]: '000000' });
    await press(screen, 'Verify');
    await expectNotice('The code is wrong');
    expect(screen.getByTestId('elsewhere').query()).toBeNull();
    // The typed code stays in the field, so one wrong digit can be corrected without typing it all
    // again.
    expect(values(screen, [CODE])).toEqual({ [CODE]: '000000' });
  });
});

describe('the change password screen', () => {
  const CURRENT = 'Current password';
  const NEW = 'New password';

  // Each row breaks one rule, and '' means no error under the other field. In the second row
  // '1234567' has 7 characters, one short of the minimum of 8.
  it.each([
    { current: '', next: 'long enough', errors: { [CURRENT]: 'Required', [NEW]: '' } },
    {
      current: 'old-secret',
      next: '1234567',
      errors: { [CURRENT]: '', [NEW]: 'At least 8 characters' },
    },
  ])('refuses $errors on the phone and sends nothing', async ({ current, next, errors }) => {
    const { container, screen } = await open(<ChangePasswordScreen />, '/account/password');
    await fill(screen, { [CURRENT]: current, [NEW]: next });
    await press(screen, 'Save');
    await expectErrors(screen, errors);
    expect(container.server.calls('POST /me/password')).toHaveLength(0);
  });

  // The two roles reach this screen from different places, so closing it must lead each back to
  // its own page.
  it.each([
    { role: 'customer', back: '/account' },
    { role: 'washer', back: '/washer/profile' },
  ] as const)(
    'sends both exactly as typed (8 spaces pass) and closes for a $role',
    async ({ role, back }) => {
      const { container, screen } = await open(<ChangePasswordScreen />, '/account/password', {
        role,
      });
      container.server.on('POST /me/password', { status: 204 });
      // Spaces count in a password. If the screen trimmed, ' old ' would go out as 'old' and no
      // longer match, and the 8 spaces would shrink to length 0 and be refused as too short.
      await fill(screen, { [CURRENT]: ' old ', [NEW]: '        ' });
      await press(screen, 'Save');
      await expectNotice('Password changed');
      await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent(back);
      expect(container.server.calls('POST /me/password').map((call) => call.body)).toEqual([
        { currentPassword: ' old ', newPassword: '        ' },
      ]);
      // Still signed in on this phone.
      expect(container.session.state.user).toBeDefined();
    },
  );

  it('keeps the fields and says why when the current password is wrong', async () => {
    const { container, screen } = await open(<ChangePasswordScreen />, '/account/password');
    container.server.on('POST /me/password', apiError(403, 'WRONG_PASSWORD'));
    await fill(screen, { [CURRENT]: 'wrong-one', [NEW]: 'new-secret-1' });
    await press(screen, 'Save');
    await expectNotice('The current password is wrong');
    expect(values(screen, [CURRENT, NEW])).toEqual({
      [CURRENT]: 'wrong-one',
      [NEW]: 'new-secret-1',
    });
    // The server's refusal is told in the notice alone; the line under the field stays empty.
    expect(errorOf(screen, CURRENT)).toBe('');
  });
});
