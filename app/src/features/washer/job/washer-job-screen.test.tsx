/*
 * Drives the washer's job screen in a real browser against a fake server and a fake platform, both
 * held by a test container. A typical test opens the screen on one job, presses buttons and
 * answers dialogs, then checks what is shown and which requests were recorded. A handler set with
 * `on` stays until it is replaced, while `once` covers a single request, so a change on the server
 * is played by swapping the handler before the step that fetches again. The price request is also
 * tested apart from the screen, through a small component that calls its hook.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { useEffect, useRef } from 'react';
import { washerJobKeys } from '../../../core/data';
import { expectNotice } from '../../../test/auth-test-kit';
import { apiError, deferred, json, type RecordedRequest } from '../../../test/fake-server';
import { fakePickedImage } from '../../../test/fake-platform';
import { renderScreen } from '../../../test/render-screen';
import type { TestContainer } from '../../../test/test-container';
import { useRequestPriceFlow } from './price-request';
import { WasherJobScreen } from './washer-job-screen';
import { jobContainer, jobJson } from './washer-job-test-kit';

/**
 * The id in the element, the path and the route have to agree on "j1", since tests leave this path
 * and come back to it.
 */
async function open(container: TestContainer): Promise<RenderResult> {
  return renderScreen(<WasherJobScreen id="j1" />, {
    container,
    path: '/washer/job/j1',
    route: '/washer/job/:id',
  });
}

/**
 * Waits for the job's code to show, so that the plain `querySelector` reads that follow, which do
 * not wait by themselves, see the loaded job. The job passed in therefore needs a `code`.
 */
async function openLoaded(job: Record<string, unknown>, locale: 'en' | 'ar' = 'en') {
  const container = jobContainer(job, { locale });
  const screen = await open(container);
  await expect.element(screen.getByText(String(job.code))).toBeVisible();
  return { container, screen };
}

/**
 * Text of neighbouring elements is joined without a space, hence expectations such as "Final
 * price14,000 SYP". Without the screen the result is empty and any "does not contain" check would
 * pass, so load the job first.
 */
const text = () => document.querySelector('.washer-job')?.textContent ?? '';
/**
 * An `aria-label` wins over the button's text, because a button can hold more than its name, or a
 * spinner in its place.
 */
const namesIn = (selector: string) =>
  [...document.querySelectorAll(`${selector} ion-button`)].map(
    (button) => button.getAttribute('aria-label') ?? button.textContent?.trim(),
  );
// The steps in the footer first, then the page's own buttons.
const buttonNames = () => [...namesIn('.washer-job__footer'), ...namesIn('.washer-job__actions')];
/**
 * Counts fetches of the job since the container was made: 1 after the first load, 2 once something
 * has made the screen fetch again.
 */
const jobGets = (container: TestContainer) => container.server.calls('GET /washer/jobs/:id').length;
/**
 * Without `exact`, a short name such as "Back" would also match a longer one that contains it.
 */
const dialogButton = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Polls because the modal leaves the document some time after the button is pressed, not within
 * the click.
 */
const dialogGone = () => expect.poll(() => document.querySelector('ion-modal')).toBeNull();

describe('the loaded job', () => {
  it('shows its cards in order, calls as received and opens the point in maps', async () => {
    const { container, screen } = await openLoaded(
      jobJson({
        conditionNote: 'Mud on the doors',
        materials: [{ materials: 'Leather cream', name: 'Interior care' }],
      }),
    );
    const titles = [...document.querySelectorAll('.section-card__title')].map((h) => h.textContent);
    expect(titles).toEqual(['Customer', 'Location', 'Car', 'Materials needed', 'Price']);
    await expect.element(screen.getByText('Confirmed', { exact: true })).toBeVisible();
    for (const line of [
      'Mazzeh — Near the park, building 4',
      'Kia Rio · Sedan · White',
      'Sunday 1 March · 10:30 · Full wash',
      'Customer note: Mud on the doors',
      '• Leather cream (Interior care)',
    ]) {
      await expect.element(screen.getByText(line, { exact: true })).toBeVisible();
    }
    await expect.element(screen.getByText('Estimated price')).toBeVisible();

    await screen.getByRole('button', { name: 'Call 0944000001' }).click();
    await screen.getByRole('button', { name: 'Open in maps' }).click();
    // The number is shown in its local form and dialled in the international one: the leading 0 of
    // 0944000001 gives way to +963. The map link repeats the point in `q`, which is what makes map
    // apps put a pin on it.
    expect(container.platform.openedLinks).toEqual([
      'tel:+963944000001',
      'geo:33.5,36.25?q=33.5,36.25',
    ]);
  });

  it('before the job day shows the hint instead of the call and the map', async () => {
    // Keeps the rest of the default location and drops just the latitude, so the case also covers
    // a point with one coordinate left: half a point counts as none.
    const { location } = jobJson() as { location: Record<string, unknown> };
    await openLoaded(
      jobJson({
        customer: { name: 'Rami Haddad' },
        location: { ...location, lat: undefined, lng: 33 },
      }),
    );
    expect(text()).toContain('Phone and exact location show on the job day');
    expect(text()).not.toContain('Call');
    expect(text()).not.toContain('Open in maps');
  });

  it('labels a final total as the final price', async () => {
    await openLoaded(jobJson({ status: 'in_progress', finalTotal: 14000 }));
    expect(text()).toContain('Final price14,000 SYP');
  });

  it('titles the screen plainly while the job fails, and loads it on retry', async () => {
    const container = jobContainer(jobJson());
    // Fails the first fetch alone. The retry falls through to the container's own handler, which
    // answers with the job.
    container.server.once('GET /washer/jobs/:id', apiError(500, 'INTERNAL'));
    const screen = await open(container);
    await expect.element(screen.getByText('Something went wrong. Try again.')).toBeVisible();
    await expect.element(screen.getByText('My jobs')).toBeVisible();
    await screen.getByText('Try again').click();
    await expect.element(screen.getByText('SD-2001')).toBeVisible();
  });
});

describe('shown again', () => {
  it.each([
    ['back from the chat', '/washer/job/j1/chat'],
    ['opened again from the list', '/washer'],
  ])('%s, the job is fetched once more', async (_name, away) => {
    const { container, screen } = await openLoaded(jobJson({ chatOpen: true }));
    container.server.on('GET /washer/jobs/:id', json(jobJson({ status: 'on_the_way' })));
    container.navigator.push(away);
    await expect
      .poll(() => document.querySelector('[data-testid="elsewhere"]')?.textContent)
      .toBe(away);
    // Leaving the screen fetches nothing. The second request belongs to the return, whether the
    // way back is from the chat or from the list.
    expect(jobGets(container)).toBe(1);
    container.navigator.push('/washer/job/j1');
    await expect.element(screen.getByRole('button', { name: "I've arrived" })).toBeVisible();
    expect(jobGets(container)).toBe(2);
  });
});

describe('the steps by status', () => {
  const photos = ['Photo before', 'Photo after'];
  it.each([
    ['pending', []],
    ['confirmed', ["I'm on my way"]],
    ['on_the_way', ["I've arrived", 'Customer not there', ...photos]],
    ['in_progress', ['Done', ...photos]],
    ['completed', []],
    ['cancelled', []],
    ['no_show', []],
  ])('%s offers %j', async (status, names) => {
    // The expected names follow `buttonNames`: footer steps first, then the photo buttons. An
    // empty list means that the status offers nothing at all.
    await openLoaded(jobJson({ status }));
    expect(buttonNames()).toEqual(names);
  });

  it.each([
    [{ chatOpen: true }, null],
    [{ chatUnread: 2 }, '2'],
  ])('a closed job still offers the chat when %j', async (chat, badge) => {
    await openLoaded(jobJson({ status: 'completed', ...chat }));
    // The badge's number comes before the label in the button's text, so 2 unread messages read as
    // "2Chat with the customer".
    expect(buttonNames()).toEqual([
      badge ? `${badge}Chat with the customer` : 'Chat with the customer',
    ]);
    expect(document.querySelector('[data-testid="chat-badge"]')?.textContent ?? null).toBe(badge);
  });
});

describe("I'm on my way", () => {
  it('sends one request for a double tap, then shows the next steps and marks the lists', async () => {
    const { container, screen } = await openLoaded(jobJson());
    // Puts an empty day list in the cache beforehand. Only a query that the cache holds can be
    // marked stale, so without this entry the last check would have nothing to look at.
    container.queryClient.setQueryData(washerJobKeys.day('2026-03-02'), []);
    const answer = deferred();
    // The job's new status is put in place as the POST arrives, and the reply is held back until
    // `answer` resolves. That keeps the first request running while the second tap lands.
    container.server.on('POST /washer/jobs/:id/status', () => {
      container.server.on('GET /washer/jobs/:id', json(jobJson({ status: 'on_the_way' })));
      return { body: { id: 'j1', status: 'on_the_way' }, until: answer.promise };
    });
    const button = screen.getByRole('button', { name: "I'm on my way" });
    await button.click();
    // `force` skips the wait for the button to be ready. A plain click would wait for it to be
    // enabled again, and no tap would fall within the running request.
    await button.click({ force: true });
    answer.resolve();

    await expect.element(screen.getByRole('button', { name: "I've arrived" })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Customer not there' })).toBeVisible();
    const posts = container.server.calls('POST /washer/jobs/:id/status');
    expect(posts.map((post) => post.body)).toEqual([{ to: 'on_the_way' }]);
    expect(
      container.queryClient.getQueryState(washerJobKeys.day('2026-03-02'))?.isInvalidated,
    ).toBe(true);
  });

  it('shows a refusal and keeps the job', async () => {
    const { container, screen } = await openLoaded(jobJson());
    container.server.on('POST /washer/jobs/:id/status', apiError(409, 'INVALID_TRANSITION'));
    await screen.getByRole('button', { name: "I'm on my way" }).click();
    await expectNotice("This action isn't possible in the booking's current state");
    await expect.element(screen.getByRole('button', { name: "I'm on my way" })).toBeEnabled();
    // A refused step leaves the job as it was, so it is not fetched again: the count stays at the
    // first load's 1.
    expect(jobGets(container)).toBe(1);
  });
});

describe('no-show', () => {
  it('"Back" changes nothing; "Record no-show" records it', async () => {
    const { container, screen } = await openLoaded(jobJson({ status: 'on_the_way' }));
    container.server.on('POST /washer/jobs/:id/status', json({ id: 'j1', status: 'no_show' }));
    // The same screen is used twice on purpose: the second opening shows that going back left the
    // question usable.
    await screen.getByRole('button', { name: 'Customer not there' }).click();
    await expect.element(page.getByText('Customer not there?')).toBeVisible();
    await dialogButton('Back').click();
    await dialogGone();
    expect(container.server.calls('POST /washer/jobs/:id/status')).toHaveLength(0);

    await screen.getByRole('button', { name: 'Customer not there' }).click();
    await dialogButton('Record no-show').click();
    // Polls because the request goes out after the dialog has answered, not during the click on
    // its button.
    await expect
      .poll(() => container.server.calls('POST /washer/jobs/:id/status').map((c) => c.body))
      .toEqual([{ to: 'no_show' }]);
  });
});

describe('completing', () => {
  // Leaves the test with the cash dialog open on a job in progress. Fields passed in `job` win
  // over the defaults, and the POST is set to succeed until a test says otherwise.
  async function askCash(job: Record<string, unknown>) {
    const opened = await openLoaded(jobJson({ status: 'in_progress', ...job }));
    opened.container.server.on(
      'POST /washer/jobs/:id/status',
      json({ id: 'j1', status: 'completed' }),
    );
    await opened.screen.getByRole('button', { name: 'Done' }).click();
    await expect.element(page.getByText('Wash finished')).toBeVisible();
    return opened;
  }
  const posted = (container: TestContainer) =>
    container.server.calls('POST /washer/jobs/:id/status').map((call) => call.body);

  it.each([
    ['the estimate', {}, 'Due: 12,000 SYP', 12000],
    ['the final total', { finalTotal: 14000 }, 'Due: 14,000 SYP', 14000],
  ])('confirming untouched sends %s as the cash', async (_name, job, due, cash) => {
    // The field starts with the amount due, so confirming untouched sends that amount: 12000 from
    // the estimate, or 14000 once there is a final total.
    const { container } = await askCash(job);
    await expect.element(page.getByText(due)).toBeVisible();
    await dialogButton('Confirm').click();
    await expect.poll(() => posted(container)).toEqual([{ to: 'completed', cashCollected: cash }]);
    // Either the summary was not in the cache at all, or it is marked stale. Both ways its next
    // reader gets fresh numbers.
    expect(
      container.queryClient.getQueryState(washerJobKeys.summary) === undefined ||
        container.queryClient.getQueryState(washerJobKeys.summary)?.isInvalidated,
    ).toBe(true);
  });

  it.each([
    ['1,000', '1000'],
    ['25,000', '25000'],
    ['12.5', '12000'],
  ])('typed %j stays in the open dialog, saying to type it like %s', async (typed, like) => {
    // The example comes from the typed text once its separators are removed: "25,000" gives 25000.
    // A dot is not a separator, so "12.5" still does not parse and the amount due, 12000, is
    // suggested instead.
    const { container } = await askCash({});
    await page.getByLabelText('Cash collected').fill(typed);
    await dialogButton('Confirm').click();
    await expect.element(page.getByText(`Enter a number: digits only, like ${like}`)).toBeVisible();
    await expect.element(page.getByLabelText('Cash collected')).toHaveValue(typed);
    expect(posted(container)).toEqual([]);
  });

  // Covers three things in one text: spaces around it, Arabic digits and a leading zero, which
  // parse to 900 together.
  it('typed " ٠٩٠٠ " sends 900, and the server refusing it keeps the dialog open with it', async () => {
    const { container } = await askCash({});
    // Refuses the first attempt alone. The second "Confirm", with nothing retyped, reaches the
    // accepting handler from `askCash`, which is why two equal bodies are expected below.
    container.server.once('POST /washer/jobs/:id/status', apiError(400, 'VALIDATION_FAILED'));
    await page.getByLabelText('Cash collected').fill(' ٠٩٠٠ ');
    await dialogButton('Confirm').click();
    await expect.element(page.getByText('Check the details you entered')).toBeVisible();
    await expect.element(page.getByLabelText('Cash collected')).toHaveValue(' ٠٩٠٠ ');
    await dialogButton('Confirm').click();
    await dialogGone();
    await expectNotice('Wash finished ✅');
    expect(posted(container)).toEqual([
      { to: 'completed', cashCollected: 900 },
      { to: 'completed', cashCollected: 900 },
    ]);
  });

  it('"Back" sends nothing', async () => {
    const { container } = await askCash({});
    await dialogButton('Back').click();
    await dialogGone();
    expect(posted(container)).toEqual([]);
  });
});

describe('photos', () => {
  const attachBodies = (container: TestContainer) =>
    container.server.calls('POST /washer/jobs/:id/photos').map((call) => call.body);

  // The upload's id is made from the kind in its query, so a body with "m-after" shows that the
  // photo attached is the one uploaded for that button.
  async function photoJob() {
    const opened = await openLoaded(jobJson({ status: 'on_the_way' }));
    opened.container.server.on('POST /uploads', (request: RecordedRequest) =>
      json({ id: `m-${request.query.kind}` }),
    );
    opened.container.server.on('POST /washer/jobs/:id/photos', json({ photos: [] }));
    return opened;
  }

  it('takes a camera photo, uploads the raw bytes when the compressor gives nothing, attaches it', async () => {
    const { container, screen } = await photoJob();
    const raw = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7])], { type: 'image/jpeg' });
    container.platform.queuePicks(fakePickedImage({ bytes: raw }));
    // Null stands for a compressor that gives nothing. The photo must then go up as it was picked,
    // which the byte comparison below checks.
    container.platform.compressed = null;
    await screen.getByRole('button', { name: 'Photo after' }).click();

    await expect
      .poll(() => attachBodies(container))
      .toEqual([{ mediaIds: ['m-after'], kind: 'after' }]);
    expect(container.platform.pickCalls.map((call) => call.source)).toEqual(['camera']);
    // Compression was still tried, with these limits, before the raw bytes were used.
    expect(container.platform.compressCalls[0]?.options).toEqual({
      quality: 70,
      minWidth: 1600,
      minHeight: 1600,
    });
    const [upload] = container.server.calls('POST /uploads');
    // The upload travels as form data, with the picture in the `file` part and its name taken from
    // the kind.
    const file = (upload!.body as FormData).get('file') as File;
    expect(file.name).toBe('after.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(
      new Uint8Array(await raw.arrayBuffer()),
    );
    // A successful attach makes the screen fetch the job again, which is how the new photo gets
    // onto its card.
    await expect.poll(() => jobGets(container)).toBe(2);
  });

  it('sends nothing when the camera is closed, and shows a failed attach', async () => {
    const { container, screen } = await photoJob();
    // Picks are handed out in order: null is a camera closed without a photo, and the next press
    // gets a real one.
    container.platform.queuePicks(null, fakePickedImage());
    await screen.getByRole('button', { name: 'Photo before' }).click();
    // Waits until the camera has been asked. Checked any sooner, the missing upload would prove
    // nothing.
    await expect.poll(() => container.platform.pickCalls.length).toBe(1);
    expect(container.server.calls('POST /uploads')).toHaveLength(0);

    container.server.on('POST /washer/jobs/:id/photos', apiError(409, 'INVALID_TRANSITION'));
    await screen.getByRole('button', { name: 'Photo before' }).click();
    await expectNotice("This action isn't possible in the booking's current state");
    // The upload itself went through and just the attach was refused, so one attach body was
    // recorded and the job was not fetched again.
    expect(attachBodies(container)).toEqual([{ mediaIds: ['m-before'], kind: 'before' }]);
    expect(jobGets(container)).toBe(1);
  });

  it('shows the upload running on its button and takes no second photo meanwhile', async () => {
    const { container, screen } = await photoJob();
    const reply = deferred();
    container.server.once('POST /uploads', { ...json({ id: 'm-slow' }), until: reply.promise });
    // Two photos are queued although one is expected to be taken: if the second press did get
    // through, it would find a photo and show up in `pickCalls`.
    container.platform.queuePicks(fakePickedImage(), fakePickedImage());
    const before = screen.getByRole('button', { name: 'Photo before' });
    const after = screen.getByRole('button', { name: 'Photo after' });
    await before.click();

    await expect.element(before).toBeDisabled();
    await expect.element(after).toBeDisabled();
    // Read in page order, "Photo before" then "Photo after". Both are disabled during the upload,
    // but the spinner belongs to the pressed one alone.
    const spinning = [
      ...document.querySelectorAll('.washer-job__actions .photo-strip ion-button'),
    ].map((button) => button.querySelector('[role="progressbar"]') !== null);
    expect(spinning).toEqual([true, false]);
    await after.click({ force: true });
    expect(container.platform.pickCalls).toHaveLength(1);

    reply.resolve();
    await expect
      .poll(() => attachBodies(container))
      .toEqual([{ mediaIds: ['m-slow'], kind: 'before' }]);
    await expect.element(after).toBeEnabled();
  });
});

describe('the price approval card', () => {
  it.each([
    [{ status: 'approved' }, 15000, 'Approved: 18,000 SYP. Arrive and it will be used.'],
    [
      { status: 'rejected' },
      15000,
      '18,000 SYP was rejected. Arrive with a price up to 15,000 SYP.',
    ],
    [{ status: 'rejected' }, undefined, '18,000 SYP was rejected. Arrive with a price up to —.'],
    [{ status: 'waiting' }, 15000, 'Waiting for the admin to approve 18,000 SYP'],
    [{ status: 'replaced' }, 15000, 'Waiting for the admin to approve 18,000 SYP'],
  ])('%j with cap %s reads %j', async (request, priceCap, line) => {
    // `request` is spread last, so each row sets the status over a common total and reason. The
    // "replaced" row pins the fallback: a status the card has no wording for reads as waiting.
    await openLoaded(
      jobJson({
        status: 'on_the_way',
        priceCap,
        priceRequest: { total: 18000, reason: 'Tar', ...request },
      }),
    );
    expect(document.querySelector('[data-testid="price-request-line"]')?.textContent).toBe(line);
    expect(text()).toContain('Reason: Tar');
  });

  it('reads in Arabic', async () => {
    // No cap is passed, so the 15,000 in the sentence is the default of `jobJson`. The empty
    // reason checks that the card leaves out the whole reason line, label included.
    await openLoaded(
      jobJson({
        status: 'on_the_way',
        priceRequest: { total: 18000, reason: '', status: 'rejected' },
      }),
      'ar',
    );
    expect(document.querySelector('[data-testid="price-request-line"]')?.textContent).toBe(
      'انرفض 18,000 ل.س. سجّل الوصول بسعر لحد 15,000 ل.س.',
    );
    expect(text()).not.toContain('السبب');
  });
});

/** Runs `requestPrice` once, as the arrival does, on a page of its own. */
function AskPrice({ reason }: { reason: string }) {
  const requestPrice = useRequestPriceFlow('j1');
  // The effect runs again whenever `requestPrice` changes identity, and this flag keeps a later
  // run from opening a second dialog.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    // The cap comes first and the price second. Swapped, the question would read the amounts the
    // wrong way round.
    void requestPrice(15000, 18000, reason);
  }, [requestPrice, reason]);
  return <p>asking</p>;
}

describe('requestPrice', () => {
  // Returns with the dialog open and its sentence checked, so the tests that use it begin at the
  // answer.
  async function ask(reason: string) {
    const container = jobContainer(jobJson({ status: 'on_the_way' }));
    container.server.on('POST /washer/jobs/:id/price-request', json({ id: 'pr1' }));
    await renderScreen(<AskPrice reason={reason} />, { container });
    await expect.element(page.getByText("Needs the admin's approval")).toBeVisible();
    await expect
      .element(
        page.getByText('18,000 SYP is above your limit (15,000 SYP). Ask the admin to approve it?'),
      )
      .toBeVisible();
    return container;
  }
  const sent = (container: TestContainer) =>
    container.server.calls('POST /washer/jobs/:id/price-request').map((call) => call.body);

  it('sends the trimmed reason typed so far, marks the job and says so', async () => {
    const container = await ask('  Heavy tar on the doors ');
    // Gives the cache an entry for the job, since this page shows no job screen that would have
    // loaded one. Without it there would be nothing to mark as stale.
    container.queryClient.setQueryData(washerJobKeys.job('j1'), null);
    await dialogButton('Ask the admin').click();
    await expectNotice('Sent. You will be notified when the admin decides.');
    expect(sent(container)).toEqual([{ finalTotal: 18000, reason: 'Heavy tar on the doors' }]);
    expect(container.queryClient.getQueryState(washerJobKeys.job('j1'))?.isInvalidated).toBe(true);
  });

  it('keeps a reason under 3 characters once trimmed in the open dialog, and sends nothing', async () => {
    // Four characters as typed, two once trimmed: the length is judged on what would be sent,
    // while the field keeps the spaces.
    const container = await ask(' ok ');
    await dialogButton('Ask the admin').click();
    await expect.element(page.getByText('Write at least 3 characters')).toBeVisible();
    expect(document.querySelector('[data-testid="price-reason"] textarea')).toHaveValue(' ok ');
    expect(sent(container)).toEqual([]);
  });

  it('sends nothing on "Back"', async () => {
    const container = await ask('Heavy tar');
    await dialogButton('Back').click();
    await dialogGone();
    expect(sent(container)).toEqual([]);
  });

  it('shows a refusal under the reason, which stays', async () => {
    const container = await ask('Heavy tar');
    // Takes the place of the accepting handler set in `ask`, after the dialog is open but before
    // anything is sent.
    container.server.on('POST /washer/jobs/:id/price-request', apiError(409, 'INVALID_TRANSITION'));
    await dialogButton('Ask the admin').click();
    await expect
      .element(page.getByText("This action isn't possible in the booking's current state"))
      .toBeVisible();
    expect(document.querySelector('[data-testid="price-reason"] textarea')).toHaveValue(
      'Heavy tar',
    );
  });
});

// The price part of the arrival, which leads to the admin's approval.
describe("I've arrived", () => {
  // Stops with the arrival dialog open. A price request is set to succeed, while the arrival
  // itself has no handler here.
  async function arrive(job: Record<string, unknown> = {}) {
    const opened = await openLoaded(jobJson({ status: 'on_the_way', ...job }));
    opened.container.server.on('POST /washer/jobs/:id/price-request', json({ id: 'pr1' }));
    await opened.screen.getByRole('button', { name: "I've arrived" }).click();
    await expect.element(page.getByText("You're at the car")).toBeVisible();
    return opened;
  }
  // Reads the `label` property of the Ionic inputs directly and answers at once, so it can be
  // polled for both appearing and going away.
  const reasonShown = () =>
    [...document.querySelectorAll('ion-input')].some(
      (input) => input.label === 'Reason for the price change',
    );
  const priceField = () => page.getByLabelText('Final price after inspection');

  it('starts from the estimate with the cap line, and asks for a reason only while the price differs', async () => {
    await arrive();
    await expect.element(page.getByText('Estimated price: 12,000 SYP')).toBeVisible();
    await expect
      .element(
        page.getByText(
          "You can set up to 15,000 SYP yourself. Above that needs the admin's approval.",
        ),
      )
      .toBeVisible();
    expect(reasonShown()).toBe(false);
    await priceField().fill('13000');
    await expect.poll(reasonShown).toBe(true);
    await page.getByLabelText('Reason for the price change').fill('Extra mud');
    // Going back to the estimate hides the reason but does not forget it: at 13500 the field
    // returns with "Extra mud" still in it.
    await priceField().fill('12000');
    await expect.poll(reasonShown).toBe(false);
    await priceField().fill('13500');
    await expect
      .element(page.getByLabelText('Reason for the price change'))
      .toHaveValue('Extra mud');
  });

  it('a price above the cap goes to the admin with the reason typed', async () => {
    const { container } = await arrive();
    // 18000 is above the cap of 15000 and no total has been approved, the case `priceStep` calls
    // "ask-admin".
    await priceField().fill('18000');
    await page.getByLabelText('Reason for the price change').fill('Heavy tar ');
    await dialogButton('Next').click();
    await expect
      .element(
        page.getByText('18,000 SYP is above your limit (15,000 SYP). Ask the admin to approve it?'),
      )
      .toBeVisible();
    // The reason typed so far, trimmed, carried into the request.
    expect(document.querySelector('[data-testid="price-reason"] textarea')).toHaveValue(
      'Heavy tar',
    );
    await dialogButton('Ask the admin').click();
    await expectNotice('Sent. You will be notified when the admin decides.');
    expect(
      container.server.calls('POST /washer/jobs/:id/price-request').map((call) => call.body),
    ).toEqual([{ finalTotal: 18000, reason: 'Heavy tar' }]);
  });
});

describe('a step on a slow line', () => {
  // The POST answers at once; the job's reload is what takes its time.
  it.each([
    ['confirmed', "I'm on my way", undefined, 'on_the_way', "You're on your way ✅"],
    ['on_the_way', 'Customer not there', 'Record no-show', 'no_show', 'No-show recorded ✅'],
    ['in_progress', 'Done', 'Confirm', 'completed', 'Wash finished ✅'],
  ])(
    'from %s, %j stays busy until the job shows its new status, then says so',
    async (status, label, confirm, to, said) => {
      // `confirm` is undefined for the step that asks nothing first. The other two go through a
      // dialog button before their request is sent.
      const { container, screen } = await openLoaded(jobJson({ status }));
      const reload = deferred();
      // The POST is answered right away, but from then on the job's fetch hangs on `reload`,
      // leaving the screen between a step that is saved and a status that is not shown yet.
      container.server.on('POST /washer/jobs/:id/status', () => {
        container.server.on('GET /washer/jobs/:id', {
          ...json(jobJson({ status: to })),
          until: reload.promise,
        });
        return json({ id: 'j1', status: to });
      });
      const button = screen.getByRole('button', { name: label, exact: true });
      await button.click();
      if (confirm) await dialogButton(confirm).click();
      // A second fetch means that the POST is over and the reload has begun, the stretch in which
      // the step must still count as busy.
      await expect.poll(() => jobGets(container)).toBe(2);
      // The cash dialog stays open with its "Confirm" busy; the others' step button is.
      const busy = document.querySelector<HTMLIonButtonElement>(
        `ion-button[aria-label="${confirm === 'Confirm' ? confirm : label}"]`,
      )!;
      await expect.poll(() => busy.disabled).toBe(true);
      // A click from script on a disabled button does nothing, so the single POST below shows that
      // the step cannot be sent twice while the reload runs.
      busy.click();
      expect(container.server.calls('POST /washer/jobs/:id/status')).toHaveLength(1);

      reload.resolve();
      await expectNotice(said);
      expect(buttonNames()).not.toContain(label);
      expect(text()).toContain(
        { on_the_way: 'Washer on the way', no_show: 'No-show', completed: 'Completed' }[to],
      );
    },
  );
});

describe('"Customer not there"', () => {
  it('waits for the appointment to begin, and comes at that moment', async () => {
    // Uses the real clock: the start lies 2.5 seconds ahead, enough for the screen to load and be
    // checked before it, and near enough to wait for.
    const startsAt = new Date(Date.now() + 2500).toISOString();
    await openLoaded(jobJson({ status: 'on_the_way', startsAt }));
    expect(namesIn('.washer-job__footer')).toEqual(["I've arrived"]);
    await expect
      .poll(() => namesIn('.washer-job__footer'), { timeout: 8000 })
      .toEqual(["I've arrived", 'Customer not there']);
  });
});

describe('a price request the admin has not decided', () => {
  // The test's own limit is raised to 20 seconds because its two long waits, up to 12 seconds and
  // then 5.5, can come to 17.5.
  it('says so in the place of "I\'ve arrived" and fetches the job until it is decided', async () => {
    const waiting = jobJson({
      status: 'on_the_way',
      priceRequest: { total: 18000, reason: 'Tar', status: 'waiting' },
    });
    const { container, screen } = await openLoaded(waiting);
    await expect.element(screen.getByText("Waiting for the admin's approval…")).toBeVisible();
    expect(namesIn('.washer-job__footer')).toEqual(['Customer not there']);
    // Nothing is pressed after this change, so the button can appear only if the screen fetches
    // the job by itself.
    container.server.on(
      'GET /washer/jobs/:id',
      json({ ...waiting, priceRequest: { total: 18000, status: 'approved' } }),
    );
    await expect
      .element(screen.getByRole('button', { name: "I've arrived" }), { timeout: 12000 })
      .toBeVisible();
    const gets = jobGets(container);
    // A pause long enough for another fetch to show, were the screen still asking. The unchanged
    // count means that it stopped once the request was decided.
    await new Promise((resolve) => setTimeout(resolve, 5500));
    expect(jobGets(container)).toBe(gets);
  }, 20000);
});

describe('the price card', () => {
  it.each([
    ['en', 'Price change after inspection13,000 SYP', 'Reason: Heavy tar'],
    ['ar', 'تعديل السعر بعد المعاينة13,000 ل.س', 'السبب: Heavy tar'],
  ] as const)(
    'in %s shows a final price set at the car as a line with its reason',
    async (locale, line, reason) => {
      // The line shows the difference, not the total: 25,000 less the estimate of 12,000 is
      // 13,000.
      await openLoaded(
        jobJson({ status: 'in_progress', finalTotal: 25000, priceChangeReason: 'Heavy tar' }),
        locale,
      );
      expect(text()).toContain(line);
      expect(document.querySelector('[data-testid="price-change-reason"]')?.textContent).toBe(
        reason,
      );
    },
  );
});

describe('the arrival dialog refusing', () => {
  it('keeps a price that is not a number, and a failed arrival, with what was typed', async () => {
    const { container, screen } = await openLoaded(jobJson({ status: 'on_the_way' }));
    await screen.getByRole('button', { name: "I've arrived" }).click();
    const price = page.getByLabelText('Final price after inspection');
    // The app refuses this one itself. The comma is taken out for the example, so it suggests
    // 13000, the amount that was meant.
    await price.fill('13,000');
    await dialogButton('Next').click();
    await expect.element(page.getByText('Enter a number: digits only, like 13000')).toBeVisible();
    await expect.element(price).toHaveValue('13,000');

    container.server.on('POST /washer/jobs/:id/arrival', apiError(400, 'VALIDATION_FAILED'));
    // The same amount in Arabic digits is accepted and sent as the number 13000, while the field
    // keeps the digits as typed.
    await price.fill('١٣٠٠٠');
    await page.getByLabelText('Reason for the price change').fill('Mud');
    await dialogButton('Next').click();
    await expect.element(page.getByText('Check the details you entered')).toBeVisible();
    await expect.element(price).toHaveValue('١٣٠٠٠');
    // One body for two presses of "Next": the price with the comma did not reach the server.
    expect(
      container.server.calls('POST /washer/jobs/:id/arrival').map((call) => call.body),
    ).toEqual([{ finalTotal: 13000, priceChangeReason: 'Mud' }]);
  });
});
