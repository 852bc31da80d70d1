/*
 * Mounts the time step in a browser against a fake server and checks the requests it sends, the
 * chips it draws and what it writes to the draft. `renderStep` queues the availability replies,
 * renders the step and hands back the draft, the `next` spy and the recorded calls, so a test can
 * click a chip and then read any of them. Slot times are mostly given in UTC while the chips show
 * Damascus time, three hours ahead: 06:00Z reads 09:00. The last block walks the whole booking
 * flow to take screenshots and runs when its environment flag is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonPage } from '@ionic/react';
import type { RenderResult } from 'vitest-browser-react';
import { apiError, deferred, json, type Reply } from '../../test/fake-server';
import { renderScreen, saveScreenshot, setLook } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import { isoDate, todayDamascus } from '../../core/format/dates';
import type { AppLocale } from '../../core/i18n/language';
import { SavedAddress, Service, ServiceArea, Vehicle } from '../../core/models';
import { BookingDraft } from './booking-draft';
import { catalogJson, nextButton, renderFlow, rio, savedHome } from './booking-test-kit';
import { TimeStep } from './time-step';

const slot = (startsAt: string, available = true) => ({ startsAt, available });
const slots = (...list: ReturnType<typeof slot>[]): Reply => json({ slots: list });

/**
 * Service and car are filled in because the availability query is built from them. Address and
 * area stay unset, so a plain draft sends no `areaId`.
 */
function newDraft(conditionIds: string[] = []) {
  const draft = new BookingDraft((length) => new Uint8Array(length));
  draft.service = Service.fromJson(catalogJson.services[0]);
  draft.vehicle = Vehicle.fromJson(rio);
  // A Set keeps insertion order, so the ids reach the query in the order given here.
  for (const id of conditionIds) draft.conditionIds.add(id);
  return draft;
}

async function renderStep(options: { draft?: BookingDraft; replies: Reply[]; locale?: AppLocale }) {
  const container = createTestContainer({ locale: options.locale ?? 'en' });
  const server = container.server;
  // Queued before rendering, since the step sends its first request on mount. Replies are used up
  // in order, one per request: the second one answers a day change or a retry.
  server.once('GET /availability', ...options.replies);
  const draft = options.draft ?? newDraft();
  const next = vi.fn();
  const screen = await renderScreen(
    <IonPage>
      <TimeStep draft={draft} next={next} />
    </IonPage>,
    { container },
  );
  return {
    container,
    server,
    draft,
    next,
    screen,
    // A function, so that each assertion sees the requests made up to that moment.
    calls: () => server.calls('GET /availability'),
  };
}

/**
 * Joins the chip's two spans, name and date, into one string such as "Today 29/3". Selection is
 * read from `aria-checked`, the state a screen reader gets.
 */
const dayChips = (screen: RenderResult) =>
  [...screen.container.querySelectorAll<HTMLElement>('.day-chip')].map((chip) => ({
    text: [...chip.querySelectorAll('span')].map((span) => span.textContent).join(' '),
    selected: chip.getAttribute('aria-checked') === 'true',
  }));

const slotChips = (screen: RenderResult) =>
  [...screen.container.querySelectorAll<HTMLButtonElement>('.slot-chip')].map((chip) => ({
    label: chip.textContent,
    disabled: chip.disabled,
    selected: chip.getAttribute('aria-checked') === 'true',
  }));

/**
 * Day chips are radios as well; the exact time label picks out the slot chip.
 */
const timeChip = (screen: RenderResult, label: string) =>
  screen.getByRole('radio', { name: label, exact: true });

afterEach(() => {
  // Runs after a failed test too, so a frozen date can't leak into the next one.
  vi.useRealTimers();
});

describe('_TimeStep', () => {
  it('offers seven Damascus days from today and asks for the draft day’s times', async () => {
    // 22:30 UTC on 28 March is already the 29th in Damascus, and March ends within the week.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Must come before `renderStep`: the step works out its seven days once, on mount. With `Date`
    // alone faked, timeouts still run and polling works.
    vi.setSystemTime(new Date('2025-03-28T22:30:00Z'));
    const { screen, calls } = await renderStep({
      replies: [
        slots(
          slot('2025-03-29T06:00:00Z'),
          slot('2025-03-29T06:30:00Z', false),
          slot('2025-03-29T10:00:00+03:00'),
        ),
      ],
    });
    // The times are replaced by a spinner while the request runs, so wait for the chips before
    // reading them.
    await expect.poll(() => slotChips(screen).length).toBe(3);
    expect(dayChips(screen)).toEqual([
      { text: 'Today 29/3', selected: true },
      { text: 'Tomorrow 30/3', selected: false },
      { text: 'Monday 31/3', selected: false },
      { text: 'Tuesday 1/4', selected: false },
      { text: 'Wednesday 2/4', selected: false },
      { text: 'Thursday 3/4', selected: false },
      { text: 'Friday 4/4', selected: false },
    ]);
    // The whole query is compared: with no conditions and no place in the draft, neither
    // `conditionIds` nor `areaId` may appear.
    expect(calls().map((call) => call.query)).toEqual([
      { date: '2025-03-29', serviceId: 'exterior', vehicleId: 'c1' },
    ]);
    // Server order kept; a taken time stays in its place but cannot be chosen.
    expect(slotChips(screen)).toEqual([
      { label: '09:00', disabled: false, selected: false },
      { label: '09:30', disabled: true, selected: false },
      { label: '10:00', disabled: false, selected: false },
    ]);
  });

  it.each([
    { chosen: ['hair', 'mud'], sent: 'hair,mud' },
    { chosen: ['dust'], sent: 'dust' },
  ])('sends the conditions $sent in the order chosen', async ({ chosen, sent }) => {
    const { screen, calls } = await renderStep({
      draft: newDraft(chosen),
      replies: [slots()],
    });
    // An empty slot list leads to this message. Once it shows, the reply has been handled and the
    // first recorded call exists.
    await expect
      .element(screen.getByText('No times left on this day.', { exact: false }))
      .toBeVisible();
    expect(calls()[0]!.query.conditionIds).toBe(sent);
  });

  // The saved address's area is looked up first, then the area of a new location. With neither,
  // the key is left out of the query, hence the expected `undefined`.
  it.each([
    { place: 'a saved address', address: true, area: undefined, sent: 'mazzeh' },
    { place: 'a new location', address: false, area: 'old-city', sent: 'old-city' },
    { place: 'no place yet', address: false, area: undefined, sent: undefined },
  ])('asks for the times of the area of $place', async ({ address, area, sent }) => {
    const draft = newDraft();
    if (address) draft.address = SavedAddress.fromJson(savedHome);
    if (area) draft.location.area = ServiceArea.fromJson({ id: area, nameAr: area, extraFee: 0 });
    const { screen, calls } = await renderStep({ draft, replies: [slots()] });
    await expect
      .element(screen.getByText('No times left on this day.', { exact: false }))
      .toBeVisible();
    expect(calls()[0]!.query.areaId).toBe(sent);
  });

  it('enables Next only with a chosen time, and another day clears it', async () => {
    // The step draws whatever slots the reply holds without comparing them to the chosen day, so
    // fixed March dates work on any day the test runs.
    const { screen, calls, draft, next } = await renderStep({
      replies: [
        slots(slot('2025-03-02T06:00:00Z'), slot('2025-03-02T07:00:00Z')),
        slots(slot('2025-03-03T08:00:00Z')),
      ],
    });
    await expect.element(nextButton(screen)).toBeDisabled();
    await timeChip(screen, '10:00').click();
    await expect.element(timeChip(screen, '10:00')).toHaveAttribute('aria-checked', 'true');
    // The 10:00 chip stands for 07:00Z; the draft stores the instant, not the label.
    expect(draft.startsAt?.toISOString()).toBe('2025-03-02T07:00:00.000Z');
    await expect.element(nextButton(screen)).toBeEnabled();

    // Keeping the reference is enough: choosing a day assigns a new object to the draft and leaves
    // the old one unchanged.
    const firstDay = draft.day;
    await screen.getByRole('radio', { name: /Tomorrow/ }).click();
    await expect.element(nextButton(screen)).toBeDisabled();
    expect(draft.startsAt).toBeUndefined();
    expect(draft.day).not.toEqual(firstDay);
    await expect.element(timeChip(screen, '11:00')).toBeVisible();
    // One request per day. Choosing a time redraws the step but is not part of the query, so it
    // adds none.
    expect(calls()).toHaveLength(2);

    await timeChip(screen, '11:00').click();
    await nextButton(screen).click();
    expect(next).toHaveBeenCalledOnce();
  });

  it('shows only the newest request’s times when an older reply comes later', async () => {
    const slow = deferred();
    // The first day's reply is held back until `slow` resolves. It would show as 08:00, the second
    // day's as 12:00, so the label tells which reply was drawn.
    const { container, screen, calls } = await renderStep({
      replies: [
        { ...slots(slot('2025-03-02T05:00:00Z')), until: slow.promise },
        slots(slot('2025-03-03T09:00:00Z')),
      ],
    });
    // The day row is drawn apart from the times, so another day can be chosen while the first is
    // still loading.
    await screen.getByRole('radio', { name: /Tomorrow/ }).click();
    await expect.element(timeChip(screen, '12:00')).toBeVisible();
    expect(calls()).toHaveLength(2);
    slow.resolve();
    // Until the older reply has been taken in.
    await expect.poll(() => container.queryClient.isFetching()).toBe(0);
    // Checked after the late reply has landed; any earlier, the assertion would hold without
    // proving anything.
    expect(slotChips(screen).map((chip) => chip.label)).toEqual(['12:00']);
  });

  it('shows the error box on failure and retries the same day, keeping the chosen time', async () => {
    const draft = newDraft();
    // Set before mounting, as when the customer returns to the step with a time already chosen.
    draft.startsAt = new Date('2025-03-02T06:00:00Z');
    const { screen, calls } = await renderStep({
      draft,
      replies: [apiError(500, 'INTERNAL'), slots(slot('2025-03-02T06:00:00Z'))],
    });
    await expect.element(screen.getByText("Couldn't load the times")).toBeVisible();
    // Next depends on `draft.startsAt` alone, so a failed load doesn't block a time chosen before.
    await expect.element(nextButton(screen)).toBeEnabled();
    await screen.getByRole('button', { name: 'Try again' }).click();
    // The reloaded slot is a new object; it is matched to the draft by its millisecond value.
    await expect.element(timeChip(screen, '09:00')).toHaveAttribute('aria-checked', 'true');
    const day = isoDate(draft.day);
    // Exactly two calls: the failed one and the one from the button, with no automatic retry
    // between them.
    expect(calls().map((call) => call.query.date)).toEqual([day, day]);
  });

  it('says no times are left when every slot is taken', async () => {
    const { screen } = await renderStep({
      replies: [slots(slot('2025-03-02T06:00:00Z', false), slot('2025-03-02T07:00:00Z', false))],
    });
    await expect
      .element(screen.getByText('No times left on this day. Try another day.'))
      .toBeVisible();
    expect(slotChips(screen)).toEqual([]);
  });

  // The first free slot is at index 2, so 08:00 and 09:00 are cut off. The taken 11:00 comes later
  // and stays as a disabled chip.
  it('starts the times at the first that can still be booked; a taken one after it stays', async () => {
    const { screen } = await renderStep({
      replies: [
        slots(
          slot('2025-03-02T05:00:00Z', false),
          slot('2025-03-02T06:00:00Z', false),
          slot('2025-03-02T07:00:00Z'),
          slot('2025-03-02T08:00:00Z', false),
          slot('2025-03-02T09:00:00Z'),
        ),
      ],
    });
    await expect.poll(() => slotChips(screen).length).toBe(3);
    expect(slotChips(screen).map((chip) => [chip.label, chip.disabled])).toEqual([
      ['10:00', false],
      ['11:00', true],
      ['12:00', false],
    ]);
  });

  it('keeps times left to right in Arabic', async () => {
    const { screen } = await renderStep({
      locale: 'ar',
      replies: [slots(slot('2025-03-02T06:00:00Z'))],
    });
    await expect.element(timeChip(screen, '09:00')).toBeVisible();
    // The first word of the chip text is the day name, the date follows it. Two are enough, as the
    // later chips carry weekday names.
    expect(
      dayChips(screen)
        .map((chip) => chip.text.split(' ')[0])
        .slice(0, 2),
    ).toEqual(['اليوم', 'بكرا']);
    const label = screen.container.querySelector('.slot-chip span')!;
    expect(getComputedStyle(label).direction).toBe('ltr');
    // The page itself runs right to left, so the label's `ltr` comes from its own `dir` and isn't
    // inherited.
    expect(document.documentElement.dir || getComputedStyle(document.body).direction).toBe('rtl');
  });
});

// VITE_BOOKING_SHOTS=1 npx vitest run --project screens time-step  →  app/screenshots/time-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_BOOKING_SHOTS);

describe.runIf(shots)('time step looks', () => {
  it('in both languages and both themes', async () => {
    const { container, server, screen } = await renderFlow();
    const day = isoDate(todayDamascus());
    // With the Damascus offset written out, the chip shows the same time as the argument.
    const at = (time: string) => `${day}T${time}:00+03:00`;
    // `on` sets a standing reply, unlike the queue of `once`. Indexes 1, 4 and 7 are taken (08:30,
    // 10:00 and 14:30), so 13:00 at index 6 can be chosen below.
    server.on(
      'GET /availability',
      slots(
        ...['08:00', '08:30', '09:00', '09:30', '10:00', '11:30', '13:00', '14:30', '16:00'].map(
          (time, i) => slot(at(time), i % 3 !== 1),
        ),
      ),
    );
    await expect.element(screen.getByRole('radio', { name: /Kia Rio/ })).toBeVisible();
    await nextButton(screen).click();
    await nextButton(screen).click();
    await screen.getByRole('radio', { name: /Home/ }).click();
    await nextButton(screen).click();
    await timeChip(screen, '13:00').click();
    // The loop ends in Arabic and dark, which is why the error shot that follows looks for an
    // Arabic button.
    for (const locale of ['en', 'ar'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await setLook(container, { locale, theme });
        await new Promise((resolve) => setTimeout(resolve, 400));
        await saveScreenshot(`time-${locale}-${theme}`);
      }
    }
    server.on('GET /availability', apiError(500, 'INTERNAL'));
    await screen
      .getByRole('radio', { name: /الخميس|Thursday|الجمعة|Friday/ })
      .first()
      .click();
    await expect.element(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    await saveScreenshot('time-error-ar-dark');
    // One taken slot is enough for the empty message.
    server.on('GET /availability', slots(slot(at('09:00'), false)));
    // Switch the language first: the retry button is then found by its English label.
    await setLook(container, { locale: 'en', theme: 'light' });
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.element(screen.getByText('No times left', { exact: false })).toBeVisible();
    await saveScreenshot('time-empty-en-light');

    // Back from the summary on the last day: its chip is in sight and its time still chosen.
    server.on('GET /availability', slots(slot(at('10:00'))));
    // The day row comes before the times, so it is the first radiogroup. Its last chip is the one
    // most likely to need scrolling into view.
    const days = screen.getByRole('radiogroup').first().getByRole('radio');
    await days.last().click();
    await timeChip(screen, '10:00').click();
    server.on('POST /bookings/quote', apiError(500, 'INTERNAL'));
    await nextButton(screen).click();
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    // The draft outlives the step, so the newly mounted step finds its day and time there.
    await expect.element(timeChip(screen, '10:00')).toHaveAttribute('aria-checked', 'true');
    await saveScreenshot('time-reentry-en-light');
    // The same way back in Arabic, where the row scrolls in the other direction.
    await setLook(container, { locale: 'ar' });
    await screen.getByRole('button', { name: 'التالي' }).click();
    await screen.getByRole('button', { name: 'رجوع', exact: true }).click();
    await expect.element(timeChip(screen, '10:00')).toHaveAttribute('aria-checked', 'true');
    await new Promise((resolve) => setTimeout(resolve, 400));
    await saveScreenshot('time-reentry-ar-light');
  });
});
