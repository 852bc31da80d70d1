/*
 * Opens the washer job screen in a real browser with prepared jobs and saves pictures of it,
 * rather than asserting how it looks. A helper renders the job and waits until it has loaded. The
 * tests then either save it in the shared set of looks or click through its dialogs once per
 * language and theme. Dialog rounds unmount their screen at the end, so the next round starts from
 * its own container.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen, saveEveryLook, saveScreenshot, setLook } from '../../../test/render-screen';
import type { TestContainer } from '../../../test/test-container';
import { WasherJobScreen } from './washer-job-screen';
import { jobContainer, jobJson } from './washer-job-test-kit';

// VITE_WASHER_JOB_SHOTS=1 npx vitest run --project screens washer-job-screenshots  →  app/screenshots/job-*.png
const shots = Boolean(
  (import.meta.env as Record<string, string | undefined>).VITE_WASHER_JOB_SHOTS,
);

/**
 * Real waiting time, giving a dialog time to open or close before the next picture or click.
 * Nothing is polled here, so a slower animation needs a larger number.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An inline image needs no request to a server. The encoding matters: a bare # in the fill colour
 * would start a URL fragment and cut the SVG short.
 */
const photo =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90"><rect width="90" height="90" fill="#789"/></svg>',
  );

const looks = [
  ['en', 'light'],
  ['en', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
] as const;

/**
 * Jobs with more cards pass a greater height, so that more of the page fits into the picture.
 */
const eachLook = (container: TestContainer, name: string, height?: number) =>
  saveEveryLook(container, `job-${name}`, { width: 360, height: height ?? 800 });

async function open(job: Record<string, unknown>) {
  const container = jobContainer(job);
  const screen = await renderScreen(<WasherJobScreen id="j1" />, {
    container,
    path: '/washer/job/j1',
    route: '/washer/job/:id',
  });
  // The title shows the job's code only once the job has loaded, so no picture is taken of the
  // loading state.
  await expect.element(screen.getByText(String(job.code))).toBeVisible();
  return { container, screen };
}

// Any non-empty value of the variable turns the suite on, even 0.
describe.runIf(shots)('washer job screens', () => {
  it.each([
    ['confirmed', {}],
    ['on_the_way', {}],
    ['awaiting-admin', { priceRequest: { total: 18000, reason: 'Tar', status: 'waiting' } }],
    ['in_progress', { finalTotal: 25000, priceChangeReason: 'Heavy tar on the doors' }],
    ['completed', { finalTotal: 25000 }],
    ['cancelled', {}],
  ] as const)('the job %s as it opens on a phone', async (name, extra) => {
    // The case name awaiting-admin is no job status: it is an on_the_way job whose waiting price
    // request changes the footer. The name still gives its pictures their own file names.
    const status = name === 'awaiting-admin' ? 'on_the_way' : name;
    const { container } = await open(jobJson({ status, ...extra }));
    await eachLook(container, `status-${name}`);
  });

  it('an on-the-way job with materials, a waiting price request and the chat', async () => {
    const { container } = await open(
      jobJson({
        status: 'on_the_way',
        chatOpen: true,
        chatUnread: 3,
        conditionNote: 'طين عالأبواب',
        materials: [{ materials: 'كريم جلد', name: 'تنظيف داخلي' }],
        priceRequest: { total: 18000, reason: 'زفت عالأبواب', status: 'waiting' },
      }),
    );
    await eachLook(container, 'on-the-way', 1500);
  });

  it('a job before its day', async () => {
    const { container: before } = await open(
      jobJson({
        customer: { name: 'رامي حداد' },
        location: { areaName: 'المالكي', description: 'جنب الحديقة' },
      }),
    );
    await eachLook(before, 'before-day');
  });

  // Combines a final price with a rejected request that has an empty reason, and has one photo of
  // each kind.
  it('a washing job with photos and a final price', async () => {
    const { container } = await open(
      jobJson({
        status: 'in_progress',
        finalTotal: 14000,
        priceRequest: { total: 18000, reason: '', status: 'rejected' },
        photos: [
          { id: 'p1', kind: 'condition', url: photo },
          { id: 'p2', kind: 'before', url: photo },
          { id: 'p3', kind: 'after', url: photo },
        ],
      }),
    );
    await eachLook(container, 'washing', 1400);
  });

  // The pauses alone add up to 4.4 s per look (1.3 s in the first loop, 3.1 s in the second), or
  // 17.6 s for four looks, hence the limit of 60 s below.
  it('the dialogs', async () => {
    for (const [locale, theme] of looks) {
      const { container, screen } = await open(jobJson({ status: 'in_progress' }));
      await setLook(container, { locale, theme });
      await page.getByRole('button', { name: locale === 'en' ? 'Done' : 'خلصت' }).click();
      await pause(600);
      await saveScreenshot(`job-cash-${locale}-${theme}`, { width: 360, height: 800 });
      await page
        .getByLabelText(locale === 'en' ? 'Cash collected' : 'المبلغ المقبوض كاش')
        .fill('25,000');
      await page.getByRole('button', { name: locale === 'en' ? 'Confirm' : 'تأكيد' }).click();
      await pause(400);
      await saveScreenshot(`job-cash-refused-${locale}-${theme}`, { width: 360, height: 800 });
      // The modal is looked up in the whole document, so it is closed before the next step opens
      // another one. Without a modal the round simply goes on.
      await document.querySelector<HTMLIonModalElement>('ion-modal')?.dismiss();
      await pause(300);
      await screen.unmount();
    }
    for (const [locale, theme] of looks) {
      const { container, screen } = await open(jobJson({ status: 'on_the_way' }));
      await setLook(container, { locale, theme });
      await page.getByRole('button', { name: locale === 'en' ? "I've arrived" : 'وصلت' }).click();
      await pause(400);
      await page
        .getByLabelText(
          locale === 'en' ? 'Final price after inspection' : 'السعر النهائي بعد المعاينة',
        )
        .fill('18000');
      await pause(400);
      await saveScreenshot(`job-arrive-${locale}-${theme}`, { width: 360, height: 800 });
      await page
        .getByLabelText(
          locale === 'en' ? 'Final price after inspection' : 'السعر النهائي بعد المعاينة',
        )
        .fill('18,000');
      await page.getByRole('button', { name: locale === 'en' ? 'Next' : 'التالي' }).click();
      await pause(400);
      await saveScreenshot(`job-arrive-refused-${locale}-${theme}`, { width: 360, height: 800 });
      await page
        .getByLabelText(
          locale === 'en' ? 'Final price after inspection' : 'السعر النهائي بعد المعاينة',
        )
        .fill('18000');
      await page.getByRole('button', { name: locale === 'en' ? 'Next' : 'التالي' }).click();
      await pause(700);
      await saveScreenshot(`job-ask-admin-${locale}-${theme}`, { width: 360, height: 800 });
      await document.querySelector<HTMLIonModalElement>('ion-modal')?.dismiss();
      await pause(300);
      // The footer offers this button only once the job's start has passed, so the prepared job
      // must not start in the future.
      await page
        .getByRole('button', { name: locale === 'en' ? 'Customer not there' : 'الزبون مو موجود' })
        .click();
      await pause(600);
      await saveScreenshot(`job-no-show-${locale}-${theme}`, { width: 360, height: 800 });
      await document.querySelector<HTMLIonModalElement>('ion-modal')?.dismiss();
      await pause(300);
      await screen.unmount();
    }
  }, 60_000);
});
