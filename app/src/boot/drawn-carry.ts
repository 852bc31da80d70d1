import { flushSync } from 'react-dom';
import type { AppContainer } from '../core/container';
import { paths } from '../core/navigation/paths';
import { frame, until, type DrawnState } from './drawn-takeover';

// A page still sliding in would show through where the drawn one is taken away. The drawn
// screens' own (a queued tap's spinner) run until then.
const settled = (doc: Document, drawn: HTMLElement) =>
  doc.getAnimations().every((animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return animation.playState !== 'running' || (!!target && drawn.contains(target));
  });

/** The longest a composition still open on the drawn screens holds the takeover back. */
export const compositionWaitMs = 2000;

/** Resolves once no composition is open on the drawn screens, or after `compositionWaitMs`. */
export function compositionEnded(drawn: HTMLElement, state: DrawnState): Promise<void> {
  if (!state.composing) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, compositionWaitMs);
    drawn.addEventListener(
      'compositionend',
      () => {
        clearTimeout(timer);
        // Its last input event comes after it.
        setTimeout(resolve);
      },
      { once: true },
    );
  });
}

/**
 * Opens the drawn screen's twin, puts in what was typed there (text, focus, caret), makes the
 * taps it queued, and only then takes the drawn screens away, in one go, so nothing typed in
 * between is lost.
 */
export async function carryOver(
  container: AppContainer,
  drawn: HTMLElement,
  appPage: () => HTMLElement | null,
  doc: Document,
  state: DrawnState,
): Promise<void> {
  const location = () => container.navigator.location;
  if (state.locale && state.locale !== container.locale.state)
    void container.locale.set(state.locale);
  // The drawn welcome marks itself seen, so the app may have started at the log-in: it goes
  // back to the welcome the visitor is on, its code downloaded meanwhile.
  if (state.screen === 'welcome' && location() === paths.login)
    container.navigator.go(paths.welcome);
  if (state.screen === 'login' && location() === paths.welcome)
    container.navigator.push(paths.login);
  const target = state.screen === 'login' ? paths.login : paths.welcome;
  // The target's own page, not the one it replaces while its code downloads.
  const own = state.screen === 'login' ? '.login-submit' : '.welcome-screen';
  await until(
    () => location() === target && !!appPage()?.querySelector(own) && settled(doc, drawn),
    600,
  );
  await frame();
  // Taken away mid-word, the keyboard would drop or repeat what it was putting together.
  await compositionEnded(drawn, state);
  const page = appPage();
  const drawnPage = drawn.querySelector<HTMLElement>('.drawn-screen:not([hidden])');
  // Never a queued tap on another screen than the one it was made on.
  if (!page || !drawnPage || location() !== target) return drawn.remove();
  // The app's inputs first (the toolkit hands them over asynchronously), then all at once.
  const fields = await Promise.all(
    [...drawnPage.querySelectorAll<HTMLElement>('[data-field]')].map(async (field) => {
      const own = page.querySelector<HTMLIonInputElement>(
        `ion-input[data-testid="${field.dataset.field}"]`,
      );
      return {
        from: field.querySelector('input')!,
        to: own ? await own.getInputElement() : null,
        eye: own?.querySelector<HTMLElement>('.form-field__eye'),
      };
    }),
  );
  const focused = fields.find(({ from }) => from === doc.activeElement);
  for (const { from, to, eye } of fields) {
    // A password shown there stays shown.
    if (to && eye && from.type !== to.type) flushSync(() => eye.click());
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
