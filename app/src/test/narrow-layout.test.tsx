/*
 * Lays out real screens in a 360 by 800 viewport, in English and Arabic, and measures the
 * resulting boxes. Each test sets the viewport before rendering, waits until the part it depends
 * on is drawn, and then passes the app bar title to `cut`. The cases cover a bare header with a
 * back button, the log in screen and the map picker's modal.
 */
import { describe, expect, it } from 'vitest';
import { IonContent, IonPage } from '@ionic/react';
import { page } from 'vitest/browser';
import { LoginScreen } from '../features/auth/login-screen';
import { ScreenHeader } from '../widgets/common/screen-header';
import { usePickLocation } from '../widgets/map-picker/map-picker-screen';
import { serveTiles } from '../widgets/map-picker/map-test-kit';
import { renderScreen } from './render-screen';
import { createTestContainer } from './test-container';

// A 360-wide phone: app bar titles are shown whole, in two lines when one is too short.

/** Whether the title's text is cut (an ellipsis, or a third line clamped away). */
function cut(title: Element): boolean {
  // Width catches an ellipsis, height a clamped line. The extra pixel absorbs rounding, as these
  // properties are whole numbers.
  return title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1;
}

const titles = () => [...document.querySelectorAll('.app-bar-title')];

/**
 * `usePickLocation` is a hook, so it needs a component to run in; the promise is dropped because
 * the test checks only the open picker.
 */
function PickerOpener() {
  const pick = usePickLocation();
  return <button onClick={() => void pick()}>Pick</button>;
}

describe('app bar titles at 360 wide', () => {
  it.each([
    ['en', 'Log in'],
    ['ar', 'تسجيل الدخول'],
    ['en', 'Set the spot on the map'],
    ['ar', 'حدد المكان على الخريطة'],
    ['en', 'Forgot password'],
    ['ar', 'كلمة مرور جديدة'],
  ] as const)('%s "%s" beside a back button is shown whole', async (locale, title) => {
    await page.viewport(360, 800);
    const container = createTestContainer({ locale });
    await renderScreen(
      <IonPage>
        <ScreenHeader title={title} back="/welcome" />
        <IonContent />
      </IonPage>,
      { container },
    );
    // Until the back button has a width it takes no room, and the title would be measured in a
    // roomier bar than the user sees.
    await expect
      .poll(() => document.querySelector('ion-back-button')?.clientWidth)
      .toBeGreaterThan(0);
    const [shown] = titles();
    expect(shown!.textContent).toBe(title);
    expect(cut(shown!)).toBe(false);
    // Centred on the screen, not in the room the back button leaves.
    const box = shown!.getBoundingClientRect();
    // 180 is half of 360: a title box from 100 to 260 has its middle there, whichever side the
    // back button is on.
    expect(Math.abs((box.left + box.right) / 2 - 180)).toBeLessThanOrEqual(1);
  });

  it.each(['en', 'ar'] as const)(
    'log in (%s) keeps its language switch out of the app bar',
    async (locale) => {
      await page.viewport(360, 800);
      const container = createTestContainer({ locale });
      const screen = await renderScreen(<LoginScreen />, { container, path: '/login' });
      await expect.element(screen.getByText('English')).toBeVisible();
      // Absence alone would also pass if the switch were missing altogether, so the next check
      // finds it in the content.
      expect(document.querySelector('ion-toolbar ion-segment')).toBeNull();
      expect(document.querySelector('ion-content ion-segment.language-switch')).not.toBeNull();
      expect(cut(titles()[0]!)).toBe(false);
    },
  );

  it.each(['en', 'ar'] as const)(
    "the map picker (%s): whole title, the app's filled confirm button",
    async (locale) => {
      await page.viewport(360, 800);
      const container = createTestContainer({ locale });
      serveTiles(container);
      container.platform.position = null;
      const screen = await renderScreen(<PickerOpener />, { container });
      await screen.getByRole('button', { name: 'Pick' }).click();
      await expect.poll(() => document.querySelector('ion-modal.show-modal')).not.toBeNull();
      // The opener has no app bar of its own, so the first title belongs to the picker.
      const [title] = titles();
      expect(cut(title!)).toBe(false);
      const confirm = document.querySelector<HTMLElement>('[data-testid="map-picker-confirm"]')!;
      expect(confirm.classList.contains('filled-button')).toBe(true);
      const style = getComputedStyle(confirm);
      expect(style.textTransform).toBe('none');
      expect(confirm.getBoundingClientRect().height).toBe(52);
    },
  );
});
