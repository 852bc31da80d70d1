import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { IonButton } from '@ionic/react';
import { createTestContainer } from '../../test/test-container';
import { renderScreen } from '../../test/render-screen';
import './common.css';

describe('keyboard focus on a button', () => {
  it.each(['filled-button', 'outlined-button'])(
    'rings a %s and keeps its colours',
    async (className) => {
      const container = createTestContainer({ locale: 'en' });
      await renderScreen(
        <IonButton className={className} fill={className === 'filled-button' ? 'solid' : 'outline'}>
          Book a wash
        </IonButton>,
        { container },
      );
      const button = document.querySelector('ion-button')!;
      const native = button.shadowRoot!.querySelector<HTMLElement>('.button-native')!;
      // The pointer of an earlier test may rest where the button is: hover is not asked here.
      button.style.pointerEvents = 'none';
      // Tab only once the element is ready (slow under a loaded machine), and again if the
      // focus started elsewhere, as a person would.
      await expect.poll(() => button.classList.contains('hydrated')).toBe(true);
      for (let tries = 0; tries < 3 && !button.classList.contains('ion-focused'); tries += 1) {
        await userEvent.keyboard('{Tab}');
        await expect
          .poll(() => button.classList.contains('ion-focused'), { timeout: 1000 })
          .toBe(true)
          .catch(() => {});
      }
      expect(button.classList.contains('ion-focused')).toBe(true);
      expect(getComputedStyle(native).outlineStyle).toBe('solid');
      // Ionic's tint over the fill, which made it look disabled, stays off.
      expect(getComputedStyle(native, '::after').opacity).toBe('0');
    },
  );
});
