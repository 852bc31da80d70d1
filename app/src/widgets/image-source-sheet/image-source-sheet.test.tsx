/*
 * Opens the image source sheet from a small button and checks each way a question can end: a row
 * tapped, the backdrop tapped, or the asking screen unmounted. The answers collect in an array
 * kept outside the component, so one that arrives after unmounting is still recorded. The open and
 * closed helpers wait for the modal to appear in the document and to leave it.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../test/test-container';
import { renderScreen, saveScreenshot, setLook } from '../../test/render-screen';
import { useAskImageSource } from './image-source-sheet';

// VITE_SHEET_SHOTS=1 npx vitest run --project screens image-source  →  app/screenshots/image-source-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_SHEET_SHOTS);

/** A button that asks, and records every answer, even one that comes after it is gone. */
function Asker({ answers }: { answers: unknown[] }) {
  const ask = useAskImageSource();
  return <button onClick={() => void ask().then((source) => answers.push(source))}>Ask</button>;
}

async function renderAsker(locale: 'en' | 'ar' = 'en') {
  const container = createTestContainer({ locale });
  const answers: unknown[] = [];
  const screen = await renderScreen(<Asker answers={answers} />, { container });
  const open = async () => {
    await screen.getByRole('button', { name: 'Ask' }).click();
    await expect.poll(() => document.querySelector('ion-modal.image-source-sheet')).not.toBeNull();
    const modal = document.querySelector<HTMLIonModalElement>('ion-modal.image-source-sheet')!;
    // The element can be in the document before it is presented, so the class is awaited too
    // before a test acts on the sheet.
    await expect.poll(() => modal.classList.contains('show-modal')).toBe(true);
    return modal;
  };
  // A modal still on its way out would match the same selector, so a test waits for this before
  // opening the next sheet.
  const closed = () =>
    expect.poll(() => document.querySelector('ion-modal.image-source-sheet')).toBeNull();
  return { container, screen, answers, open, closed };
}

describe('useAskImageSource', () => {
  it.each([
    ['en', 'Camera', 'camera'],
    ['en', 'Gallery', 'gallery'],
    ['ar', 'كاميرا', 'camera'],
    ['ar', 'معرض', 'gallery'],
  ] as const)('in %s, tapping "%s" closes the sheet with %s', async (locale, label, source) => {
    const { screen, answers, open, closed } = await renderAsker(locale);
    await open();
    await screen.getByText(label).click();
    await expect.poll(() => answers).toEqual([source]);
    await closed();
  });

  it('gives undefined when dismissed, and can be asked again', async () => {
    const { screen, answers, open, closed } = await renderAsker();
    const modal = await open();
    // A tap above the sheet lands on the backdrop inside the modal's shadow root.
    modal.shadowRoot!.querySelector<HTMLElement>('ion-backdrop')!.click();
    await expect.poll(() => answers).toEqual([undefined]);
    await closed();

    await open();
    await screen.getByText('Camera').click();
    // The array keeps growing across questions, so the first undefined is still in front of the
    // new answer.
    await expect.poll(() => answers).toEqual([undefined, 'camera']);
  });

  it('answers undefined and closes the sheet when its screen goes away', async () => {
    const { screen, answers, open, closed } = await renderAsker();
    await open();
    // Unmounting settles the question before it closes the sheet, so the dismissal that follows
    // finds nothing open and adds no second answer.
    await screen.unmount();
    await expect.poll(() => answers).toEqual([undefined]);
    await closed();
  });

  it.runIf(shots)('screenshots in both languages and both themes', async () => {
    const { container, open, closed } = await renderAsker();
    for (const locale of ['en', 'ar'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await setLook(container, { locale, theme });
        const modal = await open();
        await new Promise((resolve) => setTimeout(resolve, 600));
        await saveScreenshot(`image-source-${locale}-${theme}`);
        await modal.dismiss();
        // An ask made while a question is open would only join it, so each sheet is gone before
        // the next look is set.
        await closed();
      }
    }
  });
});
