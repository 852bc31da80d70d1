import { flushSync } from 'react-dom';
import type { AppContainer } from '../core/container';
import { paths } from '../core/navigation/paths';
import { frame, until, type DrawnState } from './drawn-takeover';

// A page still sliding in would show through where the drawn one is taken away.
const settled = (doc: Document) =>
  doc.getAnimations().every((animation) => animation.playState !== 'running');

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
