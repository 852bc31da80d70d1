import { useCallback } from 'react';
import { ARRIVAL_PIN_DIGITS, digitsPattern } from '@sudora/contract/limits';
import { latinDigits } from '../../core/format/whole-number';
import type { L10n } from '../../core/i18n/l10n';
import { textQuestion, useDialog } from '../../widgets/common/dialog';

const PIN = new RegExp(digitsPattern(ARRIVAL_PIN_DIGITS));

/** The typed code as sent: trimmed, in Latin digits; undefined unless it is 4 digits. */
export function readPin(typed: string): string | undefined {
  const pin = latinDigits(typed.trim());
  return PIN.test(pin) ? pin : undefined;
}

/**
 * `startJobByPin`'s dialog: the 4 digits typed (Eastern Arabic ones read as Latin), or undefined
 * when it is cancelled. Anything else keeps the dialog open, saying that the code has 4 digits;
 * so does a code that `check` refuses, with its reason.
 */
export function useAskPin(): (
  check: (pin: string) => Promise<string | undefined>,
) => Promise<string | undefined> {
  const ask = useDialog<string>();
  return useCallback(
    async (check) => {
      const typed = await ask(({ t }: L10n) =>
        textQuestion({
          title: t('Enter the 4-digit code instead', 'أدخل الرمز الرقمي بدل المسح'),
          yesLabel: t('Next', 'التالي'),
          initial: '',
          cssClass: 'pin-dialog-modal',
          refuse: (text) => {
            const pin = readPin(text);
            return pin === undefined ? t('The code has 4 digits', 'الرمز من 4 أرقام') : check(pin);
          },
          field: {
            className: 'pin-dialog__field',
            label: t('Code (4 digits)', 'الرمز (4 أرقام)'),
            inputmode: 'numeric',
            autocomplete: 'one-time-code',
            maxlength: ARRIVAL_PIN_DIGITS,
            'data-testid': 'pin-field',
          },
        }),
      );
      return typed === undefined ? undefined : readPin(typed);
    },
    [ask],
  );
}
