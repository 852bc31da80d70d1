/*
 * Drives the rendered chat screen against a fake server and checks both what the page shows and
 * which requests were made. Each test hands openChat the poll replies in the order the loop will
 * receive them, and registers replies for sends and uploads separately. Replies tied to a deferred
 * promise stay open until released, which lets a test act while a request is under way. Because
 * the loop asks again right after a successful poll, the expected number of polls is often one
 * more than the number of replies scripted.
 */
import { describe, expect, it } from 'vitest';
import { expectNotice } from '../../test/auth-test-kit';
import { fakePickedImage } from '../../test/fake-platform';
import { apiError, deferred, json, networkFailure } from '../../test/fake-server';
import {
  bubbles,
  field,
  fieldValue,
  loaded,
  message,
  openChat,
  picture,
  pollReply,
  polls,
  READ,
  SEND,
  sendButton,
  sends,
  stored,
} from './chat-test-kit';

/**
 * The same sentence is expected in the error box, in the banner and in the notice for a failed
 * send.
 */
const NO_INTERNET = 'No internet connection. Check the network and try again.';
/**
 * For proving that something does not happen: expect.poll can only wait for a change to arrive, so
 * these tests give an unwanted request time to show up and then count.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * textContent joins the name and the booking status without a space, hence expected values such as
 * "Samer HaddadConfirmed".
 */
const title = () => document.querySelector('ion-title')?.textContent;
/**
 * Null means that no banner is on the page, which the tests tell apart from a banner with text.
 */
const banner = () => document.querySelector('[data-testid="chat-banner"]')?.textContent ?? null;

describe('reading the chat', () => {
  it('asks for everything at once first, then for what is newer, held; a repeat is listed once', async () => {
    const first = [
      message({ id: 'm1', body: 'Hello', createdAt: '2026-12-22T08:30:00.000Z' }),
      message({ id: 'm2', mine: true, body: 'Hi', createdAt: '2026-12-22T11:31:05.250+03:00' }),
    ];
    // Repeats m2 beside the new m3. Its id is already known, so the merge skips it and three
    // bubbles result from four delivered messages.
    const second = [
      first[1],
      message({ id: 'm3', body: 'On my way', createdAt: '2026-12-22T08:40:00.000Z' }),
    ];
    const { container } = await openChat([json(pollReply(first)), json(pollReply(second))]);
    await loaded(3);
    // The third request goes out once the second reply is merged, and it carries the cursor that
    // m3 moved.
    await expect.poll(() => polls(container).length).toBe(3);
    // The first poll has no cursor and does not wait, as nothing is loaded. The next one continues
    // from m2, whose 11:31:05.250+03:00 is 08:31:05.250 in UTC, and the one after that from m3 at
    // 08:40.
    expect(polls(container).map((poll) => poll.query)).toEqual([
      { wait: '0' },
      { wait: '20', after: '2026-12-22T08:31:05.250Z' },
      { wait: '20', after: '2026-12-22T08:40:00.000Z' },
    ]);
    expect(bubbles().map((bubble) => [bubble.mine, bubble.body])).toEqual([
      [false, 'Hello'],
      [true, 'Hi'],
      [false, 'On my way'],
    ]);
    expect(title()).toBe('Samer HaddadConfirmed');
  });

  it('names the other side by role until the server names them', async () => {
    // With no counterpart in the reply, the title falls back to a role, and forWasher makes the
    // other side the customer.
    const { screen } = await openChat([json(pollReply([], { counterpart: undefined }))], {
      forWasher: true,
    });
    await expect.element(screen.getByText('No messages yet. Say hello 👋')).toBeVisible();
    expect(title()).toBe('CustomerConfirmed');
  });

  // Both marks are inclusive: a message created exactly at a mark counts as covered, and read
  // takes precedence over delivered. In the last row m1 sits on the read mark, while m2 is 1 ms
  // past it and is covered only by the delivered mark at 09:00.
  it.each([
    ['nothing reported', {}, ['sent', 'sent']],
    [
      'delivered up to the first',
      { deliveredUpTo: '2026-12-22T08:30:00.000Z' },
      ['delivered', 'sent'],
    ],
    [
      'read exactly at the first, delivered past both',
      { readUpTo: '2026-12-22T08:30:00.000Z', deliveredUpTo: '2026-12-22T09:00:00.000Z' },
      ['read', 'delivered'],
    ],
  ])('ticks with %s', async (_, marks, ticks) => {
    // One millisecond apart, so a mark at the first message's time must leave the second one out.
    const mine = [
      message({ id: 'm1', mine: true, createdAt: '2026-12-22T08:30:00.000Z' }),
      message({ id: 'm2', mine: true, createdAt: '2026-12-22T08:30:00.001Z' }),
    ];
    await openChat([json(pollReply(mine, marks))]);
    await loaded(2);
    expect(bubbles().map((bubble) => bubble.tick)).toEqual(ticks);
  });

  it('drops the double ticks when a later reply lacks the marks', async () => {
    const mine = [message({ mine: true })];
    // The second reply brings no messages and no marks. Merging keeps the bubble but takes the
    // marks from the newest reply even when they are absent, so the tick falls back from delivered
    // to sent.
    await openChat([
      json(pollReply(mine, { deliveredUpTo: '2026-12-22T09:00:00.000Z' })),
      json(pollReply([])),
    ]);
    await loaded(1);
    await expect.poll(() => bubbles()[0]!.tick).toBe('sent');
  });

  it('reports what it has shown of the other side', async () => {
    // The newest message is the user's own, at 08:35. The report must carry 08:30, the time of the
    // newest message from the other side.
    const { container } = await openChat([
      json(
        pollReply([
          message({ id: 'm1', createdAt: '2026-12-22T08:30:00.000Z' }),
          message({ id: 'm2', mine: true, createdAt: '2026-12-22T08:35:00.000Z' }),
        ]),
      ),
    ]);
    await expect.poll(() => container.server.calls(READ).length).toBe(1);
    expect(container.server.calls(READ)[0]!.body).toEqual({ upTo: '2026-12-22T08:30:00.000Z' });
  });

  it('shows the error box while nothing was loaded, a later failure as a banner over the list', async () => {
    // Four polls in turn: a failure before anything is loaded, a success, a failure with a list on
    // screen, and a success that clears the error.
    const { container, screen } = await openChat([
      networkFailure(),
      json(pollReply([message()])),
      // A reply the screen cannot read counts as a failed poll, never as a broken screen.
      json({ messages: [{ id: 'm2' }], booking: { open: true, status: 'confirmed' } }),
      json(pollReply([])),
    ]);
    await expect.element(screen.getByText(NO_INTERNET)).toBeVisible();
    // The loop tries again by itself.
    expect(document.querySelector('.error-box ion-button')).toBeNull();
    // Writing has to wait for the first successful poll.
    expect(sendButton(screen).element()).toBeDisabled();

    await loaded(1);
    await expect.poll(banner).toBe(NO_INTERNET);
    // The unreadable reply carried m2, but a failed poll is not merged, so the list still holds
    // the one message.
    expect(bubbles()).toHaveLength(1);
    await expect.poll(banner).toBeNull();
    // A lower bound, because a fifth request may already be open once the fourth reply has cleared
    // the banner.
    expect(polls(container).length).toBeGreaterThanOrEqual(4);
  });

  // Both statuses are among those that end the loop, in contrast to a network failure, after which
  // it pauses and polls again.
  it.each([
    [403, 'FORBIDDEN', 'Not allowed'],
    [404, 'NOT_FOUND', 'Something went wrong. Try again.'],
  ])('stops polling when refused with %i, with its own sentence', async (status, code, text) => {
    const { container, screen } = await openChat([apiError(status, code)]);
    await expect.element(screen.getByText(text)).toBeVisible();
    // Leaves time for a second poll, which would show that the loop had not ended.
    await pause(150);
    expect(polls(container)).toHaveLength(1);
    expect(document.body.textContent).not.toContain(NO_INTERNET);

    // Asked again by hand, it starts over.
    await screen.getByRole('button', { name: 'Try again' }).click();
    // Only the new request matters here: starting again clears the stopped state and runs the loop
    // once more.
    await expect.poll(() => polls(container).length).toBe(2);
  });

  it('keeps the messages and says so in the banner when refused after loading', async () => {
    // The refusal changes the error and the stopped flag but not the messages, so the list stays
    // and the text moves to the banner instead of the error box.
    const { container } = await openChat([
      json(pollReply([message()])),
      apiError(403, 'FORBIDDEN'),
    ]);
    await loaded(1);
    await expect.poll(banner).toBe('Not allowed');
    await pause(150);
    expect(polls(container)).toHaveLength(2);
  });

  it('offers no writing once the chat is closed, and keeps reading', async () => {
    const { container, screen } = await openChat([
      json(pollReply([], { booking: { open: false, status: 'completed' } })),
    ]);
    const closed = 'This chat is closed. You can still read it.';
    await expect.poll(() => screen.getByText(closed).elements().length).toBe(2);
    expect(document.querySelector('[data-testid="chat-field"]')).toBeNull();
    expect(title()).toBe('Samer HaddadCompleted');
    // A closed booking does not end the loop; only a refusal does, so a second poll follows the
    // reply that said closed.
    await expect.poll(() => polls(container).length).toBe(2);
  });

  it('neither polls nor marks read while another page is over it', async () => {
    const release = deferred();
    const { container } = await openChat([
      json(pollReply([message({ id: 'm1' })])),
      {
        until: release.promise,
        body: pollReply([message({ id: 'm2', createdAt: '2026-12-22T08:45:00.000Z' })]),
      },
    ]);
    // The second poll has to be open, and the first message reported as read, before the other
    // page is pushed; otherwise the counts below would prove nothing.
    await expect.poll(() => polls(container).length).toBe(2);
    await expect.poll(() => container.server.calls(READ).length).toBe(1);
    container.navigator.push('/booking/b1');
    // Past the page transition, after which the chat counts as covered.
    await expect.poll(() => document.querySelector('.chat-screen.ion-page-hidden')).not.toBeNull();
    // The held reply brings m2 from the other side. On a chat in front it would lead to a third
    // poll and a second read report; on a covered one the loop ends after merging it.
    release.resolve();
    await pause(150);
    expect(polls(container)).toHaveLength(2);
    expect(container.server.calls(READ)).toHaveLength(1);
  });

  it('stops polling when the screen goes', async () => {
    const release = deferred();
    const { container, screen } = await openChat([
      json(pollReply([])),
      { until: release.promise, body: pollReply([message()]) },
    ]);
    // Unmounting while this poll is held covers the answer that arrives after the screen has gone:
    // it must be dropped without another request.
    await expect.poll(() => polls(container).length).toBe(2);
    await screen.unmount();
    release.resolve();
    await pause(100);
    expect(polls(container)).toHaveLength(2);
  });
});

describe('writing', () => {
  it('sends the trimmed text as a local bubble, then shows the server copy', async () => {
    const { container, screen } = await openChat([json(pollReply([]))]);
    const release = deferred();
    // Holding the reply keeps the message in its sending state long enough to be checked.
    container.server.on(SEND, stored({ body: 'See you at 5' }, release.promise));
    // The button is enabled once the first poll has succeeded, so this also waits for the chat to
    // load.
    await expect.element(sendButton(screen)).toBeEnabled();
    await field(screen).fill('  See you at 5 \n');
    await sendButton(screen).click();
    await expect
      .poll(() => bubbles())
      .toEqual([{ mine: true, body: 'See you at 5', tick: 'sending', failed: false }]);
    expect(fieldValue(screen)).toBe('');
    const [sent] = sends(container);
    expect(sent!.body).toEqual({ body: 'See you at 5' });
    // The key travels in the header rather than the body checked above: 32 letters, digits,
    // underscores or hyphens.
    expect(sent!.headers['idempotency-key']).toMatch(/^[\w-]{32}$/);

    release.resolve();
    await expect.poll(() => bubbles()[0]?.tick).toBe('sent');
    // The local bubble is removed and the server's copy added in a single update, so the message
    // is not listed twice.
    expect(bubbles()).toHaveLength(1);
  });

  it('does nothing for blanks and keeps them', async () => {
    const { container, screen } = await openChat([json(pollReply([]))]);
    await expect.element(sendButton(screen)).toBeEnabled();
    await field(screen).fill('   ');
    await sendButton(screen).click();
    // A send would start right after the click, so this wait is what gives the zero counts their
    // meaning.
    await pause(100);
    expect(sends(container)).toHaveLength(0);
    expect(bubbles()).toHaveLength(0);
    // Blank text is not sent, so the field is left as typed rather than emptied as after a real
    // send.
    expect(fieldValue(screen)).toBe('   ');
  });

  it('retries a failed message under the same bubble and key', async () => {
    const { container, screen } = await openChat([json(pollReply([]))]);
    // The first attempt fails and later ones reach the reply registered on the next line.
    container.server.once(SEND, networkFailure());
    container.server.on(SEND, stored({ body: 'Ring twice' }));
    await expect.element(sendButton(screen)).toBeEnabled();
    await field(screen).fill('Ring twice');
    await sendButton(screen).click();
    await expectNotice(NO_INTERNET);
    await expect
      .poll(() => bubbles())
      .toEqual([{ mine: true, body: 'Ring twice', tick: 'failed', failed: true }]);
    await expect.element(screen.getByText('Not sent. Tap to retry.')).toBeVisible();

    // The failed bubble is itself the retry button, found by the message text in its accessible
    // name.
    await screen.getByRole('button', { name: /Ring twice/ }).click();
    await expect
      .poll(() => bubbles())
      .toEqual([{ mine: true, body: 'Ring twice', tick: 'sent', failed: false }]);
    // The same body under the same key is what lets a server recognise a repeat and avoid storing
    // the message twice if the first attempt did arrive.
    const [first, again] = sends(container);
    expect(again!.body).toEqual(first!.body);
    expect(again!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
  });

  it('gives every new message a key of its own', async () => {
    const { container, screen } = await openChat([json(pollReply([]))]);
    // Gives each reply its own id and time, m1 at 09:00:01 and m2 at 09:00:02. A reply whose id is
    // already listed would add no bubble of its own.
    let n = 0;
    container.server.on(SEND, (request) =>
      json(
        message({
          id: `m${++n}`,
          mine: true,
          body: (request.body as { body: string }).body,
          createdAt: `2026-12-22T09:00:0${n}.000Z`,
        }),
        201,
      ),
    );
    await expect.element(sendButton(screen)).toBeEnabled();
    // The second text goes out without waiting for the first reply, so the keys must differ even
    // for sends made close together.
    for (const text of ['One', 'Two']) {
      await field(screen).fill(text);
      await sendButton(screen).click();
    }
    await expect.poll(() => sends(container).length).toBe(2);
    const [one, two] = sends(container).map((send) => send.headers['idempotency-key']);
    expect(one).not.toBe(two);
  });

  it('keeps polling from the newest polled message, not from a newer send reply', async () => {
    const release = deferred();
    // The second poll stays open while the message is sent, and its empty answer leaves the cursor
    // at m1.
    const { container, screen } = await openChat([
      json(pollReply([message({ id: 'm1', createdAt: '2026-12-22T08:30:00.000Z' })])),
      { until: release.promise, body: pollReply([]) },
    ]);
    container.server.on(
      SEND,
      json(
        message({ id: 'm5', mine: true, body: 'Ok', createdAt: '2026-12-22T08:50:00.000Z' }),
        201,
      ),
    );
    await loaded(1);
    await field(screen).fill('Ok');
    await sendButton(screen).click();
    await expect.poll(() => bubbles()[1]?.tick).toBe('sent');
    release.resolve();
    await expect.poll(() => polls(container).length).toBe(3);
    // Continuing from the send reply at 08:50 would skip anything the other person wrote between
    // 08:30 and 08:50 that no poll had fetched yet.
    expect(polls(container)[2]!.query.after).toBe('2026-12-22T08:30:00.000Z');
  });

  it('sends a photo with an empty body and the upload id, shown from the phone at once', async () => {
    const { container, screen } = await openChat([json(pollReply([]))]);
    const local = picture('#0E6B8C');
    container.platform.queuePicks(fakePickedImage({ path: local }));
    container.server.on('POST /uploads', json({ id: 'media-7' }, 201));
    const release = deferred();
    // The server's copy points at the same picture and is held back, so the image checked before
    // the release can only come from the local bubble.
    container.server.on(SEND, stored({ body: '', photoUrl: local }, release.promise));
    await expect.element(screen.getByRole('button', { name: 'Photo' })).toBeEnabled();
    await screen.getByRole('button', { name: 'Photo' }).click();
    await screen.getByText('Gallery', { exact: true }).click();
    await expect.poll(() => sends(container).length).toBe(1);
    expect(container.server.calls('POST /uploads')[0]!.query).toEqual({ kind: 'chat' });
    // The message goes out after the upload has answered, since it carries the id from that
    // answer.
    expect(sends(container)[0]!.body).toEqual({ body: '', mediaId: 'media-7' });
    // Looks the image up again on each call, because the bubble may have been replaced since the
    // last one.
    const photo = () => document.querySelector<HTMLImageElement>('.chat-bubble__photo');
    expect(photo()?.getAttribute('src')).toBe(local);
    expect(bubbles()[0]).toMatchObject({ body: '', tick: 'sending' });
    release.resolve();
    await expect.poll(() => bubbles()[0]?.tick).toBe('sent');
  });

  it('adds nothing when the upload fails', async () => {
    const { container, screen } = await openChat([json(pollReply([]))]);
    container.platform.queuePicks(fakePickedImage());
    // The upload comes before the message is created, so its failure leaves neither a bubble to
    // retry nor a send, only the notice.
    container.server.on('POST /uploads', apiError(413, 'PAYLOAD_TOO_LARGE'));
    await expect.element(screen.getByRole('button', { name: 'Photo' })).toBeEnabled();
    await screen.getByRole('button', { name: 'Photo' }).click();
    await screen.getByText('Camera', { exact: true }).click();
    await expectNotice('Something went wrong. Try again.');
    expect(bubbles()).toHaveLength(0);
    expect(sends(container)).toHaveLength(0);
  });
});
