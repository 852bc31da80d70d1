/*
 * Renders the arrival steps of a booking that is on the way and saves pictures of them, from the
 * card through the scan screen and the PIN dialog to the confirmation sheet. open prepares a
 * container with its server replies and mounts the booking screen; a test then taps its way to the
 * wanted step and hands the container to eachLook. The suite runs only when the environment flag
 * is set. Its assertions mostly serve as waits, so that a picture is not taken before its step is
 * on screen.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json } from '../../test/fake-server';
import { renderScreen, saveEveryLook, setLook } from '../../test/render-screen';
import type { TestContainer } from '../../test/test-container';
import { BookingDetailScreen } from './booking-detail-screen';
import { bookingJson, detailContainer } from './booking-detail-test-kit';

// VITE_ARRIVAL_SHOTS=1 npx vitest run --project screens start-job-screenshots  →  app/screenshots/arrival-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_ARRIVAL_SHOTS);

const eachLook = (container: TestContainer, name: string) =>
  saveEveryLook(container, `arrival-${name}`, { width: 360, height: 800 });

/** Types into the 4-digit code dialog once its field has the focus. */
async function typeDigits(digits: string): Promise<void> {
  await expect.element(page.getByLabelText('Code (4 digits)')).toBeVisible();
  // The keyboard types into whatever has the focus, and the dialog focuses its field only after it
  // has been presented, so digits sent earlier would be lost.
  await expect.poll(() => document.activeElement?.closest('ion-input') ?? null).not.toBeNull();
  await userEvent.keyboard(digits);
}

/**
 * Clicks at once, without waiting: the button must already be in the document with exactly this
 * English text once trimmed, or the lookup yields undefined and the click throws.
 */
const tap = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('ion-button')]
    .find((button) => button.textContent?.trim() === name)!
    .click();

async function open(arrivalPending: boolean, preview: Record<string, unknown> = {}) {
  const container = detailContainer(
    bookingJson({
      status: 'on_the_way',
      canCancel: false,
      arrivalPending,
      washer: {
        name: 'سامر الخطيب',
        rating: 4.8,
        ratingCount: 37,
        jobsCount: 120,
        phone: '+963933111222',
      },
    }),
  );
  // The case's own preview values are spread last and win over the defaults, as a finalTotal of
  // 15000 does against the estimate of 12000.
  container.server.on(
    'POST /bookings/:id/start/preview',
    json({
      washer: { name: 'سامر الخطيب', rating: 4.84, ratingCount: 37 },
      estimatedTotal: 12000,
      finalTotal: 12000,
      ...preview,
    }),
  );
  const screen = await renderScreen(<BookingDetailScreen id="b1" />, {
    container,
    path: '/booking/b1',
    route: '/booking/:id',
  });
  await expect.element(screen.getByTestId('arrival-card')).toBeVisible();
  return container;
}

/** A still street scene in place of the camera, so the frame has something to sit on. */
function fakeCameraPicture(video: HTMLVideoElement): void {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, 0, 640);
  sky.addColorStop(0, '#6b7d8c');
  sky.addColorStop(1, '#2d3339');
  context.fillStyle = sky;
  context.fillRect(0, 0, 360, 640);
  context.fillStyle = '#fff';
  context.fillRect(110, 250, 140, 140);
  video.srcObject = canvas.captureStream(1);
  void video.play();
}

describe.runIf(shots)('arrival confirmation screens', () => {
  it.each([
    ['card-waiting', false],
    ['card-arrived', true],
  ])('the arrival card: %s', async (name, arrivalPending) => {
    const container = await open(arrivalPending);
    await eachLook(container, name);
  });

  it('the scan screen, and the camera refused', async () => {
    const container = await open(true);
    tap("Scan the washer's code");
    // The video element comes with the scan request, so the fake picture can be attached only
    // after the scan has begun.
    await expect.poll(() => container.platform.cameraInUse).toBe(true);
    fakeCameraPicture(container.platform.scans.at(-1)!.options.video);
    await eachLook(container, 'scan');
    document.querySelector<HTMLElement>('ion-button.scan-screen__close')!.click();
    // A second tap is ignored while the first flow still runs, so the modal has to be gone before
    // the scanner is opened again.
    await expect.poll(() => document.querySelector('ion-modal.scan-screen-modal')).toBeNull();
    // tap finds buttons by their English text, so the locale has to be English before the next
    // one.
    await setLook(container, { locale: 'en' });
    container.platform.scanFailure = new DOMException('denied', 'NotAllowedError');
    tap("Scan the washer's code");
    await expect.element(page.getByText(/^Allow camera access/)).toBeVisible();
    await eachLook(container, 'scan-refused');
  });

  it('the 4-digit code dialog', async () => {
    const container = await open(true);
    tap('Enter the 4-digit code instead');
    await typeDigits('4821');
    await eachLook(container, 'pin');
  });

  it.each([
    ['sheet-same-price', {}],
    [
      'sheet-new-price',
      { finalTotal: 15000, priceChangeReason: 'Tar all over the doors, and mud under the car' },
    ],
  ])('the confirmation sheet: %s', async (name, preview) => {
    const container = await open(true, preview);
    tap('Enter the 4-digit code instead');
    await typeDigits('4821');
    tap('Next');
    await expect.element(page.getByText('Confirm your washer')).toBeVisible();
    await eachLook(container, name);
  });
});
