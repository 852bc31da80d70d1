import { expect } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import type { AppUserJson } from '../core/models/app-user';

/** The reply of "/auth/login" and "/auth/register". */
export function signInReply(user: Partial<AppUserJson> = {}) {
  return {
    tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
    user: {
      id: 'u1',
      name: 'Rami',
      phone: '0944123456',
      email: null,
      emailVerified: false,
      username: null,
      role: 'customer',
      locale: 'en',
      ...user,
    },
  };
}

/** The texts of the notices on screen. */
export const notices = () =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((toast) => toast.message);

/** The inner input of a field, found by its label as a person would find it. */
export function field(screen: RenderResult, label: string) {
  return screen.getByLabelText(label, { exact: true });
}

/** Types into the fields named by their labels, replacing what they held. */
export async function fill(screen: RenderResult, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(screen, label).fill(value);
}

/** What each named field holds. */
export function values(screen: RenderResult, labels: string[]): Record<string, string> {
  return Object.fromEntries(
    labels.map((label) => [label, (field(screen, label).element() as HTMLInputElement).value]),
  );
}

export async function press(screen: RenderResult, name: string): Promise<void> {
  await screen.getByRole('button', { name, exact: true }).click();
}

/** Waits until the screen has shown a notice with this text. */
export async function expectNotice(text: string): Promise<void> {
  await expect.poll(notices).toContain(text);
}

/** The error shown under a field, or '' when it shows none. */
export function errorOf(screen: RenderResult, label: string): string {
  const input = field(screen, label).element().closest('ion-input')!;
  return input.classList.contains('ion-invalid')
    ? (input.querySelector('.error-text')?.textContent ?? '')
    : '';
}

/** The errors of all named fields, once the submit has rendered them. */
export async function expectErrors(
  screen: RenderResult,
  expected: Record<string, string>,
): Promise<void> {
  const read = () =>
    Object.fromEntries(Object.keys(expected).map((label) => [label, errorOf(screen, label)]));
  await expect.poll(read).toEqual(expected);
}
