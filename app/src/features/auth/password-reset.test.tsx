/*
 * Tests the two password reset screens in a browser against a fake server. A helper registers the
 * server's answers, then mounts both screens and a bare log-in route in one memory router, so a
 * test can follow the user from page to page. The tests fill fields by their visible labels, press
 * a button by its text, and then check the request body, the notice or what the fields still hold.
 * Answers must be registered before rendering, because the forgot screen loads the catalogue as it
 * opens.
 */
import { describe, expect, it } from 'vitest';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { apiError, deferred, json, type FakeServer } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import { expectErrors, expectNotice, field, fill, press, values } from '../../test/auth-test-kit';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { ResetPasswordScreen } from './reset-password-screen';

/**
 * These labels find the fields and also serve as keys of the entry and error objects. They are the
 * English texts, which is why the container is created with the locale 'en'; a label changed in a
 * screen has to change here too.
 */
const EMAIL = 'Email';
const ID = 'Mobile number or email';
const CODE = 'Code (6 digits)';
const NEW_PASSWORD = 'New password';

/**
 * Only contact.whatsapp is checked by a test; the other parts just complete the reply.
 */
const catalogJson = {
  services: [],
  conditionOptions: [],
  areas: [],
  booking: { cancelCutoffMinutes: 120 },
  contact: { whatsapp: '+963944000111', phone: '+963944000222' },
};

/** Both screens in one router, as the app has them, so the hand-over can be seen. */
async function renderFlow(
  start: '/forgot' | '/reset',
  answer: (server: FakeServer) => unknown = () => undefined,
) {
  const container = createTestContainer({ locale: 'en' });
  // The forgot screen asks for the catalogue as it opens.
  if (start === '/forgot') container.server.on('GET /catalog', json(catalogJson));
  // Runs after the default catalogue answer, so a test can register its own for the same route,
  // and before the render, so the first request already finds it.
  answer(container.server);
  const screen = await renderScreen(
    <IonReactMemoryRouter initialEntries={[start]}>
      <IonRouterOutlet>
        <Route path="/forgot" element={<ForgotPasswordScreen />} />
        <Route path="/reset" element={<ResetPasswordScreen />} />
        <Route path="/login" element={<p data-testid="login">login</p>} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>,
    { container },
  );
  return { container, screen, server: container.server };
}

/** The reset form, once the forgot screen has handed over. */
async function resetValues(screen: Awaited<ReturnType<typeof renderFlow>>['screen']) {
  // The code field belongs to the reset screen, so waiting for it keeps the identifier from being
  // read before the navigation is over.
  await expect.element(field(screen, CODE)).toBeVisible();
  return values(screen, [ID]);
}

describe('ForgotPasswordScreen', () => {
  // The first row shows the trimming: the address typed with a space on both sides arrives without
  // them, in the request as well as in the reset screen's identifier field.
  it.each([
    [' rami@example.com ', 'rami@example.com'],
    // The server decides what an empty address means.
    ['', ''],
  ])('sends %j and opens the reset screen with it', async (typed, sent) => {
    const { screen, server } = await renderFlow('/forgot', (server) =>
      server.on('POST /auth/password/forgot', json({})),
    );
    await fill(screen, { [EMAIL]: typed });
    await press(screen, 'Send code');
    expect(await resetValues(screen)).toEqual({ [ID]: sent });
    const [request] = server.calls('POST /auth/password/forgot');
    expect(request!.body).toEqual({ email: sent });
    // The user is not signed in at this point, so the request has to work without a session.
    expect(request!.headers.authorization).toBeUndefined();
  });

  // A refused request must not navigate, and the address has to remain for another try.
  it('stays with the email typed when sending fails', async () => {
    const { screen } = await renderFlow('/forgot', (server) =>
      server.on('POST /auth/password/forgot', apiError(429, 'RATE_LIMITED')),
    );
    await fill(screen, { [EMAIL]: 'rami@example.com' });
    await press(screen, 'Send code');
    await expectNotice('Too many tries. Wait a little and try again.');
    expect(values(screen, [EMAIL])).toEqual({ [EMAIL]: 'rami@example.com' });
  });

  // The address is typed but no code was requested with it, so nothing is handed over and the
  // identifier starts empty.
  it('"I have a code" opens the reset screen empty', async () => {
    const { screen } = await renderFlow('/forgot');
    await fill(screen, { [EMAIL]: 'rami@example.com' });
    await press(screen, 'I have a code');
    expect(await resetValues(screen)).toEqual({ [ID]: '' });
  });

  it('enables WhatsApp once the catalogue is there and opens the number without "+"', async () => {
    // Holds the catalogue reply back until resolve is called, so the button can be seen disabled
    // while the number is still unknown.
    const catalog = deferred();
    const { container, screen } = await renderFlow('/forgot', (server) =>
      server.on('GET /catalog', { ...json(catalogJson), until: catalog.promise }),
    );
    const whatsApp = screen.getByRole('button', { name: 'Contact us on WhatsApp' });
    await expect.element(whatsApp).toBeDisabled();
    catalog.resolve();
    await expect.element(whatsApp).toBeEnabled();
    await whatsApp.click();
    // The catalogue's '+963944000111' becomes 963944000111 in the link. Polled, because the link
    // may open only after the click has returned.
    await expect.poll(() => container.platform.openedLinks).toEqual(['https://wa.me/963944000111']);
  });
});

describe('ResetPasswordScreen', () => {
  // The outer spaces are deliberate: those of the identifier must be trimmed, those of the
  // password must reach the server. The code starts with 0 to show that it travels as text, since
  // a number would lose that digit.
  const good = { [ID]: ' rami@example.com ', [CODE]: '012345', [NEW_PASSWORD]: ' new pass ' };

  it('sends the new password, then goes to log in with a notice', async () => {
    const { screen, server } = await renderFlow('/reset', (server) =>
      server.on('POST /auth/password/reset', json({})),
    );
    await fill(screen, good);
    await press(screen, 'Save');
    await expect.element(screen.getByTestId('login')).toBeVisible();
    await expectNotice('Password changed. Please log in.');
    const [request] = server.calls('POST /auth/password/reset');
    expect(request!.body).toEqual({
      identifier: 'rami@example.com',
      code: '012345',
      newPassword: ' new pass ',
    });
    expect(request!.headers.authorization).toBeUndefined();
  });

  // Both keyboards' digits must lead to the same request: '٠١٢٣٤٥' passes the six-digit check and
  // is sent as '012345'.
  it('sends a code and a number typed in Eastern Arabic digits as Latin ones', async () => {
    const { screen, server } = await renderFlow('/reset', (server) =>
      server.on('POST /auth/password/reset', json({})),
    );
    await fill(screen, { ...good, [ID]: '٠٩٤٤١٢٣٤٥٦', [CODE]: '٠١٢٣٤٥' });
    await press(screen, 'Save');
    await expect.element(screen.getByTestId('login')).toBeVisible();
    const [request] = server.calls('POST /auth/password/reset');
    expect(request!.body).toMatchObject({ identifier: '0944123456', code: '012345' });
  });

  // Each row spoils one field of the good form, so the other two must stay without an error. '
  // 12345' is six characters long and still refused, because the code is not trimmed and a space
  // is no digit.
  it.each([
    ['an identifier of spaces', { [ID]: '   ' }, { [ID]: 'Required' }],
    ['five digits', { [CODE]: '12345' }, { [CODE]: '6 digits' }],
    ['a space in the code', { [CODE]: ' 12345' }, { [CODE]: '6 digits' }],
    ['a letter in the code', { [CODE]: '12345a' }, { [CODE]: '6 digits' }],
    [
      'a 7-character password',
      { [NEW_PASSWORD]: 'pass123' },
      { [NEW_PASSWORD]: 'At least 8 characters' },
    ],
  ])('refuses %s and sends nothing', async (_case, entries, errors) => {
    const { screen, server } = await renderFlow('/reset', (server) =>
      server.on('POST /auth/password/reset', json({})),
    );
    await fill(screen, { ...good, ...entries });
    await press(screen, 'Save');
    await expectErrors(screen, { [ID]: '', [CODE]: '', [NEW_PASSWORD]: '', ...errors });
    // Checked after the errors have appeared, when the press has surely been handled; directly
    // after the press an empty list would prove little.
    expect(server.calls('POST /auth/password/reset')).toEqual([]);
  });

  // Length is the only rule for the password and spaces count, so eight of them pass and must
  // arrive untouched.
  it('accepts 8 spaces as the new password', async () => {
    const { screen, server } = await renderFlow('/reset', (server) =>
      server.on('POST /auth/password/reset', json({})),
    );
    await fill(screen, { ...good, [NEW_PASSWORD]: '        ' });
    await press(screen, 'Save');
    await expect.poll(() => server.calls('POST /auth/password/reset').length).toBe(1);
    expect(server.calls('POST /auth/password/reset')[0]!.body).toMatchObject({
      newPassword: '        ',
    });
  });

  it('keeps the fields when the code is refused', async () => {
    const { screen } = await renderFlow('/reset', (server) =>
      server.on('POST /auth/password/reset', apiError(400, 'CODE_INVALID')),
    );
    await fill(screen, good);
    await press(screen, 'Save');
    await expectNotice('The code is wrong');
    expect(values(screen, Object.keys(good))).toEqual(good);
  });
});
