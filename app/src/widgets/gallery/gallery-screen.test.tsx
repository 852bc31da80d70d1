/*
 * Mounts the gallery in a browser and works it through its own controls. One test taps the
 * language and theme segments and checks that the choice reaches both the container's state and
 * the document. The other runs only when the shots variable is set: for each pair of language and
 * theme it saves the page in screen-high parts, then once more with a button busy.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createTestContainer } from '../../test/test-container';
import { renderScreen, saveScreenshot, setLook } from '../../test/render-screen';
import { GalleryScreen } from './gallery-screen';

// VITE_GALLERY_SHOTS=1 npx vitest run --project screens gallery  →  app/screenshots/gallery-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_GALLERY_SHOTS);

// The button's host takes the tap; its inner parts let taps through.
function segmentButton(value: string): HTMLElement {
  const buttons = [...document.querySelectorAll<HTMLIonSegmentButtonElement>('ion-segment-button')];
  // Searches both segments at once, so a value must be unique across language codes and theme
  // names.
  return buttons.find((button) => button.value === value)!;
}

describe('GalleryScreen', () => {
  it('switches the language and the theme from its own controls', async () => {
    const container = createTestContainer({ locale: 'en' });
    const screen = await renderScreen(<GalleryScreen />, { container });
    await expect.element(screen.getByText('Awaiting confirmation')).toBeVisible();

    await userEvent.click(segmentButton('ar'));
    await expect.element(screen.getByText('بانتظار التأكيد')).toBeVisible();
    expect(container.locale.state).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');

    await userEvent.click(segmentButton('dark'));
    await expect.poll(() => container.themeMode.state).toBe('dark');
    await expect
      .poll(() => document.documentElement.style.getPropertyValue('--ion-background-color'))
      .toBe('#0F1418');
  });

  it.runIf(shots)('screenshots in both languages and both themes', async () => {
    const container = createTestContainer({ locale: 'en' });
    const screen = await renderScreen(<GalleryScreen />, { container });
    const content = screen.container.querySelector('ion-content')!;
    await expect.element(screen.getByText('After the wash')).toBeVisible();
    const scroller = await content.getScrollElement();
    // Found once by its title; its offsetTop is where the busy picture scrolls to.
    const buttons = screen.getByText('BusyButton').element().closest<HTMLElement>('ion-card')!;
    for (const locale of ['en', 'ar'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await setLook(container, { locale, theme });
        // Lets the theme's 200 ms fade finish.
        await new Promise((resolve) => setTimeout(resolve, 400));
        // Phone-sized pages, top to bottom.
        for (let part = 0; part * scroller.clientHeight < scroller.scrollHeight; part++) {
          // With a content height of 2000 and a view of 800, the parts start at 0, 800 and 1600;
          // the browser stops the last at 1200, so it overlaps the one before.
          await content.scrollToPoint(0, part * scroller.clientHeight, 0);
          await saveScreenshot(`gallery-${locale}-${theme}-${part + 1}`);
        }
        // Busy buttons and a notice, mid-action.
        await content.scrollToPoint(0, buttons.offsetTop, 0);
        await screen.getByText('showError').click();
        // The Save action waits 1500 ms, so the picture taken 500 ms after this tap still catches
        // it running.
        await screen.getByRole('button', { name: locale === 'en' ? 'Save' : 'حفظ' }).click();
        await new Promise((resolve) => setTimeout(resolve, 500));
        await saveScreenshot(`gallery-${locale}-${theme}-busy`);
        await content.scrollToTop(0);
      }
    }
  });
});
