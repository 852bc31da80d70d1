import { flushSync } from 'react-dom';
import type { AppContainer } from '../core/container';
import type { AppLocale } from '../core/i18n/language';
import { paths } from '../core/navigation/paths';

/** What the page's own script (public/drawn-screens.js) leaves of the drawn sign-in screens. */
export interface DrawnState {
  /** Set by the app once its own first screen is up: the page no longer draws. */
  done?: boolean;
  shown?: boolean;
  screen?: 'welcome' | 'login';
  /** The language tapped on a drawn screen. */
  locale?: AppLocale;
  /** Taps on the drawn screen's buttons for the app to make, by the button's place. */
  taps?: number[];
}

declare global {
  interface Window {
    sudoraDrawn?: DrawnState;
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits until `test` holds on a frame, for at most `frames` of them. */
async function until(test: () => boolean, frames = 120): Promise<boolean> {
  for (let i = 0; i < frames; i += 1) {
    if (test()) return true;
    await frame();
  }
  return test();
}

// A page still sliding in would show through where the drawn one is taken away.
const settled = (doc: Document) =>
  doc.getAnimations().every((animation) => animation.playState !== 'running');

/**
 * Takes over from the drawn sign-in screens once the app shows its own first page: opens the
 * same screen, puts in what was typed there (text, focus, caret), makes the taps it queued,
 * and only then takes the drawn screens away, in one go, so nothing typed in between is lost.
 */
export async function takeOverDrawnScreens(
  container: AppContainer,
  shownPage: string,
  doc: Document = document,
  state: DrawnState = (window.sudoraDrawn ??= {}),
): Promise<void> {
  const drawn = doc.getElementById('drawn-screens');
  const location = () => container.navigator.location;
  const appPage = () => doc.querySelector<HTMLElement>(shownPage);
  // A forced update covers every page: it must not stay under the drawn screens.
  const forcedUpdate = () => doc.querySelector('.update-screen') !== null;
  await until(
    () => forcedUpdate() || (appPage() !== null && location() !== paths.splash),
    Infinity,
  );
  state.done = true;
  if (!drawn) return;
  if (!state.shown || forcedUpdate()) return drawn.remove();
  const signInPage = location() === paths.welcome || location() === paths.login;
  if (!signInPage) return drawn.remove();
  if (state.locale && state.locale !== container.locale.state)
    void container.locale.set(state.locale);
  if (state.screen === 'login' && location() === paths.welcome)
    container.navigator.push(paths.login);
  const target = state.screen === 'login' ? paths.login : paths.welcome;
  await until(() => location() === target && appPage() !== null && settled(doc));
  await frame();
  const page = appPage();
  const drawnPage = drawn.querySelector<HTMLElement>('.drawn-screen:not([hidden])');
  if (!page || !drawnPage) return drawn.remove();
  // The app's inputs first (the toolkit hands them over asynchronously), then all at once.
  const fields = await Promise.all(
    [...drawnPage.querySelectorAll<HTMLElement>('[data-field]')].map(async (field) => {
      const own = page.querySelector<HTMLIonInputElement>(
        `ion-input[data-testid="${field.dataset.field}"]`,
      );
      return { from: field.querySelector('input')!, to: own ? await own.getInputElement() : null };
    }),
  );
  const focused = fields.find(({ from }) => from === doc.activeElement);
  for (const { from, to } of fields) {
    if (!to || from.value === '') continue;
    to.value = from.value;
    // Rendered at once, so a queued tap on "Log in" reads the screen holding the text.
    flushSync(() => to.dispatchEvent(new Event('input', { bubbles: true })));
  }
  drawn.remove();
  if (focused?.to) {
    const { selectionStart, selectionEnd } = focused.from;
    focused.to.focus();
    focused.to.setSelectionRange(selectionStart, selectionEnd);
  }
  const buttons = page.querySelectorAll<HTMLElement>('ion-button');
  for (const index of state.taps ?? []) buttons[index]?.click();
}
