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
  /** A field of the drawn screens is in an input method's composition. */
  composing?: boolean;
  /** Taps on the drawn screen's buttons for the app to make, by the button's place. */
  taps?: number[];
}

declare global {
  interface Window {
    sudoraDrawn?: DrawnState;
  }
}

export const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits until `test` holds on a frame, for at most `frames` of them. */
export async function until(test: () => boolean, frames = 120): Promise<boolean> {
  for (let i = 0; i < frames; i += 1) {
    if (test()) return true;
    await frame();
  }
  return test();
}

/**
 * Takes over from the drawn sign-in screens once the app shows its own first page. Only a visit
 * that was shown them loads the code that carries their taps and typing over (drawn-carry.ts):
 * a signed-in start never needs it.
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
  let carry: typeof import('./drawn-carry');
  try {
    carry = await import('./drawn-carry');
  } catch {
    // Never left covering the app: what was typed there is typed again.
    return drawn.remove();
  }
  await carry.carryOver(container, drawn, appPage, doc, state);
}
