import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { errorMessage } from '../../core/errors/error-message';
import type { L10n } from '../../core/i18n/l10n';
import './common.css';

/** How long a notice stays, as the usual toolkit default. */
export const NOTICE_DURATION_MS = 4000;

const NOTICE_CLASS = 'app-notice';

/**
 * A notice asked for this shortly before the page changes answers what moved it ("Address
 * saved", then back) and goes along; an older one belonged to the page left and is dismissed.
 */
export const NOTICE_CARRY_MS = 1000;

// Notices are shown one after another: each waits for the previous to finish appearing, so the
// dismissal below always finds it. A notice superseded while waiting is never shown.
let queue: Promise<unknown> = Promise.resolve();
let latest = 0;
let latestAskedAt = -Infinity;

/** Whether an element is laid out and neither hidden from nor closed to the user. */
function reachable(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]');
}

/**
 * What the notice sits above: the footer of the front page or dialog (its main button), else
 * the tab bar; the last one in the document is in front.
 */
function anchor(): HTMLElement | undefined {
  const footers = [...document.querySelectorAll<HTMLElement>('ion-footer')].filter(reachable);
  const bars = [...document.querySelectorAll<HTMLElement>('ion-tab-bar')].filter(reachable);
  return footers.at(-1) ?? bars.at(-1);
}

async function dismissOpen(): Promise<void> {
  for (const open of document.querySelectorAll<HTMLIonToastElement>(`ion-toast.${NOTICE_CLASS}`)) {
    await open.dismiss();
  }
}

async function present(text: string): Promise<void> {
  defineToast();
  await dismissOpen();
  const toast = await toastController.create({
    message: text,
    duration: NOTICE_DURATION_MS,
    position: 'bottom',
    positionAnchor: anchor(),
    cssClass: NOTICE_CLASS,
  });
  await toast.present();
}

/** A one-line notice at the bottom of the screen; it replaces the one showing and leaves by itself. */
export function showMessage(text: string): Promise<void> {
  const ticket = ++latest;
  latestAskedAt = performance.now();
  const shown = queue.then(() => (ticket === latest ? present(text) : undefined));
  queue = shown.catch(() => undefined);
  return shown;
}

/** The page in front changed: a notice of the page left goes with it. */
export function pageChanged(): void {
  if (performance.now() - latestAskedAt < NOTICE_CARRY_MS) return;
  // In the queue, so a notice still appearing is dismissed once it is up.
  ++latest;
  const dismissed = queue.then(dismissOpen);
  queue = dismissed.catch(() => undefined);
}

/** The user's sentence for a failure, as a notice. */
export function showError(l10n: L10n, error: unknown): Promise<void> {
  return showMessage(errorMessage(l10n, error));
}
