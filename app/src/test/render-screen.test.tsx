/*
 * Tests renderScreen and setLook themselves: first that the router, the route parameters and the
 * container's navigator work together, then that a change of look reaches the document element.
 */
import { describe, expect, it } from 'vitest';
import { IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { createTestContainer } from './test-container';
import { renderScreen, setLook } from './render-screen';

function BookingStub() {
  const { id } = useParams();
  return (
    <IonPage>
      <IonContent>booking {id}</IonContent>
    </IonPage>
  );
}

describe('renderScreen', () => {
  it('mounts the screen at its route and shows where the navigator sends it', async () => {
    const container = createTestContainer();
    const screen = await renderScreen(<BookingStub />, {
      container,
      path: '/bookings/b1?tab=chat',
      route: '/bookings/:id',
    });
    await expect.element(screen.getByText('booking b1')).toBeVisible();
    expect(container.navigator.location).toBe('/bookings/b1?tab=chat');

    // The pattern /bookings/:id matches one segment after /bookings, so this longer path falls
    // through to the `*` route, whose page prints the location.
    container.navigator.push('/bookings/b1/chat');
    await expect.element(screen.getByTestId('elsewhere')).toHaveTextContent('/bookings/b1/chat');
  });

  it('puts the language and theme on the document', async () => {
    const container = createTestContainer({ locale: 'ar' });
    await renderScreen(<p>screen</p>, { container });
    expect(document.documentElement.dir).toBe('rtl');
    // setLook waits for an animation frame after both changes, so the document can be read
    // straight away.
    await setLook(container, { locale: 'en', theme: 'dark' });
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.style.getPropertyValue('--ion-background-color')).toBe(
      '#0F1418',
    );
  });
});
