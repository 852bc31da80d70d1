/*
 * Saves pictures of the chat in its main looks: a running conversation, a closed chat, a failed
 * message and a first load that fails. Each test opens the real screen on scripted server replies,
 * waits until the wanted state is on screen and only then saves. The whole group runs only when
 * VITE_CHAT_SHOTS is set to something non-empty.
 */
import { describe, expect, it } from 'vitest';
import { networkFailure } from '../../test/fake-server';
import { saveEveryLook } from '../../test/render-screen';
import {
  bubbles,
  field,
  json,
  loaded,
  message,
  openChat,
  picture,
  pollReply,
  SEND,
  sendButton,
} from './chat-test-kit';

// VITE_CHAT_SHOTS=1 npx vitest run --project screens chat-screenshots  →  app/screenshots/chat-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_CHAT_SHOTS);

const phone = { width: 360, height: 800 };

/**
 * Takes a minute from 0 to 59 and pads it, so at(3) gives 2026-12-22T08:03:00.000Z.
 */
const at = (minute: number) => `2026-12-22T08:${String(minute).padStart(2, '0')}:00.000Z`;

/**
 * Covers the kinds of bubble: text in both directions, a photo alone, a photo with text, and an
 * image that cannot load. With the marks of the first test, m2 (08:03) is read while m3 and m6 are
 * delivered.
 */
const conversation = [
  message({
    id: 'm1',
    body: 'مرحبا، أنا بالطريق. بوصل بعد ربع ساعة إن شاء الله',
    createdAt: at(1),
  }),
  message({
    id: 'm2',
    mine: true,
    body: 'Great, the car is the white Kia Rio by the gate',
    createdAt: at(3),
  }),
  message({ id: 'm3', mine: true, body: '', photoUrl: picture('#0E6B8C'), createdAt: at(4) }),
  message({ id: 'm4', body: 'تمام، شفتها. الـ Kia Rio البيضا جنب البوابة؟', createdAt: at(6) }),
  message({ id: 'm5', body: 'Before the wash', photoUrl: picture('#8a6d3b'), createdAt: at(20) }),
  message({ id: 'm6', mine: true, body: 'نعم 👍 the keys are with the guard', createdAt: at(22) }),
  message({
    id: 'm7',
    body: 'A broken link',
    photoUrl: 'data:image/png;base64,AAAA',
    createdAt: at(25),
  }),
];

describe.runIf(shots)('chat screens', () => {
  it('a conversation with photos and both languages', async () => {
    const { container } = await openChat([
      json(
        pollReply(conversation, {
          readUpTo: at(3),
          deliveredUpTo: at(22),
          booking: { open: true, status: 'on_the_way' },
        }),
      ),
    ]);
    await loaded(conversation.length);
    await saveEveryLook(container, 'chat-conversation', { ...phone, settleMs: 600 });
  });

  it('the closed chat, empty and with messages', async () => {
    const { container, screen } = await openChat([
      json(pollReply(conversation.slice(0, 2), { booking: { open: false, status: 'completed' } })),
    ]);
    await loaded(2);
    await saveEveryLook(container, 'chat-closed', phone);
    // The kit looks for bubbles in the whole document, so the first screen has to go before the
    // second opens.
    await screen.unmount();

    const empty = await openChat([
      json(pollReply([], { booking: { open: false, status: 'cancelled' } })),
    ]);
    // The sentence stands both in the empty body and in the footer, hence `first()`.
    await expect
      .element(empty.screen.getByText('This chat is closed. You can still read it.').first())
      .toBeVisible();
    await saveEveryLook(empty.container, 'chat-closed-empty', phone);
  });

  it('a failed message under the banner, and the first load failing', async () => {
    // The first reply loads the messages and the second fails, which puts the problem in the
    // banner instead of the body.
    const { container, screen } = await openChat([
      json(pollReply(conversation.slice(0, 2))),
      networkFailure(),
    ]);
    container.server.on(SEND, networkFailure());
    await loaded(2);
    await field(screen).fill('I will be 10 minutes late, sorry');
    await sendButton(screen).click();
    await expect.poll(() => bubbles().at(-1)?.failed).toBe(true);
    // Typed after the failure and left unsent, so the picture also shows a draft in the field.
    await field(screen).fill('هل بتقدر تستنى شوي؟');
    await saveEveryLook(container, 'chat-failed', { ...phone, settleMs: 600 });
    await screen.unmount();

    const offline = await openChat([networkFailure()]);
    // Further polls are answered with a failure too, in place of the kit's held poll.
    offline.container.server.on('GET /bookings/:id/messages', networkFailure());
    await expect.element(offline.screen.getByText(/No internet connection/)).toBeVisible();
    await saveEveryLook(offline.container, 'chat-offline', phone);
  });
});
