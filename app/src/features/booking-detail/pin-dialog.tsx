import { useCallback } from 'react';
import { ARRIVAL_PIN_DIGITS } from '@sudora/contract/limits';
import type { L10n } from '../../core/i18n/l10n';
import { textQuestion, useDialog } from '../../widgets/common/dialog';

/**
 * `startJobByPin`'s dialog: the text typed, trimmed of surrounding blanks, or undefined when it
 * is cancelled. The caller checks that it holds four digits.
 */
export function useAskPin(): () => Promise<string | undefined> {
  const ask = useDialog<string>();
  return useCallback(
    async () =>
      (
        await ask(({ t }: L10n) =>
          textQuestion({
            title: t('Enter the 4-digit code instead', 'أدخل الرمز الرقمي بدل المسح'),
            yesLabel: t('Next', 'التالي'),
            initial: '',
            cssClass: 'pin-dialog-modal',
            field: {
              className: 'pin-dialog__field',
              label: t('Code (4 digits)', 'الرمز (4 أرقام)'),
              inputmode: 'numeric',
              autocomplete: 'one-time-code',
              maxlength: ARRIVAL_PIN_DIGITS,
              'data-testid': 'pin-field',
            },
          }),
        )
      )?.trim(),
    [ask],
  );
}
