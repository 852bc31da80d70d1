/*
 * Drives the account screen in a real browser against a fake server and a real session, checking
 * what the user sees, which requests go out and whether the session survives. Each test starts
 * from a signed-in container with its own server and session, and registers its further replies
 * before the tap that needs them. The dialog helpers search the whole document on each call, so
 * they can be polled while a dialog opens, closes or gives way to the next one. Checks that
 * something is absent come after a wait for something that does appear, because they look only
 * once.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import type { AppUserJson } from '../../core/models/app-user';
import { expectNotice, signInReply } from '../../test/auth-test-kit';
import { apiError, json } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { catalogJson } from './account-test-kit';
import { AccountScreen } from './account-screen';

/**
 * Signs in first and renders afterwards, so the screen starts with its user in place. The
 * catalogue reply is also registered before rendering, ready for the screen's first read. It
 * returns once "Log out" is visible, which lets callers use immediate lookups such as `rowDetail`
 * straight away.
 */
async function openAccount(
  user: Partial<AppUserJson> = {},
  options: { catalog?: boolean } = {},
): Promise<{ container: TestContainer; screen: RenderResult }> {
  const container = createTestContainer({ locale: 'en' });
  if (options.catalog === false) container.server.on('GET /catalog', apiError(500, 'INTERNAL'));
  else container.server.on('GET /catalog', json(catalogJson));
  await container.session.signIn(signInReply(user));
  const screen = await renderScreen(<AccountScreen />, { container, path: '/account' });
  await expect.element(screen.getByText('Log out', { exact: true })).toBeVisible();
  return { container, screen };
}

/**
 * Matches by the class that all account dialogs share, so it finds the name, password and bookings
 * dialogs alike; a test tells them apart by their text.
 */
const dialog = () => document.querySelector<HTMLIonModalElement>('ion-modal.account-dialog');
const dialogInput = () => dialog()?.querySelector<HTMLInputElement>('input') ?? null;

/**
 * Waits for the dialog's own buttons before clicking, since the name is then searched on the whole
 * page. The exact match keeps "Delete" from also matching "Delete account".
 */
async function tapInDialog(name: string): Promise<void> {
  await expect
    .poll(() => dialog()?.querySelector('.app-dialog__actions ion-button') ?? null)
    .not.toBeNull();
  await page.getByRole('button', { name, exact: true }).click();
}

async function expectDialogClosed(): Promise<void> {
  await expect.poll(dialog).toBeNull();
}

/**
 * Goes from the label to its parent and reads the detail beside it, so a text elsewhere on the
 * screen cannot satisfy the check. The result is undefined when the row has no detail.
 */
const rowDetail = (screen: RenderResult, label: string) =>
  screen
    .getByText(label, { exact: true })
    .element()
    .parentElement?.querySelector('.account-row__detail')?.textContent;

describe('the account screen', () => {
  it('shows the name, the phone in local form left to right, and every entry of a customer', async () => {
    const { screen } = await openAccount({ name: 'Rami', phone: '+963944123456' });
    await expect.element(screen.getByText('Rami', { exact: true })).toBeVisible();
    // The country code becomes a leading zero: +963944123456 is shown as 0944123456.
    const phone = screen.getByText('0944123456', { exact: true }).element();
    expect(getComputedStyle(phone).direction).toBe('ltr');
    for (const entry of [
      'My cars',
      'My addresses',
      'My complaints',
      'Email',
      'Change password',
      'Contact us on WhatsApp',
      'Call us',
      'Delete account',
    ]) {
      await expect.element(screen.getByText(entry, { exact: true })).toBeVisible();
    }
    await expect.element(screen.getByText('Language', { exact: true })).toBeVisible();
  });

  it.each([
    { email: null, verified: false, line: 'Not added — helps you recover your password' },
    { email: 'rami@example.com', verified: true, line: 'rami@example.com ✓' },
    { email: 'rami@example.com', verified: false, line: 'rami@example.com (unverified)' },
  ])('reads the email row "$line"', async ({ email, verified, line }) => {
    const { screen } = await openAccount({ email, emailVerified: verified });
    expect(rowDetail(screen, 'Email')).toBe(line);
  });

  it('leaves out cars, addresses, complaints and deletion for a washer', async () => {
    const { screen } = await openAccount({ role: 'washer' });
    // "Change password" is shown to a washer too, so waiting for it makes sure the entries are
    // rendered before the loop looks once for the ones left out.
    await expect.element(screen.getByText('Change password', { exact: true })).toBeVisible();
    for (const entry of ['My cars', 'My addresses', 'My complaints', 'Delete account']) {
      expect(screen.getByText(entry, { exact: true }).query()).toBeNull();
    }
  });

  it('leaves out the two contact entries while the catalogue cannot be read', async () => {
    const { screen } = await openAccount({}, { catalog: false });
    await expect.element(screen.getByText('My addresses', { exact: true })).toBeVisible();
    expect(screen.getByText('Call us', { exact: true }).query()).toBeNull();
    expect(screen.getByText('Contact us on WhatsApp', { exact: true }).query()).toBeNull();
  });

  it('opens WhatsApp without the "+" and the dialler with the phone', async () => {
    const { container, screen } = await openAccount();
    await screen.getByText('Contact us on WhatsApp', { exact: true }).click();
    await screen.getByText('Call us', { exact: true }).click();
    // The two numbers differ in their last digit, so swapping the entries' numbers would fail
    // here. Only the WhatsApp link drops the "+"; the list also fixes the order of the taps.
    expect(container.platform.openedLinks).toEqual([
      'https://wa.me/963900000001',
      'tel:+963900000002',
    ]);
  });

  it.each([
    ['My cars', '/vehicles'],
    ['My addresses', '/addresses'],
    ['My complaints', '/complaints'],
    ['Email', '/account/email'],
    ['Change password', '/account/password'],
  ])('"%s" opens %s', async (entry, path) => {
    const { screen } = await openAccount();
    await screen.getByText(entry, { exact: true }).click();
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent(path);
  });

  it('logs out', async () => {
    const { container, screen } = await openAccount();
    container.server.on('POST /auth/logout', { status: 204 });
    await screen.getByText('Log out', { exact: true }).click();
    await expect.poll(() => container.session.state.user).toBeUndefined();
  });
});

describe('editing the name', () => {
  it('opens with the current name focused and sends the new one trimmed', async () => {
    const { container, screen } = await openAccount({ name: 'Rami' });
    // The reply echoes the name it was sent, so the name shown later is the one the request
    // carried. The dialog hands back "  Rami Haddad  " untrimmed; the spaces have to go before
    // sending.
    container.server.on('PATCH /me', (request) =>
      json(signInReply({ name: (request.body as { name: string }).name }).user),
    );
    await screen.getByTestId('account-profile').click();
    await expect.poll(() => dialogInput()?.value).toBe('Rami');
    await expect.poll(() => document.activeElement === dialogInput()).toBe(true);

    await userEvent.fill(dialogInput()!, '  Rami Haddad  ');
    await tapInDialog('Save');
    await expect.element(screen.getByText('Rami Haddad', { exact: true })).toBeVisible();
    expect(container.server.calls('PATCH /me').map((call) => call.body)).toEqual([
      { name: 'Rami Haddad' },
    ]);
    expect(container.session.state.user?.name).toBe('Rami Haddad');
  });

  // Each row has a single reason to send nothing: " R " is saved but trims to one letter, while
  // "Rami Haddad" would be long enough but is cancelled.
  it.each([
    ['a one-letter name', ' R ', 'Save'],
    ['a cancel', 'Rami Haddad', 'Cancel'],
  ])('sends nothing and shows nothing for %s', async (_, typed, button) => {
    const { container, screen } = await openAccount({ name: 'Rami' });
    await screen.getByTestId('account-profile').click();
    await expect.poll(dialogInput).not.toBeNull();
    await userEvent.fill(dialogInput()!, typed);
    await tapInDialog(button);
    await expectDialogClosed();
    // A request that must not happen cannot be polled for, so this leaves 100 ms for a wrong one,
    // or a notice, to turn up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(container.server.calls('PATCH /me')).toHaveLength(0);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('keeps the old name and says why when the change fails', async () => {
    const { container, screen } = await openAccount({ name: 'Rami' });
    container.server.on('PATCH /me', apiError(400, 'VALIDATION_FAILED'));
    await screen.getByTestId('account-profile').click();
    await expect.poll(dialogInput).not.toBeNull();
    await userEvent.fill(dialogInput()!, 'Sami');
    await tapInDialog('Save');
    await expectNotice('Check the details you entered');
    expect(screen.getByText('Rami', { exact: true }).element()).toBeVisible();
  });
});

describe('deleting the account', () => {
  async function confirmWith(screen: RenderResult, password: string): Promise<void> {
    await screen.getByText('Delete account', { exact: true }).click();
    await expect.poll(dialogInput).not.toBeNull();
    expect(dialogInput()!.type).toBe('password');
    expect(dialog()!.textContent).toContain(
      'Your name, email, cars and addresses will be deleted. This cannot be undone.',
    );
    // An empty password leaves the field untouched at its initial empty text. The dialog then
    // answers "" rather than undefined, and only undefined means no.
    if (password) await userEvent.fill(dialogInput()!, password);
    await tapInDialog('Delete');
  }

  it('sends the password exactly as typed and signs out on this phone only', async () => {
    const { container, screen } = await openAccount();
    container.server.on('DELETE /me', { status: 204 });
    await confirmWith(screen, ' my pass ');
    await expect.poll(() => container.session.state.user).toBeUndefined();
    // The spaces around the password survive, unlike those around a name, because they may be part
    // of it.
    expect(container.server.calls('DELETE /me').map((call) => call.body)).toEqual([
      { password: ' my pass ' },
    ]);
    // The account is gone: there is nothing to log out of on the server.
    expect(container.server.calls('POST /auth/logout')).toHaveLength(0);
  });

  it('sends an empty password too', async () => {
    const { container, screen } = await openAccount();
    container.server.on('DELETE /me', apiError(403, 'FORBIDDEN'));
    await confirmWith(screen, '');
    await expectNotice('Not allowed');
    expect(container.server.calls('DELETE /me')[0]!.body).toEqual({ password: '' });
  });

  it('sends nothing when the dialog is closed by a tap outside', async () => {
    const { container, screen } = await openAccount();
    await screen.getByText('Delete account', { exact: true }).click();
    await expect.poll(dialogInput).not.toBeNull();
    // Closing with the "backdrop" role stands in for the tap outside, without depending on where
    // the backdrop lies on the page.
    await dialog()!.dismiss(undefined, 'backdrop');
    await expectDialogClosed();
    expect(container.server.calls('DELETE /me')).toHaveLength(0);
  });

  it('explains upcoming bookings and leads to them from "My bookings"', async () => {
    const { container, screen } = await openAccount();
    container.server.on('DELETE /me', apiError(409, 'HAS_UPCOMING_BOOKINGS'));
    await confirmWith(screen, 'secret-123');
    // Both dialogs have the same class and the title "Delete account", so only the message shows
    // that the bookings dialog has replaced the password one.
    await expect
      .poll(() => dialog()?.textContent ?? '')
      .toContain('You still have upcoming bookings. Cancel them first, then delete your account.');
    await tapInDialog('My bookings');
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent('/bookings');
    expect(container.session.state.user).toBeDefined();
  });

  it.each([
    ['a wrong password', 403, 'WRONG_PASSWORD', 'The current password is wrong'],
    // A 409 that is not about bookings (a request still running) is not the bookings dialog.
    ['another 409', 409, 'REQUEST_IN_PROGRESS', 'Something went wrong. Try again.'],
  ])('shows %s as a notice and stays signed in', async (_, status, code, notice) => {
    const { container, screen } = await openAccount();
    container.server.on('DELETE /me', apiError(status, code));
    await confirmWith(screen, 'secret-123');
    await expectNotice(notice);
    // A bookings dialog opened by mistake would stay up and keep this from passing, which is how
    // the second row proves that the error code decides and not the status 409.
    await expectDialogClosed();
    expect(container.session.state.user).toBeDefined();
  });
});
