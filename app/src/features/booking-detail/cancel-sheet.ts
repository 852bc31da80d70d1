import { useCallback } from 'react';
import { useIonActionSheet } from '@ionic/react';
import type { L10n } from '../../core/i18n/l10n';
import { useOverlayAnswer } from '../../widgets/common/use-overlay-answer';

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

const CHOSEN = 'chosen';

/**
 * Asks why the booking is being cancelled, in a bottom sheet: the chosen key, or undefined
 * when the sheet is closed any other way (or its screen goes away while it is open).
 */
export function useAskCancelReason(): (l10n: L10n) => Promise<CancelReason | undefined> {
  const [present, dismiss] = useIonActionSheet();
  const { ask, settle } = useOverlayAnswer<CancelReason>(() => void dismiss());
  return useCallback(
    (l10n: L10n) =>
      ask(
        () =>
          void present({
            header: l10n.t('Why are you cancelling?', 'ليش بدك تلغي؟'),
            cssClass: 'cancel-sheet',
            buttons: [...cancelReasons(l10n)].map(([key, text]) => ({
              text,
              role: CHOSEN,
              data: key,
            })),
            onWillDismiss: (event) =>
              settle(
                event.detail.role === CHOSEN ? (event.detail.data as CancelReason) : undefined,
              ),
          }),
      ),
    [ask, present, settle],
  );
}
