import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { errorMessage } from '../../core/errors/error-message';
import type { L10n } from '../../core/i18n/l10n';
import './common.css';

/** How long a notice stays, as the usual toolkit default. */
export const NOTICE_DURATION_MS = 4000;

const NOTICE_CLASS = 'app-notice';

// Notices are shown one after another: each waits for the previous to finish appearing, so the
// dismissal below always finds it. A notice superseded while waiting is never shown.
let queue: Promise<unknown> = Promise.resolve();
let latest = 0;

async function present(text: string): Promise<void> {
  defineToast();
  for (const open of document.querySelectorAll<HTMLIonToastElement>(`ion-toast.${NOTICE_CLASS}`)) {
    await open.dismiss();
  }
  const toast = await toastController.create({
    message: text,
    duration: NOTICE_DURATION_MS,
    position: 'bottom',
    cssClass: NOTICE_CLASS,
  });
  await toast.present();
}

/** A one-line notice at the bottom of the screen; it replaces the one showing and leaves by itself. */
export function showMessage(text: string): Promise<void> {
  const ticket = ++latest;
  const shown = queue.then(() => (ticket === latest ? present(text) : undefined));
  queue = shown.catch(() => undefined);
  return shown;
}

/** The user's sentence for a failure, as a notice. */
export function showError(l10n: L10n, error: unknown): Promise<void> {
  return showMessage(errorMessage(l10n, error));
}
