/*
 * Renders the complaint list, the new complaint form and the complaint conversation, and saves
 * pictures of them. Each test has its own container, whose fake server answers from fixed data,
 * and waits for a known text before the first picture. In the form test the order of steps
 * matters: the pictures run through the languages and themes, so the look a step leaves behind
 * decides whether the next one must search for English or Arabic names.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { bookingRow } from '../../test/booking-rows';
import { fakePickedImage } from '../../test/fake-platform';
import { json } from '../../test/fake-server';
import { renderScreen, saveEveryLook, saveScreenshot, setLook } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { ComplaintDetailScreen } from './complaint-detail-screen';
import { ComplaintsScreen } from './complaints-screen';
import { complaintJson, complaintRow, PHOTO_URL } from './complaints-test-kit';
import { NewComplaintScreen } from './new-complaint-screen';

// VITE_COMPLAINTS_SHOTS=1 npx vitest run --project screens complaints-screenshots  →  app/screenshots/complaints-*.png
const shots = Boolean(
  (import.meta.env as Record<string, string | undefined>).VITE_COMPLAINTS_SHOTS,
);

const phone = { width: 360, height: 800 };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Puts one prefix on the file names, so 'list' is saved under complaints-list.
 */
const eachLook = (container: TestContainer, name: string) =>
  saveEveryLook(container, `complaints-${name}`, phone);

/**
 * Four rows with a different category or status in each of the last three, a long Arabic
 * description in the second and two unread replies on the first, so one picture shows many
 * variants.
 */
const rows = [
  complaintRow({ unreadReplies: 2 }),
  complaintRow({
    id: 'c2',
    code: 'CM-1002',
    category: 'washer_behavior',
    description:
      'وصل الغسّال متأخر ساعة وما اتصل، وبعدين استعجل بالغسيل وترك المقاعد الخلفية بلا تنظيف',
    status: 'in_review',
  }),
  complaintRow({ id: 'c3', code: 'CM-1003', category: 'price', status: 'resolved' }),
  complaintRow({ id: 'c4', code: 'CM-1004', category: 'app', status: 'rejected' }),
];

// Skipped unless the flag is set. Boolean() of a text is true for whatever is not empty, so
// VITE_COMPLAINTS_SHOTS=0 would run these too.
describe.runIf(shots)('complaints screens', () => {
  it('the list and the empty list', async () => {
    const container = createTestContainer({ locale: 'en' });
    container.server.once('GET /complaints', json(rows));
    container.server.on('GET /complaints', json([]));
    const screen = await renderScreen(<ComplaintsScreen />, { container, path: '/complaints' });
    // CM-1004 is the last row, so seeing it means the list has loaded before the first picture.
    await expect.element(screen.getByText('CM-1004 · The app')).toBeVisible();
    await eachLook(container, 'list');
  });

  it('the new complaint form, filled, and refused', async () => {
    const container = createTestContainer({ locale: 'en' });
    // The form asks for the two scopes separately, so the answer depends on the query and each
    // list holds a different booking.
    container.server.on('GET /bookings', (request) =>
      json(
        request.query.scope === 'upcoming'
          ? [bookingRow()]
          : [bookingRow({ id: 'b2', code: 'SD-0999', startsAt: '2026-12-14T11:00:00Z' })],
      ),
    );
    let n = 0;
    // Hands out m1, then m2, so the two photos get different ids.
    container.server.on('POST /uploads', () => json({ id: `m${++n}` }, 201));
    container.platform.queuePicks(
      fakePickedImage({ path: PHOTO_URL }),
      fakePickedImage({ path: PHOTO_URL }),
    );
    const screen = await renderScreen(<NewComplaintScreen />, {
      container,
      path: '/complaints/new',
    });
    await expect.element(screen.getByText('Send complaint')).toBeVisible();
    await eachLook(container, 'new-empty');

    // The loop below finds its buttons by their English names, so the look is set back after the
    // run through all of them.
    await setLook(container, { locale: 'en', theme: 'light' });
    for (let i = 0; i < 2; i++) {
      await screen.getByRole('button', { name: 'Add a photo' }).click();
      await screen.getByText('Gallery', { exact: true }).click();
      // The next round starts only when this photo is on screen: one after the first round, two
      // after the second.
      await expect
        .poll(() => document.querySelectorAll('[data-testid="complaint-photo"]').length)
        .toBe(i + 1);
    }
    await screen
      .getByRole('textbox', { name: /What happened/ })
      .fill('The back windows were left dirty and there is a scratch on the door.');
    await eachLook(container, 'new-filled');

    // From here the names are Arabic, since the pictures above end in that language. The text has
    // four letters, under the minimum of ten, so the form refuses it itself and no answer for POST
    // /complaints is needed.
    await screen.getByRole('textbox', { name: /شو صار/ }).fill('قصير');
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
    await pause(300);
    await saveScreenshot('complaints-new-refused-ar-dark', phone);

    const select = document.querySelector<HTMLElement>('[data-testid="complaint-booking"]')!;
    await userEvent.click(select);
    await pause(500);
    await saveScreenshot('complaints-new-booking-menu-ar-dark', phone);
    // Found by the booking's code, which reads the same in either language, while the date beside
    // it does not.
    const entry = [...document.querySelectorAll('ion-popover.select-popover ion-radio')].find(
      (radio) => radio.textContent?.includes('SD-0999'),
    );
    await userEvent.click(entry!);
    await pause(500);
    await eachLook(container, 'new-booking-chosen');
  });

  it('an open conversation and a closed one', async () => {
    const container = createTestContainer({ locale: 'en' });
    // Adds a support reply after the kit's own messages, so the conversation ends with an answer.
    const messages = [
      ...complaintJson().messages,
      {
        authorRole: 'support',
        createdAt: '2026-12-22T10:00:00Z',
        body: 'مرحبا، رح يتواصل معك المشرف اليوم ونعوضك بغسلة مجانية.',
      },
    ];
    container.server.once('GET /complaints/:id', json(complaintJson({ messages })));
    const screen = await renderScreen(<ComplaintDetailScreen id="c1" />, {
      container,
      path: '/complaints/c1',
      route: '/complaints/:id',
    });
    await expect.element(screen.getByText('Please call me')).toBeVisible();
    await eachLook(container, 'detail');
    // Both screens show 'Please call me', so the first one goes before the second is rendered.
    await screen.unmount();

    // A fresh container with the same messages; the rejected status is what makes this
    // conversation the closed one.
    const closed = createTestContainer({ locale: 'en' });
    closed.server.on('GET /complaints/:id', json(complaintJson({ status: 'rejected', messages })));
    const again = await renderScreen(<ComplaintDetailScreen id="c1" />, {
      container: closed,
      path: '/complaints/c1',
      route: '/complaints/:id',
    });
    await expect.element(again.getByText('Please call me')).toBeVisible();
    await eachLook(closed, 'detail-closed');
  });
});
