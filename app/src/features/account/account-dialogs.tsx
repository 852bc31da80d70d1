import { useCallback } from 'react';
import type { L10n } from '../../core/i18n/l10n';
import { DialogInput, textQuestion, useDialog } from '../../widgets/common/dialog';

/** Asks for a new name: the text typed (untrimmed), or undefined when cancelled. */
export function useAskName(): (l10n: L10n, current: string) => Promise<string | undefined> {
  const ask = useDialog<string>();
  return useCallback(
    ({ t }: L10n, current: string) =>
      ask(
        textQuestion({
          title: t('Name', 'الاسم'),
          yesLabel: t('Save', 'حفظ'),
          initial: current,
          cssClass: 'account-dialog',
          field: { label: t('Name', 'الاسم'), autocomplete: 'name', enterkeyhint: 'done' },
        }),
      ),
    [ask],
  );
}

/**
 * Asks to confirm the deletion with the password: the password exactly as typed (empty too),
 * or undefined for no (Cancel, a tap outside, the back button).
 */
export function useConfirmDeletion(): (l10n: L10n) => Promise<string | undefined> {
  const ask = useDialog<string>();
  return useCallback(
    ({ t }: L10n) =>
      ask({
        title: t('Delete account', 'حذف الحساب'),
        message: t(
          'Your name, email, cars and addresses will be deleted. This cannot be undone.',
          'رح ينحذف اسمك وبريدك وسياراتك وعناوينك. هالشي ما بيرجع.',
        ),
        yesLabel: t('Delete', 'حذف'),
        danger: true,
        initial: '',
        cssClass: 'account-dialog',
        focusField: true,
        fields: (field) => (
          <DialogInput
            field={field}
            className="account-dialog__password"
            label={t('Password to confirm', 'كلمة المرور للتأكيد')}
            type="password"
            // Typed as it is: no automatic capitals, corrections or quote marks.
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            autocomplete="current-password"
          />
        ),
      }),
    [ask],
  );
}

/** Says the account still has upcoming bookings: true when "My bookings" was chosen. */
export function useTellUpcomingBookings(): (l10n: L10n) => Promise<boolean> {
  const ask = useDialog<true>();
  return useCallback(
    async ({ t }: L10n) =>
      (await ask({
        title: t('Delete account', 'حذف الحساب'),
        message: t(
          'You still have upcoming bookings. Cancel them first, then delete your account.',
          'عندك حجوزات قادمة. ألغِها أولاً، وبعدين احذف حسابك.',
        ),
        yesLabel: t('My bookings', 'حجوزاتي'),
        initial: true,
        cssClass: 'account-dialog',
      })) === true,
    [ask],
  );
}
