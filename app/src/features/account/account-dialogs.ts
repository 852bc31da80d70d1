import { useCallback } from 'react';
import { useIonAlert } from '@ionic/react';
import type { AlertInput, OverlayEventDetail } from '@ionic/core/components';
import type { L10n } from '../../core/i18n/l10n';
import { useOverlayAnswer } from '../../widgets/common/use-overlay-answer';

const YES = 'yes';

/** The text fields of an alert as typed: no automatic capitals, corrections or quote marks. */
const plainText = { autocapitalize: 'off', autocorrect: 'off', spellcheck: false } as const;

type Dismissed = CustomEvent<OverlayEventDetail<{ values?: Record<string, unknown> } | undefined>>;

/** The value an alert closed with by its "yes" button; undefined for any other way out. */
function answerOf(event: Dismissed, field?: string): string | undefined {
  if (event.detail.role !== YES) return undefined;
  if (field === undefined) return '';
  const value = event.detail.data?.values?.[field];
  return typeof value === 'string' ? value : '';
}

/** Puts the focus in the alert's field, and makes the keyboard's Enter press `yes`. */
function focusField(event: CustomEvent, enterPressesYes: boolean): void {
  const alert = event.target as HTMLIonAlertElement;
  const input = alert.querySelector<HTMLInputElement>('input.alert-input');
  if (!input) return;
  // After the alert's own focus on its frame, which follows this event.
  setTimeout(() => input.focus(), 0);
  if (!enterPressesYes) return;
  input.addEventListener('keydown', (key) => {
    if (key.key !== 'Enter' || key.isComposing) return;
    key.preventDefault();
    void alert.dismiss({ values: { field: input.value } }, YES);
  });
}

/**
 * One question in an alert dialog at a time; the dialog goes with the screen that asked, which
 * then gets no answer.
 */
function useAlertQuestion() {
  const [present, dismiss] = useIonAlert();
  return { present, ...useOverlayAnswer<string>(() => void dismiss()) };
}

/** Asks for a new name: the text typed (untrimmed), or undefined when cancelled. */
export function useAskName(): (l10n: L10n, current: string) => Promise<string | undefined> {
  const { present, ask, settle } = useAlertQuestion();
  return useCallback(
    ({ t }: L10n, current: string) =>
      ask(
        () =>
          void present({
            header: t('Name', 'الاسم'),
            cssClass: 'account-dialog',
            inputs: [
              {
                name: 'field',
                type: 'text',
                value: current,
                attributes: { 'aria-label': t('Name', 'الاسم'), autocomplete: 'name' },
              } satisfies AlertInput,
            ],
            buttons: [
              { text: t('Cancel', 'إلغاء'), role: 'cancel' },
              { text: t('Save', 'حفظ'), role: YES, cssClass: 'alert-button-filled' },
            ],
            onDidPresent: (event: CustomEvent) => focusField(event, true),
            onWillDismiss: (event: Dismissed) => settle(answerOf(event, 'field')),
          }),
      ),
    [ask, present, settle],
  );
}

/**
 * Asks to confirm the deletion with the password: the password exactly as typed (empty too),
 * or undefined for no (Cancel, a tap outside, the back button).
 */
export function useConfirmDeletion(): (l10n: L10n) => Promise<string | undefined> {
  const { present, ask, settle } = useAlertQuestion();
  return useCallback(
    ({ t }: L10n) =>
      ask(
        () =>
          void present({
            header: t('Delete account', 'حذف الحساب'),
            message: t(
              'Your name, email, cars and addresses will be deleted. This cannot be undone.',
              'رح ينحذف اسمك وبريدك وسياراتك وعناوينك. هالشي ما بيرجع.',
            ),
            cssClass: 'account-dialog',
            inputs: [
              {
                name: 'field',
                type: 'password',
                placeholder: t('Password to confirm', 'كلمة المرور للتأكيد'),
                attributes: {
                  ...plainText,
                  'aria-label': t('Password to confirm', 'كلمة المرور للتأكيد'),
                  autocomplete: 'current-password',
                  dir: 'ltr',
                },
              } satisfies AlertInput,
            ],
            buttons: [
              { text: t('Cancel', 'إلغاء'), role: 'cancel' },
              {
                text: t('Delete', 'حذف'),
                role: YES,
                cssClass: 'alert-button-filled alert-button-danger',
              },
            ],
            onDidPresent: (event: CustomEvent) => focusField(event, false),
            onWillDismiss: (event: Dismissed) => settle(answerOf(event, 'field')),
          }),
      ),
    [ask, present, settle],
  );
}

/** Says the account still has upcoming bookings: true when "My bookings" was chosen. */
export function useTellUpcomingBookings(): (l10n: L10n) => Promise<boolean> {
  const { present, ask, settle } = useAlertQuestion();
  return useCallback(
    async ({ t }: L10n) =>
      (await ask(
        () =>
          void present({
            header: t('Delete account', 'حذف الحساب'),
            message: t(
              'You still have upcoming bookings. Cancel them first, then delete your account.',
              'عندك حجوزات قادمة. ألغِها أولاً، وبعدين احذف حسابك.',
            ),
            cssClass: 'account-dialog',
            buttons: [
              { text: t('Cancel', 'إلغاء'), role: 'cancel' },
              { text: t('My bookings', 'حجوزاتي'), role: YES, cssClass: 'alert-button-filled' },
            ],
            onWillDismiss: (event: Dismissed) => settle(answerOf(event)),
          }),
      )) !== undefined,
    [ask, present, settle],
  );
}
