/*
 * Drives the log-in screen in a browser against a fake server and checks what it sends, what it
 * shows and where it leads. The shared render helper returns the screen together with its
 * container and server, and the tests register their replies on that server before pressing
 * anything. Requests are read back from the server's call list, while the sign-in result is read
 * from the container's session. Since both change some time after a press, the tests poll for them
 * before making plain checks.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { apiError, deferred, json } from '../../test/fake-server';
import { renderScreen, setLook } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import {
  expectNotice,
  field,
  fill,
  notices,
  press,
  signInReply,
  values,
} from '../../test/auth-test-kit';
import { LoginScreen } from './login-screen';

/**
 * The visible English labels serve both to find the fields and as keys for filling and reading
 * them, so they must match the screen's wording.
 */
const ID = 'Mobile number or email';
const PASSWORD = 'Password';

/**
 * Returns only once the identifier field is visible, so a test can type straight away. Each call
 * builds a new container, so sessions and recorded requests do not leak between tests.
 */
async function renderLogin() {
  const container = createTestContainer({ locale: 'en' });
  const screen = await renderScreen(<LoginScreen />, { container, path: '/login' });
  await expect.element(field(screen, ID)).toBeVisible();
  return { container, screen, server: container.server };
}

describe('LoginScreen', () => {
  it('sends the identifier trimmed and the password as typed, without a token, then signs in', async () => {
    const { container, screen, server } = await renderLogin();
    // A token left over from an earlier session must not go along.
    container.session.accessToken = 'stale-token';
    // The reply says Arabic while the app runs in English. That difference is what gives the
    // screen's language something to correct on the server.
    server
      .on('POST /auth/login', json(signInReply({ locale: 'ar' })))
      .on('PATCH /me', json(signInReply({ locale: 'en' }).user));

    await fill(screen, { [ID]: '  0944123456 ', [PASSWORD]: ' secret pass ' });
    await press(screen, 'Log in');

    // The log-in reply alone would leave 'ar' here. Seeing 'en' means the PATCH reply has been
    // applied too, so both requests can be read below without further waiting.
    await expect.poll(() => container.session.state.user?.locale).toBe('en');
    const [login] = server.calls('POST /auth/login');
    // The identifier loses its outer spaces and the password keeps them, since a space may be part
    // of a password.
    expect(login!.body).toEqual({
      identifier: '0944123456',
      password: ' secret pass ',
      deviceName: 'mobile',
    });
    expect(login!.headers.authorization).toBeUndefined();
    // The phone's language goes to the server once signed in, with the new token.
    const [sync] = server.calls('PATCH /me');
    expect(sync!.body).toEqual({ locale: 'en' });
    // The token has to be the one from the log-in reply, not the stale one set at the start.
    expect(sync!.headers.authorization).toBe('Bearer access-1');
    expect(container.platform.secureStorage.values.get('refresh_token')).toBe('refresh-1');
    // The redirect moves the user on; the screen itself stays put.
    expect(screen.container.querySelector('[data-testid="elsewhere"]')).toBeNull();
  });

  // An identifier of three spaces counts as missing because it is trimmed before the check. The
  // expected number of messages is the length of the required list: 1, 1 and 2.
  it.each([
    { identifier: '   ', password: 'secret', required: [ID] },
    { identifier: 'rami@example.com', password: '', required: [PASSWORD] },
    { identifier: '', password: '', required: [ID, PASSWORD] },
  ])(
    'refuses $required when empty and sends nothing',
    async ({ identifier, password, required }) => {
      const { screen } = await renderLogin();
      await fill(screen, { [ID]: identifier, [PASSWORD]: password });
      await press(screen, 'Log in');
      // Counting the messages also catches one under a field that should have none. The wait lets
      // the render finish before the classes are read.
      await expect
        .poll(() => screen.getByText('Required', { exact: true }).all().length)
        .toBe(required.length);
      for (const label of required) {
        const input = field(screen, label).element();
        // The lookup gives the inner input, but Ionic puts the invalid mark on the ion-input
        // around it.
        expect(input.closest('ion-input')!.classList).toContain('ion-invalid');
      }
    },
  );

  it('submits from the keyboard done key and shows the password with the eye', async () => {
    const { screen, server } = await renderLogin();
    server.on('POST /auth/login', json(signInReply()));
    await fill(screen, { [ID]: 'rami', [PASSWORD]: 'secret' });

    // Ionic applies the input's type on its next render, so the checks wait for it.
    const passwordType = () => (field(screen, PASSWORD).element() as HTMLInputElement).type;
    expect(passwordType()).toBe('password');
    await press(screen, 'Show password');
    await expect.poll(passwordType).toBe('text');
    await press(screen, 'Hide password');
    await expect.poll(passwordType).toBe('password');

    // Enter in the password field clicks the log-in button through pressButton, so the same submit
    // runs as for a tap.
    await userEvent.type(field(screen, PASSWORD), '{Enter}');
    await expect.poll(() => server.calls('POST /auth/login').length).toBe(1);
    expect(server.calls('POST /auth/login')[0]!.body).toMatchObject({ password: 'secret' });
  });

  it('shows a refusal as a notice and keeps what was typed', async () => {
    const { container, screen, server } = await renderLogin();
    server.on('POST /auth/login', apiError(401, 'INVALID_CREDENTIALS'));
    await fill(screen, { [ID]: 'rami', [PASSWORD]: 'wrong one' });
    await press(screen, 'Log in');
    await expectNotice('Wrong number/email or password');
    // The wait for the notice comes first, so the fields are read after the failure was handled
    // and not while the request was still running.
    expect(values(screen, [ID, PASSWORD])).toEqual({ [ID]: 'rami', [PASSWORD]: 'wrong one' });
    expect(container.session.state.user).toBeUndefined();
    // The button is ready for another try.
    await expect.element(screen.getByRole('button', { name: 'Log in', exact: true })).toBeEnabled();
  });

  it('shows nothing for a failure that arrives after the screen closed', async () => {
    const { screen, server } = await renderLogin();
    // Holds the reply back so that the test decides when the failure arrives.
    const answer = deferred();
    server.on('POST /auth/login', { ...apiError(500, 'INTERNAL'), until: answer.promise });
    await fill(screen, { [ID]: 'rami', [PASSWORD]: 'secret' });
    await press(screen, 'Log in');
    // The request must be on its way before the screen is unmounted, or there would be no late
    // answer to ignore.
    await expect.poll(() => server.calls('POST /auth/login').length).toBe(1);
    await screen.unmount();
    answer.resolve();
    // A notice that should not appear cannot be polled for, so a fixed wait gives a wrong one time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(notices()).not.toContain('Something went wrong. Try again.');
  });

  it('keeps both fields left to right after switching to Arabic, with the field itself right to left', async () => {
    const { container, screen } = await renderLogin();
    await setLook(container, { locale: 'ar' });
    // The fields are looked up by their Arabic labels, as the language has just changed. Two
    // elements are checked: the inner input stays left to right for numbers and passwords, while
    // the ion-input around it follows the page.
    for (const label of ['رقم الموبايل أو البريد', 'كلمة المرور']) {
      await expect.element(field(screen, label)).toHaveAttribute('dir', 'ltr');
      const host = field(screen, label).element().closest('ion-input')!;
      expect(getComputedStyle(host).direction).toBe('rtl');
    }
  });

  it.each([
    ['Forgot your password?', '/forgot'],
    ['New here? Create an account', '/register'],
  ])('"%s" opens %s', async (name, path) => {
    const { screen } = await renderLogin();
    await press(screen, name);
    // The "elsewhere" element shows the path reached, so finding it proves the screen was left and
    // for which route.
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent(path);
  });
});
