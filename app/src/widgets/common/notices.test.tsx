import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api-exception';
import { l10nFor } from '../../core/i18n/l10n';
import { createTestContainer } from '../../test/test-container';
import { renderScreen } from '../../test/render-screen';
import { NOTICE_DURATION_MS, showError, showMessage } from './notices';

const notices = () =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((toast) => toast.message);

describe('notices', () => {
  it('shows one notice at a time: the newest replaces the one showing', async () => {
    const container = createTestContainer({ locale: 'en' });
    await renderScreen(<p>screen</p>, { container });
    await showMessage('Booking cancelled');
    expect(notices()).toEqual(['Booking cancelled']);

    void showMessage('first');
    await showMessage('Thanks for your rating');
    await expect.poll(notices).toEqual(['Thanks for your rating']);
    const toast = document.querySelector<HTMLIonToastElement>('ion-toast')!;
    expect(toast.duration).toBe(NOTICE_DURATION_MS);
    expect(toast.position).toBe('bottom');
  });

  it.each([
    ['en', 'No internet connection. Check the network and try again.'],
    ['ar', 'ما في اتصال بالإنترنت. تأكد من الشبكة وجرّب مرة تانية.'],
  ] as const)('in %s shows the message of a failure', async (locale, text) => {
    const container = createTestContainer({ locale });
    const screen = await renderScreen(<p>screen</p>, { container });
    await showError(l10nFor(locale), new ApiException('NETWORK', 'No connection'));
    await expect.element(screen.getByText(text)).toBeVisible();
  });
});
