/*
 * Renders the complaint screen in a browser against a fake server, then checks both the page and
 * the requests that were made. openDetail sets the server's answer, renders and waits for the
 * loaded complaint, so a test can start asserting at once. The small helpers query the document
 * afresh on each call, which makes them fit for polling. The first group covers loading and
 * display; the second covers replies, where tests set further server answers after the first load
 * to play out success, failure and a complaint closed in the meantime.
 */
import { describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { expectNotice } from '../../test/auth-test-kit';
import { apiError, deferred, json, networkFailure } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { ComplaintDetailScreen } from './complaint-detail-screen';
import { complaintJson, PHOTO_URL } from './complaints-test-kit';

async function openDetail(detail: unknown, locale: 'en' | 'ar' = 'en') {
  const container = createTestContainer({ locale });
  // The answer has to be in place before rendering, because the screen fetches as soon as it
  // mounts.
  container.server.on('GET /complaints/:id', json(detail));
  const screen = await renderScreen(<ComplaintDetailScreen id="c1" />, {
    container,
    path: '/complaints/c1',
    route: '/complaints/:id',
  });
  // This element is built from the loaded complaint, so its presence means the data has arrived
  // and plain expects are enough afterwards.
  await expect.poll(() => document.querySelector('.complaint-detail')).not.toBeNull();
  return { container, screen };
}

const title = () => document.querySelector('ion-title')?.textContent;
const category = () => document.querySelector('.complaint-detail__category')?.textContent;
const chip = () => document.querySelector('.complaint-detail__top .pill')?.textContent;
/**
 * Bubbles come in document order, so comparing the whole array also checks the order of the
 * conversation. The side is read from the class name, not from the position on screen.
 */
const bubbles = () =>
  [...document.querySelectorAll('[data-testid="complaint-message"]')].map((bubble) => ({
    side: bubble.classList.contains('complaint-bubble--own') ? 'end' : 'start',
    header: bubble.querySelector('.complaint-bubble__header')?.textContent,
    body: bubble.querySelector('.complaint-bubble__body')?.textContent,
  }));
/**
 * The test id sits on the text field, not on the footer around it: null means no reply can be
 * typed, though the footer may still show the closed notice.
 */
const replyBar = () => document.querySelector('[data-testid="complaint-reply"]');
/**
 * Found by its English label, so tests that use it must run in the default locale.
 */
const replyField = (screen: RenderResult) =>
  screen.getByRole('textbox', { name: 'Write a reply…' });
const sendButton = (screen: RenderResult) =>
  screen.getByRole('button', { name: 'Send', exact: true });
const posts = (container: TestContainer) => container.server.calls('POST /complaints/:id/messages');
const gets = (container: TestContainer) => container.server.calls('GET /complaints/:id');
/**
 * Null while the page has no such element, which lets a poll wait for the navigation to happen.
 */
const elsewhere = () => document.querySelector('[data-testid="elsewhere"]')?.textContent ?? null;

describe('the complaint', () => {
  it('shows the complaint, its booking, photos and the conversation in order', async () => {
    const { screen } = await openDetail(complaintJson());
    expect(title()).toBe('CM-1001');
    expect(category()).toBe('Damage to the car');
    expect(chip()).toBe('In review');
    await expect
      .element(screen.getByText('A scratch on the front door after the wash'))
      .toBeVisible();
    expect(document.querySelector('.complaint-detail__created')?.textContent).toBe(
      'Tuesday 22 December · 11:30',
    );
    // Comparing the full list of sources fails on a missing, extra or reordered photo.
    expect(
      [...document.querySelectorAll('.complaint-detail__photo')].map((img) =>
        img.getAttribute('src'),
      ),
    ).toEqual([PHOTO_URL]);
    expect(bubbles()).toEqual([
      { side: 'end', header: 'You · Tuesday 22 December · 11:30', body: 'Please call me' },
      {
        side: 'start',
        header: 'Support · Tuesday 22 December · 12:05',
        body: 'We are looking at it',
      },
    ]);
    await expect.element(replyField(screen)).toBeVisible();

    // The click comes last because it leaves the complaint, and the checks above need it on the
    // page.
    await screen.getByRole('button', { name: 'Booking SD-1042' }).click();
    await expect.poll(elsewhere).toBe('/booking/b7');
  });

  it("puts the customer's bubbles on the end side in Arabic too", async () => {
    await openDetail(complaintJson(), 'ar');
    // Real positions are measured here, since the class name is the same in both languages and
    // would not show a bubble on the wrong side.
    const [own, support] = [...document.querySelectorAll('[data-testid="complaint-message"]')];
    const { left: ownLeft } = own!.getBoundingClientRect();
    const { left: supportLeft } = support!.getBoundingClientRect();
    // Right to left: the end side is the left.
    expect(ownLeft).toBeLessThan(supportLeft);
    // Only the part before the first separator is kept: 'You · Tuesday 22 December · 11:30' would
    // give 'You'. The Arabic date stays out of this test.
    expect(bubbles().map((bubble) => bubble.header?.split(' · ')[0])).toEqual(['إنت', 'الدعم']);
  });

  // 'escalated' plays a status the app has no label for: the chip shows the raw key and the
  // complaint counts as open, so the reply field stays.
  it.each([
    ['rejected', 'Closed', true],
    ['resolved', 'Resolved', true],
    ['open', 'Open', false],
    ['escalated', 'escalated', false],
  ])('status %s shows the chip "%s"; closed: %s', async (status, label, closed) => {
    const { screen } = await openDetail(complaintJson({ status }));
    expect(chip()).toBe(label);
    const closedText = 'This complaint is closed. Open a new one if you need more help.';
    if (closed) {
      await expect.element(screen.getByText(closedText)).toBeVisible();
      expect(replyBar()).toBeNull();
    } else {
      // Both halves are checked, as the field and the closed notice must not appear together.
      expect(replyBar()).not.toBeNull();
      expect(document.body.textContent).not.toContain(closedText);
    }
  });

  it('leaves the label blank for an unknown category, and shows what the reply lacks', async () => {
    // Without a code the title falls back to the general one; without a booking or photos their
    // elements are left out altogether instead of being drawn empty.
    const detail = { ...complaintJson({ category: 'refund', photos: [] }), booking: undefined };
    delete (detail as { code?: string }).code;
    await openDetail(detail);
    expect(category()).toBe('');
    expect(title()).toBe('My complaints');
    expect(document.querySelector('.complaint-detail__booking')).toBeNull();
    expect(document.querySelector('.complaint-detail__photos')).toBeNull();
  });

  it('shows a failed load with a retry that loads again', async () => {
    // openDetail is no use here: it waits for a loaded complaint, and this first load fails. The
    // single error answers that load, and the lasting answer serves the retry.
    const container = createTestContainer({ locale: 'en' });
    container.server.once('GET /complaints/:id', apiError(500, 'INTERNAL'));
    container.server.on('GET /complaints/:id', json(complaintJson()));
    const screen = await renderScreen(<ComplaintDetailScreen id="c1" />, {
      container,
      path: '/complaints/c1',
      route: '/complaints/:id',
    });
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.element(screen.getByText('Please call me')).toBeVisible();
  });
});

describe('replying', () => {
  it('sends the trimmed text, clears the field and shows the conversation again', async () => {
    const { container, screen } = await openDetail(complaintJson());
    container.server.on('POST /complaints/:id/messages', { status: 201, body: {} });
    await replyField(screen).fill('  Thanks, call after 5  ');
    await sendButton(screen).click();
    await expect.poll(() => posts(container).length).toBe(1);
    // The spaces around the text are gone from the request, while those inside it remain.
    expect(posts(container)[0]!.body).toEqual({ body: 'Thanks, call after 5' });
    await expect.poll(() => (replyField(screen).element() as HTMLTextAreaElement).value).toBe('');
    // One request from opening the screen and one from the refresh after the reply.
    await expect.poll(() => gets(container).length).toBe(2);
  });

  it('sends nothing for a reply of spaces only and keeps them', async () => {
    const { container, screen } = await openDetail(complaintJson());
    await replyField(screen).fill('    ');
    await sendButton(screen).click();
    // A request that must not happen cannot be polled for, so the test gives a late one 100 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(posts(container)).toHaveLength(0);
    expect((replyField(screen).element() as HTMLTextAreaElement).value).toBe('    ');
  });

  it('posts once for a double tap, busy until the answer', async () => {
    const { container, screen } = await openDetail(complaintJson());
    // Holds the server's answer back until release.resolve(), keeping the reply in flight while
    // the button is examined.
    const release = deferred();
    container.server.on('POST /complaints/:id/messages', { status: 201, until: release.promise });
    await replyField(screen).fill('Any news?');
    const button = sendButton(screen).element() as HTMLElement;
    // Native clicks run back to back, so the second lands before the button is redrawn as
    // disabled. Only the screen's own guard can stop it.
    button.click();
    button.click();
    await expect.poll(() => posts(container).length).toBe(1);
    await expect.element(sendButton(screen)).toBeDisabled();
    button.click();
    release.resolve();
    await expect.poll(() => (replyField(screen).element() as HTMLTextAreaElement).value).toBe('');
    // Counted after the field has cleared, when the first reply is finished and an extra post
    // would have been recorded.
    expect(posts(container)).toHaveLength(1);
  });

  it('keeps the text when the reply fails', async () => {
    const { container, screen } = await openDetail(complaintJson());
    container.server.on('POST /complaints/:id/messages', networkFailure());
    await replyField(screen).fill('Any news?');
    await sendButton(screen).click();
    await expectNotice('No internet connection. Check the network and try again.');
    expect((replyField(screen).element() as HTMLTextAreaElement).value).toBe('Any news?');
    // Still the one request from opening: this failure sets off no refresh.
    expect(gets(container)).toHaveLength(1);
  });

  it('shows the complaint closed when support closed it meanwhile', async () => {
    const { container, screen } = await openDetail(complaintJson());
    // Set after the first load, so the screen opens with a complaint that takes replies and only a
    // later fetch sees it resolved.
    container.server.on('GET /complaints/:id', json(complaintJson({ status: 'resolved' })));
    container.server.on('POST /complaints/:id/messages', apiError(409, 'COMPLAINT_CLOSED'));
    await replyField(screen).fill('Any news?');
    await sendButton(screen).click();
    await expectNotice('This complaint is closed. Open a new one if you need more help.');
    // Polled because the refreshed complaint may arrive after the notice. The chip comes from the
    // same data and can then be read directly.
    await expect.poll(replyBar).toBeNull();
    expect(chip()).toBe('Resolved');
  });
});
