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

/** The notice up now, with when it was due to leave. */
let showing: { toast: HTMLIonToastElement; text: string; leavesAt: number } | undefined;

async function dismissOpen(): Promise<void> {
  for (const open of document.querySelectorAll<HTMLIonToastElement>(`ion-toast.${NOTICE_CLASS}`)) {
    await open.dismiss();
  }
}

async function present(text: string, duration = NOTICE_DURATION_MS): Promise<void> {
  defineToast();
  await dismissOpen();
  const toast = await toastController.create({
    message: text,
    duration,
    position: 'bottom',
    positionAnchor: anchor(),
    cssClass: NOTICE_CLASS,
  });
  showing = { toast, text, leavesAt: performance.now() + duration };
  void toast.onDidDismiss().then(() => {
    if (showing?.toast === toast) showing = undefined;
  });
  await toast.present();
}

/** Longest a page change takes to lay out the new page. */
const PAGE_SETTLE_MS = 700;

/** Resolves once the page entering has finished its transition (or after the longest one). */
function pageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      document.removeEventListener('ionViewDidEnter', done, true);
      resolve();
    };
    const timer = setTimeout(done, PAGE_SETTLE_MS);
    // Page events do not bubble; caught on the way down.
    document.addEventListener('ionViewDidEnter', done, true);
  });
}

/** Shows the notice still up again above the new page's own footer or tab bar. */
async function reanchor(): Promise<void> {
  const current = showing;
  // Gone with the app around it (a screen test's end) counts as gone.
  if (!current?.toast.isConnected) return;
  const left = current.leavesAt - performance.now();
  if (left <= 0 || current.toast.positionAnchor === anchor()) return;
  await present(current.text, Math.max(left, NOTICE_MIN_REST_MS));
}

/** A notice moved to a new page stays at least this long there. */
const NOTICE_MIN_REST_MS = 1500;

/** A one-line notice at the bottom of the screen; it replaces the one showing and leaves by itself. */
export function showMessage(text: string): Promise<void> {
  const ticket = ++latest;
  latestAskedAt = performance.now();
  const shown = queue.then(() => (ticket === latest ? present(text) : undefined));
  queue = shown.catch(() => undefined);
  return shown;
}

/** The page in front changed, or a full-screen overlay came or went: a notice of the page left goes with it. */
export function pageChanged(): void {
  if (performance.now() - latestAskedAt < NOTICE_CARRY_MS) {
    // Goes along, but never over the new page's controls.
    const ticket = latest;
    const moved = queue.then(pageSettled).then(() => (ticket === latest ? reanchor() : undefined));
    queue = moved.catch(() => undefined);
    return;
  }
  // In the queue, so a notice still appearing is dismissed once it is up.
  ++latest;
  const dismissed = queue.then(dismissOpen);
  queue = dismissed.catch(() => undefined);
}

/** The user's sentence for a failure, as a notice. */
export function showError(l10n: L10n, error: unknown): Promise<void> {
  return showMessage(errorMessage(l10n, error));
}
