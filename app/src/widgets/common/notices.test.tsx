/*
 * Drives showMessage and showError against toasts in a real document and checks what the user
 * would see. A screen is rendered first in each case and the call is then awaited, so by the time
 * it resolves the toast has been presented. The toast is looked up in `document`, since it is
 * created outside the rendered tree. The notice queue is module state shared by these cases, so a
 * toast left by one is dismissed when the next is presented.
 */
import { describe, expect, it } from 'vitest';
import { IonButton, IonContent, IonFooter, IonPage, IonTabBar, IonTabButton } from '@ionic/react';
import { ApiException } from '../../core/api/api-exception';
import { l10nFor } from '../../core/i18n/l10n';
import { createTestContainer } from '../../test/test-container';
import { renderScreen } from '../../test/render-screen';
import { NOTICE_DURATION_MS, showError, showMessage } from './notices';

/**
 * Lists every toast in the document, so an old one that failed to leave shows up as an extra
 * entry.
 */
const notices = () =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((toast) => toast.message);

describe('notices', () => {
  it('shows one notice at a time: the newest replaces the one showing', async () => {
    const container = createTestContainer({ locale: 'en' });
    await renderScreen(<p>screen</p>, { container });
    await showMessage('Booking cancelled');
    expect(notices()).toEqual(['Booking cancelled']);

    // Deliberately not awaited: the second call raises `latest` before the queued step of the
    // first runs, so the first finds its ticket outdated and creates no toast.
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
    // The exception's own text differs from both expected sentences, so a match shows that the
    // wording came from errorMessage in the given language.
    await showError(l10nFor(locale), new ApiException('NETWORK', 'No connection'));
    await expect.element(screen.getByText(text)).toBeVisible();
  });

  it('lets a tap through to the control beneath it', async () => {
    const container = createTestContainer({ locale: 'en' });
    // With no footer or tab bar there is no anchor, so the toast lands over this full-width,
    // 200-pixel strip.
    const screen = await renderScreen(
      <button type="button" style={{ position: 'fixed', inset: 'auto 0 0 0', height: '200px' }}>
        Home
      </button>,
      { container },
    );
    await showMessage('Complaint sent');
    const toast = document.querySelector<HTMLIonToastElement>('ion-toast')!;
    const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!;
    // Until the wrapper has a height, its centre is not a meaningful point to probe.
    await expect.poll(() => wrapper.getBoundingClientRect().height).toBeGreaterThan(0);
    const box = wrapper.getBoundingClientRect();
    // A toast that caught taps would be returned here as the ion-toast host, because shadow
    // content is reported as its host.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(hit).toBe(screen.getByRole('button', { name: 'Home' }).element());
  });

  // The notice must not cover the page's main button (nor the tab bar's labels).
  it.each([
    { name: 'the front footer', front: 'footer', behind: 'tab bar' },
    { name: 'the tab bar without a footer', front: 'tab bar', behind: null },
    { name: 'the tab bar under a closed-off page', front: 'tab bar', behind: 'inert footer' },
  ])('sits above $name', async ({ front, behind }) => {
    // The inert footer is laid out but sits inside `[inert]`, so anchor() skips it and falls back
    // to the tab bar.
    const container = createTestContainer({ locale: 'en' });
    await renderScreen(
      <>
        {(front === 'tab bar' || behind === 'tab bar') && (
          <IonTabBar data-anchor="tab bar">
            <IonTabButton tab="home">Home</IonTabButton>
          </IonTabBar>
        )}
        {behind === 'inert footer' && (
          <div inert>
            <IonFooter data-anchor="inert footer">
              <IonButton>Hidden</IonButton>
            </IonFooter>
          </div>
        )}
        {front === 'footer' && (
          <IonPage>
            <IonContent>page</IonContent>
            <IonFooter data-anchor="footer">
              <IonButton>Confirm this spot</IonButton>
            </IonFooter>
          </IonPage>
        )}
      </>,
      { container },
    );
    await showMessage('Choose the area');
    const toast = document.querySelector<HTMLIonToastElement>('ion-toast')!;
    const anchor = toast.positionAnchor as HTMLElement;
    expect(anchor.dataset.anchor).toBe(front);
    const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!;
    // Polled because the toast moves while it appears; y grows downwards, so with an anchor top of
    // 700 the wrapper's bottom may be at most 700.
    await expect
      .poll(() => wrapper.getBoundingClientRect().bottom)
      .toBeLessThanOrEqual(anchor.getBoundingClientRect().top);
  });
});
