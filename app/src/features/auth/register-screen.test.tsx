/*
 * Tests the registration screen in a browser against a fake server. One helper renders the screen,
 * fills a valid form with a test's own entries laid over it and presses the button; the test then
 * waits for the request, the field errors or the notice. Together the cases fix which input is
 * accepted, what exactly is sent, and that a refused form sends nothing.
 */
import { describe, expect, it } from 'vitest';
import { apiError, json } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import {
  expectErrors,
  expectNotice,
  fill,
  press,
  signInReply,
  values,
} from '../../test/auth-test-kit';
import { RegisterScreen } from './register-screen';

const NAME = 'Name';
const PHONE = 'Mobile number';
const EMAIL = 'Email (optional)';
const PASSWORD = 'Password';
const PHONE_ERROR = 'Syrian mobile number, e.g. 0944123456';

/**
 * Passes the form's checks as it stands, so a test names only the fields it is about. The email
 * may stay empty.
 */
const good = { [NAME]: 'Rami', [PHONE]: '0944123456', [EMAIL]: '', [PASSWORD]: 'password1' };

/**
 * Returns after the press without waiting for the request, so callers poll for the result they
 * expect. Unless a test passes another answer, the server accepts the registration.
 */
async function register(entries: Record<string, string>, answer = json(signInReply())) {
  const container = createTestContainer({ locale: 'en' });
  container.server.on('POST /auth/register', answer);
  const screen = await renderScreen(<RegisterScreen />, { container, path: '/register' });
  await fill(screen, { ...good, ...entries });
  await press(screen, 'Create account');
  return { container, screen, server: container.server };
}

/** Waits until the registration was sent and returns its body. */
async function sentBody(server: Awaited<ReturnType<typeof register>>['server']) {
  await expect.poll(() => server.calls('POST /auth/register').length).toBe(1);
  return server.calls('POST /auth/register')[0]!.body as Record<string, unknown>;
}

describe('RegisterScreen', () => {
  it('sends the trimmed fields, signs the new user in and leaves out an empty email', async () => {
    const { container, server } = await register({
      [NAME]: '  Rami Haddad ',
      [PHONE]: ' 0944123456 ',
      [EMAIL]: '   ',
      [PASSWORD]: ' pass word ',
    });
    // The whole body is compared, so an email key would fail the test even with an empty value.
    expect(await sentBody(server)).toEqual({
      name: 'Rami Haddad',
      phone: '0944123456',
      password: ' pass word ',
    });
    expect(server.calls('POST /auth/register')[0]!.headers.authorization).toBeUndefined();
    // The form sent 'Rami Haddad', so the name 'Rami' shows that the session took its user from
    // the server's reply.
    await expect.poll(() => container.session.state.user?.name).toBe('Rami');
  });

  it('sends a given email trimmed', async () => {
    const { server } = await register({ [EMAIL]: ' rami@example.com ' });
    expect(await sentBody(server)).toMatchObject({ email: 'rami@example.com' });
  });

  // A row without a third value expects the number back unchanged, through the default sent =
  // phone. Only the last row differs, because its digits are turned into Latin ones.
  it.each([
    ['the example with a space and a hyphen', '0944 123-456'],
    ['the prefix +963', '+963944123456'],
    ['the prefix 00963', '00963944123456'],
    ['no prefix', '944123456'],
    ['Eastern Arabic digits', '٠٩٤٤١٢٣٤٥٦', '0944123456'],
  ])('accepts a number with %s and sends it as typed', async (_case, phone, sent = phone) => {
    const { server } = await register({ [PHONE]: phone });
    expect((await sentBody(server)).phone).toBe(sent);
  });

  // A valid number has eight digits after the 9, as in 0944123456, so the second and third rows
  // miss by one on either side. ' R ' has three characters but counts as one after trimming.
  it.each([
    ['a first digit other than 9', { [PHONE]: '0844123456' }],
    ['seven digits after the 9', { [PHONE]: '094412345' }],
    ['nine digits after the 9', { [PHONE]: '09441234567' }],
    ['a one-letter name', { [NAME]: ' R ' }],
    ['a 7-character password', { [PASSWORD]: 'pass123' }],
  ])('refuses %s and sends nothing', async (_case, entries) => {
    const { screen, server } = await register(entries);
    await expectErrors(screen, {
      [NAME]: NAME in entries ? 'Enter your name' : '',
      [PHONE]: PHONE in entries ? PHONE_ERROR : '',
      [PASSWORD]: PASSWORD in entries ? 'At least 8 characters' : '',
    });
    expect(server.calls('POST /auth/register')).toEqual([]);
  });

  it('clears each error as soon as its field is right, and shows it again once wrong', async () => {
    // The helper presses the button once and nothing presses it again, so the later changes in the
    // errors come from typing alone.
    const { screen, server } = await register({ [NAME]: '', [PHONE]: '0844', [PASSWORD]: 'short' });
    await expectErrors(screen, {
      [NAME]: 'Enter your name',
      [PHONE]: PHONE_ERROR,
      [PASSWORD]: 'At least 8 characters',
    });
    await fill(screen, { [NAME]: 'Rami', [PASSWORD]: 'password1' });
    await expectErrors(screen, { [NAME]: '', [PHONE]: PHONE_ERROR, [PASSWORD]: '' });
    await fill(screen, { [NAME]: ' ' });
    await expectErrors(screen, { [NAME]: 'Enter your name', [PHONE]: PHONE_ERROR, [PASSWORD]: '' });
    expect(server.calls('POST /auth/register')).toEqual([]);
  });

  it('accepts a password of 8 spaces', async () => {
    const { server } = await register({ [PASSWORD]: '        ' });
    expect((await sentBody(server)).password).toBe('        ');
  });

  it('shows a taken number as a notice and keeps every field', async () => {
    // The number is typed with spaces, to show that the field keeps them after the server's
    // refusal.
    const typed = {
      [NAME]: 'Rami',
      [PHONE]: '0944 123 456',
      [EMAIL]: 'r@x.sy',
      [PASSWORD]: 'password1',
    };
    const { container, screen } = await register(typed, apiError(409, 'PHONE_TAKEN'));
    await expectNotice('This number is already registered. Try logging in.');
    expect(values(screen, Object.keys(typed))).toEqual(typed);
    expect(container.session.state.user).toBeUndefined();
  });
});
