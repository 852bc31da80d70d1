/*
 * Drives the whole arrival flow in a real browser: the job screen is rendered against a fake
 * server and platform, the dialog is filled in, and the tests compare the requests sent with what
 * the screen shows. Each test opens its own job through `openJob`, then changes the fake server's
 * answers to play the customer, the admin's limit or a failure. The status checks run on real
 * timers, so several tests wait some seconds, and the order in which an answer is replaced and a
 * count is read matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { toDataURL } from 'qrcode';
import { expectNotice } from '../../../test/auth-test-kit';
import { apiError, deferred, json, type Reply } from '../../../test/fake-server';
import { FakePlatform } from '../../../test/fake-platform';
import { renderScreen, setLook } from '../../../test/render-screen';
import type { TestContainer } from '../../../test/test-container';
import { ARRIVAL_POSITION_TIMEOUT_MS } from './arrive';
import { WasherJobScreen } from './washer-job-screen';
import { jobContainer, jobJson } from './washer-job-test-kit';

// The job of the kit: estimate 12,000, cap 15,000.
const CODE = { qr: 'sudora:start:j1:tok-first', pin: '0427', proposedTotal: 12000 };
/**
 * Differs from the first code in text and pin but not in price, so the pin alone tells which code
 * is on screen.
 */
const NEXT = { qr: 'sudora:start:j1:tok-second', pin: '8150', proposedTotal: 12000 };
// A check of the code screen comes 3 seconds after the last; a little room on top.
const CHECK_WAIT = { timeout: 4500 };

/**
 * The container gives access to the recorded calls and to later changes of the answers; the
 * platform sets the device's position and records the requests for it.
 */
interface Opened {
  container: TestContainer;
  platform: FakePlatform;
}

/** The job screen of an "on_the_way" job; `status` answers the code screen's checks. */
async function openJob(
  job: Record<string, unknown> = {},
  arrival: Reply = json(CODE),
  locale: 'en' | 'ar' = 'en',
): Promise<Opened> {
  // The platform's language follows the locale, so device and app agree in either language.
  const platform = new FakePlatform({ language: locale === 'ar' ? 'ar-SY' : 'en-US' });
  const container = jobContainer(jobJson({ status: 'on_the_way', ...job }), { locale, platform });
  container.server.on('POST /washer/jobs/:id/arrival', arrival);
  container.server.on('POST /washer/jobs/:id/price-request', json({ id: 'pr1' }));
  await renderScreen(<WasherJobScreen id="j1" />, {
    container,
    path: '/washer/job/j1',
    route: '/washer/job/:id',
  });
  // Waits for the loaded job, so a test can use the button at once and later counts of job
  // requests start after the first load.
  await expect.element(page.getByRole('button', { name: "I've arrived" })).toBeVisible();
  return { container, platform };
}

const priceField = () => page.getByLabelText('Final price after inspection');
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * The bodies in the order sent, so an empty list proves that no arrival left the app.
 */
const arrivals = (container: TestContainer) =>
  container.server.calls('POST /washer/jobs/:id/arrival').map((call) => call.body);
/**
 * Counts the job screen's own loads together with the code screen's status checks, since both use
 * this request. Tests therefore compare with a count taken earlier instead of a fixed number.
 */
const jobGets = (container: TestContainer) => container.server.calls('GET /washer/jobs/:id').length;
/**
 * Null while no code screen is open, which is how the tests tell that it has closed or never came.
 */
const codeScreen = () => document.querySelector('ion-modal.arrival-code-modal');
/**
 * Undefined when no pin is drawn: either the screen is closed or it has left its waiting state.
 */
const shownPin = () => document.querySelector('.arrival-code__pin')?.textContent;

/**
 * Leaving out `typed` keeps the prefilled price, while an empty string clears the field; hence the
 * comparison with undefined. The price must be filled before the reason, because the reason field
 * appears only once the price text differs from the default.
 */
async function arriveWith(typed?: string, reason?: string) {
  await button("I've arrived").click();
  await expect.element(page.getByText("You're at the car")).toBeVisible();
  if (typed !== undefined) await priceField().fill(typed);
  if (reason !== undefined) await page.getByLabelText('Reason for the price change').fill(reason);
  await button('Next').click();
}

// A code screen left open must be gone before the next test renders: one that closes only as
// the next screen mounts keeps that screen hidden behind its backdrop.
afterEach(async () => {
  const open = [...document.querySelectorAll<HTMLIonModalElement>('ion-modal')];
  // A modal that is already closing may refuse to be dismissed. The catch keeps that from failing
  // a test that has passed.
  await Promise.all(open.map((modal) => modal.dismiss().catch(() => false)));
});

describe('arrive', () => {
  // Text and number are judged apart: "012000" differs from the default as text, but parses to
  // 12000 and so sends an empty body. The limit is inclusive, as 15000 against a cap of 15000
  // still goes out as an arrival.
  it.each([
    ['the default price', '12000', {}],
    ['the default with a leading zero', '012000', {}],
    ['a lower price', '9000', { finalTotal: 9000, priceChangeReason: '' }],
    ['exactly the cap', '15000', { finalTotal: 15000, priceChangeReason: '' }],
  ])('%s is sent with the arrival as %j', async (_name, typed, body) => {
    const { container } = await openJob();
    await arriveWith(typed);
    await expect.poll(() => arrivals(container)).toEqual([body]);
    await expect.poll(shownPin).toBe('0427');
  });

  // Typing 13000 reveals the reason field and going back to 12000 hides it. The dialog still holds
  // "Extra mud", so the empty body shows that the price alone decides whether a change is sent.
  it('sends no price change after a reason was typed and the price set back', async () => {
    const { container } = await openJob();
    await button("I've arrived").click();
    await priceField().fill('13000');
    await page.getByLabelText('Reason for the price change').fill('Extra mud');
    await priceField().fill('12000');
    await button('Next').click();
    await expect.poll(() => arrivals(container)).toEqual([{}]);
    await expect.poll(shownPin).toBe('0427');
  });

  it('leaves out a fix vaguer than 100 km, as the server would refuse it', async () => {
    const { container, platform } = await openJob();
    // Accuracy is in metres, so 250,000 is 250 km and over the limit. The arrival still goes out,
    // only without a location.
    platform.position = { lat: 33.5, lng: 36.25, accuracy: 250_000 };
    await arriveWith();
    await expect.poll(() => arrivals(container)).toEqual([{}]);
    await expect.poll(shownPin).toBe('0427');
  });

  // The expected location carries no accuracy although the platform reported 0, and the spaces
  // around the reason are gone.
  it('sends the trimmed reason with a changed price, and the position within 10 seconds', async () => {
    const { container, platform } = await openJob();
    platform.position = { lat: 33.5, lng: 36.25, accuracy: 0 };
    await arriveWith('13500', '  Extra mud ');
    await expect
      .poll(() => arrivals(container))
      .toEqual([
        { finalTotal: 13500, priceChangeReason: 'Extra mud', location: { lat: 33.5, lng: 36.25 } },
      ]);
    // One entry means the position was asked for once, with the arrival's own time limit.
    expect(platform.locateCalls).toEqual([ARRIVAL_POSITION_TIMEOUT_MS]);
    await expect.poll(shownPin).toBe('0427');
  });

  // The example in the message depends on what was typed: "1,000" is answered with its own digits,
  // 1000, while "12.5" and an empty field fall back to the default price, 12000.
  it.each([
    ['1,000', '1000'],
    ['12.5', '12000'],
    ['', '12000'],
  ])(
    'refuses "%s" in the open dialog, saying to type it like %s, and sends nothing',
    async (typed, like) => {
      const { container, platform } = await openJob();
      await arriveWith(typed);
      await expect
        .element(page.getByText(`Enter a number: digits only, like ${like}`))
        .toBeVisible();
      await expect.element(page.getByLabelText('Final price after inspection')).toHaveValue(typed);
      expect(arrivals(container)).toEqual([]);
      // The price is parsed before the device is asked for its position, so a refused text costs
      // neither a wait nor a request.
      expect(platform.locateCalls).toEqual([]);
    },
  );

  // 15001 is the smallest whole price over the cap of 15000. It is settled on the device, before
  // any arrival is tried.
  it('one above the cap asks the admin and sends no arrival', async () => {
    const { container } = await openJob();
    await arriveWith('15001', 'Tar');
    await expect
      .element(
        page.getByText('15,001 SYP is above your limit (15,000 SYP). Ask the admin to approve it?'),
      )
      .toBeVisible();
    expect(arrivals(container)).toEqual([]);
  });

  // With no cap known, 20000 passes the local check and the server refuses it. Its limit of
  // 14000.7 is cut to the whole number 14,000 for the question, never rounded up past what the
  // server allows.
  it('without a cap on the job sends any price; the server’s cap then opens the admin’s approval', async () => {
    const { container } = await openJob(
      { priceCap: undefined },
      apiError(403, 'FORBIDDEN', 'A final price of 20000 needs admin approval', { cap: 14000.7 }),
    );
    await arriveWith('20000', 'Heavy tar');
    await expect
      .element(
        page.getByText('20,000 SYP is above your limit (14,000 SYP). Ask the admin to approve it?'),
      )
      .toBeVisible();
    // The one arrival here is the attempt the server refused; the approval goes to a different
    // request.
    expect(arrivals(container)).toEqual([{ finalTotal: 20000, priceChangeReason: 'Heavy tar' }]);
    await button('Ask the admin').click();
    await expect
      .poll(() => container.server.calls('POST /washer/jobs/:id/price-request').map((c) => c.body))
      .toEqual([{ finalTotal: 20000, reason: 'Heavy tar' }]);
    expect(codeScreen()).toBeNull();
  });

  // A 409 carries no cap, so its message goes back into the dialog, which stays open, and nothing
  // is settled that could open the code screen.
  it('shows any other refusal under the price, and no code', async () => {
    await openJob({}, apiError(409, 'INVALID_TRANSITION'));
    await arriveWith();
    await expect
      .element(page.getByText("This action isn't possible in the booking's current state"))
      .toBeVisible();
    expect(codeScreen()).toBeNull();
  });
});

describe('the arrival code screen', () => {
  it('shows the server’s QR text as the image, the pin left to right and the price', async () => {
    // The price shown comes from the server's answer, so that answer has to carry the 13500 typed
    // below.
    const { container } = await openJob({}, json({ ...CODE, proposedTotal: 13500 }));
    await setLook(container, { theme: 'dark' });
    await arriveWith('13500', 'Mud');
    await expect.element(page.getByText('Let the customer scan this')).toBeVisible();
    const image = () => document.querySelector<HTMLImageElement>('.arrival-code__qr img')?.src;
    // The expected image is drawn by the same library at the same width. The URLs match only while
    // 512 equals the width used by the component.
    await expect.poll(image).toBe(await toDataURL(CODE.qr, { width: 512 }));
    const pin = document.querySelector('.arrival-code__pin')!;
    // The pin is text, so its leading zero must survive.
    expect([pin.textContent, pin.getAttribute('dir')]).toEqual(['0427', 'ltr']);
    await expect.element(page.getByText('13,500 SYP')).toBeVisible();
    await expect.element(page.getByText('Waiting for the customer to confirm…')).toBeVisible();
    // The panel stays white in the dark theme too.
    expect(getComputedStyle(document.querySelector('.arrival-code__qr')!).backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );
  });

  it('sees the customer’s confirmation, says so, closes after 2 seconds and reloads the job', async () => {
    const { container } = await openJob();
    await arriveWith();
    await expect.poll(shownPin).toBe('0427');
    // Read once the code is shown and before the first check is due, so the next job request
    // counted is that check.
    const before = jobGets(container);
    container.server.on('GET /washer/jobs/:id', json(jobJson({ status: 'in_progress' })));
    await expect
      .element(page.getByText('Customer confirmed ✅ Start washing'), CHECK_WAIT)
      .toBeVisible();
    // Exactly one more request: the first check already saw "in_progress" and ended the watch.
    expect(jobGets(container)).toBe(before + 1);
    // The screen closes itself after 2 seconds; 3 leave room for the closing animation.
    await expect.poll(codeScreen, { timeout: 3000 }).toBeNull();
    // Closed: the job screen fetched its job again and shows the next step.
    await expect.element(page.getByRole('button', { name: 'Done' })).toBeVisible();
    expect(jobGets(container)).toBeGreaterThan(before + 1);
  });

  it('keeps waiting through failed checks', async () => {
    const { container } = await openJob();
    await arriveWith();
    await expect.poll(shownPin).toBe('0427');
    // The first check gets the error and the next one the new status. The confirmation thus needs
    // two rounds of about 3 seconds, hence the 8 second limit below.
    container.server.once('GET /washer/jobs/:id', apiError(500, 'INTERNAL'));
    container.server.on('GET /washer/jobs/:id', json(jobJson({ status: 'in_progress' })));
    await expect
      .element(page.getByText('Customer confirmed ✅ Start washing'), { timeout: 8000 })
      .toBeVisible();
  });

  it('says so and stops checking when the booking is cancelled meanwhile', async () => {
    const { container } = await openJob();
    // Replaced after the job screen has loaded but before the arrival, so the first check already
    // finds the booking cancelled.
    container.server.on('GET /washer/jobs/:id', json(jobJson({ status: 'cancelled' })));
    await arriveWith();
    await expect
      .element(
        page.getByText('This booking is now “Cancelled”. The code is no longer needed.'),
        CHECK_WAIT,
      )
      .toBeVisible();
    expect(shownPin()).toBeUndefined();
    const checks = jobGets(container);
    // Longer than the 3 seconds between checks: a watch that was still running would have sent
    // another request by then.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect(jobGets(container)).toBe(checks);
  });

  it('"New code" shows its renewal running and takes no second tap meanwhile', async () => {
    const { container } = await openJob();
    await arriveWith('13000', 'Mud');
    await expect.poll(shownPin).toBe('0427');
    const slow = deferred();
    // The answer is held back until `slow` resolves, which keeps the renewal running long enough
    // to look at the button and tap it again.
    container.server.once('POST /washer/jobs/:id/arrival', {
      ...json(NEXT),
      until: slow.promise,
    });
    await button('New code').click();
    const renew = document.querySelector<HTMLIonButtonElement>('[data-testid="arrival-new-code"]')!;
    await expect.poll(() => renew.disabled).toBe(true);
    expect(renew.querySelector('[role="progressbar"]')).not.toBeNull();
    renew.click();
    slow.resolve();
    await expect.poll(shownPin).toBe('8150');
    await expect.poll(() => renew.disabled).toBe(false);
    // Renewals repeat the arrival's body, without a position.
    expect(arrivals(container).slice(1)).toEqual([{ finalTotal: 13000, priceChangeReason: 'Mud' }]);
  });

  it('keeps the old code when a renewal fails', async () => {
    const { container } = await openJob();
    await arriveWith();
    await expect.poll(shownPin).toBe('0427');
    container.server.once('POST /washer/jobs/:id/arrival', apiError(429, 'RATE_LIMITED'));
    await button('New code').click();
    await expectNotice('Too many tries. Wait a little and try again.');
    // Checked after the notice, when the failure has been handled, so a code cleared by the error
    // would be noticed.
    expect(shownPin()).toBe('0427');
  });

  it('closes by its button, reloads the job, and "I\'ve arrived" yields a new code', async () => {
    const { container } = await openJob();
    await arriveWith();
    await expect.poll(shownPin).toBe('0427');
    const before = jobGets(container);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(codeScreen).toBeNull();
    await expect.poll(() => jobGets(container)).toBeGreaterThan(before);
    // The job is still "on_the_way" after the reload, so the same button is offered again and a
    // second arrival fetches the new code.
    container.server.on('POST /washer/jobs/:id/arrival', json(NEXT));
    await arriveWith();
    await expect.poll(shownPin).toBe('8150');
    expect(arrivals(container)).toHaveLength(2);
  });
});
