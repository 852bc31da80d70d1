import { useCallback } from 'react';
import type { L10n } from '../../core/i18n/l10n';
import { useChoiceSheet } from '../../widgets/common/dialog';

import type { CancelReason } from '@sudora/contract/keys';

export type { CancelReason };

const reasonTexts: readonly (readonly [CancelReason, string, string])[] = [
  ['changed_mind', 'I changed my mind', 'غيّرت رأيي'],
  ['time_not_suitable', 'The time no longer suits me', 'الموعد ما عاد يناسبني'],
  ['price', 'Price', 'السعر'],
  ['weather', 'Weather', 'الطقس'],
  ['other', 'Something else', 'غير ذلك'],
];

/** The reasons a customer may give, in the order they are offered, as texts of the language. */
export function cancelReasons({ t }: L10n): ReadonlyMap<CancelReason, string> {
  return new Map(reasonTexts.map(([key, en, ar]) => [key, t(en, ar)]));
}

/**
 * Asks why the booking is being cancelled, in a bottom sheet: the chosen key, or undefined
 * when the sheet is closed any other way (or its screen goes away while it is open).
 */
export function useAskCancelReason(): (l10n: L10n) => Promise<CancelReason | undefined> {
  const ask = useChoiceSheet<CancelReason>();
  return useCallback(
    (l10n: L10n) =>
      ask({
        title: l10n.t('Why are you cancelling?', 'ليش بدك تلغي؟'),
        cssClass: 'cancel-sheet',
        choices: [...cancelReasons(l10n)].map(([key, label]) => ({ key, label })),
      }),
    [ask],
  );
}
