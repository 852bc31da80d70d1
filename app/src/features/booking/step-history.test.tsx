/*
 * Drives the real booking flow through the browser's own history rather than a memory router. It
 * starts on a small home page, walks two steps forward, returns with the browser's back button and
 * finally leaves with the app bar's. The address bar is shared with the test runner's page, so it
 * is changed before rendering and put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IonButton, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { json } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import { BookingFlowScreen } from './booking-flow-screen';
import { catalogJson, expectStep, nextButton, rio } from './booking-test-kit';

function HomePage() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => router.push('/book')}>Book a wash</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Read while the module loads, before a test replaces the address.
 */
const testPage = window.location.href;
afterEach(() => window.history.replaceState(null, '', testPage));

describe('the steps in the browser history', () => {
  it("walks back with the browser's back button, and the first step's back leaves", async () => {
    // Must come before rendering, because the browser router takes its first location from the
    // address bar.
    window.history.replaceState(null, '', '/home');
    const container = createTestContainer({ locale: 'en' });
    container.server
      .on('GET /catalog', json(catalogJson))
      .on('GET /vehicles', json([rio]))
      .on('GET /addresses', json([]));
    const screen = await renderScreen(
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/home" element={<HomePage />} />
          <Route path="/book" element={<BookingFlowScreen />} />
        </IonRouterOutlet>
      </IonReactRouter>,
      { container },
    );
    await screen.getByRole('button', { name: 'Book a wash' }).click();
    await expect
      .element(screen.getByRole('radio', { name: /Kia Rio/ }))
      .toHaveAttribute('aria-checked', 'true');
    // No card is clicked in this test: the wait above lets the only vehicle become selected by
    // itself before the step is left.
    await nextButton(screen).click();
    await expectStep(screen, 'Car condition');
    await nextButton(screen).click();
    await expectStep(screen, 'Location');
    expect(window.location.pathname).toBe('/book');

    // history.back() returns before the navigation happens, so each call is followed by a wait for
    // its step; two calls in a row could not show that every step is visited.
    window.history.back();
    await expectStep(screen, 'Car condition');
    window.history.back();
    await expectStep(screen, 'Car & service');
    // One page, not one per step: the router kept the flow where it was.
    expect(document.querySelectorAll('.booking-flow')).toHaveLength(1);

    // The app bar's back on the first step pops the page like any other.
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => window.location.pathname).toBe('/home');
    await expect.element(screen.getByRole('button', { name: 'Book a wash' })).toBeVisible();
  });
});
