import { expect } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { deferred, json, type Reply, type Responder } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { ChatScreen } from './chat-screen';

export const POLL = 'GET /bookings/:id/messages';
export const SEND = 'POST /bookings/:id/messages';
export const READ = 'POST /bookings/:id/messages/read';

/** One message as the server sends it; 11:30 in Damascus unless told. */
export function message(overrides: Record<string, unknown> = {}) {
  return {
    id: 'm1',
    mine: false,
    body: 'I am at the gate',
    createdAt: '2026-12-22T08:30:00.000Z',
    ...overrides,
  };
}

/** The server's answer to a send: the stored message m9 of this phone, held until `until` settles. */
export function stored(overrides: Record<string, unknown>, until?: PromiseLike<unknown>): Reply {
  return {
    status: 201,
    until,
    body: message({ id: 'm9', mine: true, createdAt: '2026-12-22T09:00:00.000Z', ...overrides }),
  };
}

/** A poll's answer: the messages, an open chat of a confirmed booking, the washer's name. */
export function pollReply(messages: unknown[] = [], overrides: Record<string, unknown> = {}) {
  return {
    messages,
    booking: { open: true, status: 'confirmed' },
    counterpart: { name: 'Samer Haddad' },
    ...overrides,
  };
}

/** A picture that needs no server. */
export const picture = (fill: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="${fill}"/><circle cx="200" cy="150" r="70" fill="#ffffff88"/></svg>`,
  );

/** A poll the server holds until the test ends, as a long poll with nothing new. */
export function heldPoll(): Responder {
  return { until: deferred().promise, body: pollReply() };
}

/**
 * The customer's chat of booking b1. The polls answer the given replies in turn, then hold;
 * reading marks are taken.
 */
export async function openChat(
  replies: Responder[],
  {
    locale = 'en',
    container = createTestContainer({ locale }),
    forWasher = false,
  }: { locale?: 'en' | 'ar'; container?: TestContainer; forWasher?: boolean } = {},
) {
  const base = forWasher ? '/washer/jobs/:id/messages' : '/bookings/:id/messages';
  container.server.once(`GET ${base}`, ...replies);
  container.server.on(`GET ${base}`, heldPoll());
  container.server.on(`POST ${base}/read`, { status: 204 });
  const path = forWasher ? '/washer/job/b1/chat' : '/booking/b1/chat';
  const screen = await renderScreen(<ChatScreen id="b1" forWasher={forWasher} pauseMs={30} />, {
    container,
    path,
    route: forWasher ? '/washer/job/:id/chat' : '/booking/:id/chat',
  });
  return { container, screen };
}

/** The bubbles on screen, oldest first. */
export const bubbles = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')].map((bubble) => ({
    mine: bubble.classList.contains('chat-bubble--mine'),
    body: bubble.querySelector('.chat-bubble__body')?.textContent ?? '',
    tick: bubble.querySelector<HTMLElement>('[data-testid="chat-tick"]')?.dataset.tick ?? null,
    failed: bubble.classList.contains('chat-bubble--failed'),
  }));

export const polls = (container: TestContainer) => container.server.calls(POLL);
export const sends = (container: TestContainer) => container.server.calls(SEND);

export const field = (screen: RenderResult) =>
  screen.getByRole('textbox', { name: 'Write a message…' });
export const fieldValue = (screen: RenderResult) =>
  (field(screen).element() as HTMLTextAreaElement).value;
export const sendButton = (screen: RenderResult) =>
  screen.getByRole('button', { name: 'Send', exact: true });

/** Waits for the first poll's messages on screen. */
export async function loaded(count: number): Promise<void> {
  await expect.poll(() => bubbles().length).toBe(count);
}

export { json };
