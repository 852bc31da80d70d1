/*
 * Asks the customer to confirm the washer and the price before a wash starts, and turns the reply
 * into a boolean. `useConfirmWasher` passes the preview to the sheet through the overlay, and
 * whatever the sheet gives to `answer` comes back as the awaited result. The catalogue is read
 * only for the phone number that a "no" needs, so the sheet shows without waiting for it.
 */
import { useCallback } from 'react';
import { IonButton } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../core/container-context';
import { catalogProvider } from '../../core/data';
import { averageRating } from '../../core/format/counts';
import type { L10n } from '../../core/i18n/l10n';
import { useL10n } from '../../core/i18n/use-l10n';
import type { StartPreview } from '../../core/models/start-preview';
import { Money, OwnText } from '../../widgets/common/bidi';
import { useOverlay, type OverlayControls } from '../../widgets/common/dialog';
import { showMessage } from '../../widgets/common/notices';
import { WasherAvatar } from './booking-detail-parts';
import './start-job.css';

interface ConfirmProps {
  preview: StartPreview;
}

/** Who is at the car and the price: the customer's yes starts the wash. */
function ConfirmWasherSheet({ preview, answer }: ConfirmProps & OverlayControls<boolean>) {
  const container = useContainer();
  const { t } = useL10n();
  const catalog = useQuery(catalogProvider(container));
  // The preview may come without a washer: the name is then an empty text and the rating is left
  // out. The rating is also left out at a `ratingCount` of 0, where there is nothing to average.
  const { washer } = preview;

  // Answering comes first, so the flow learns of the "no" without waiting for the notice or the
  // phone link, neither of which is awaited.
  const notThem = () => {
    answer(false);
    void showMessage(
      t("Don't start. Call us and we'll sort it out.", 'لا تبدأ. اتصل فينا ومنحل الموضوع.'),
    );
    // The number is undefined while the catalogue is loading or when it failed to load. The notice
    // still appears then, but no call is opened.
    const phone = catalog.data?.phone;
    if (phone !== undefined) void container.platform.openLink(`tel:${phone}`);
  };

  // The final price always shows. The struck-out estimate depends on `priceChanged`, while the
  // reason depends only on its own field, so either can appear without the other.
  return (
    <div className="ion-page confirm-washer">
      <div className="confirm-washer__body">
        <h2 className="confirm-washer__title">{t('Confirm your washer', 'تأكيد الغسّال')}</h2>
        <WasherAvatar washer={washer} className="confirm-washer__avatar" size={56} />
        <p className="confirm-washer__name">
          <OwnText>{washer?.name ?? ''}</OwnText>
        </p>
        {washer && washer.ratingCount > 0 && (
          <p className="confirm-washer__rating">
            <bdi dir="ltr">{averageRating(washer.rating)}</bdi>
          </p>
        )}
        <p className="confirm-washer__question">
          {t('Is this the washer at your car?', 'هل هذا الغسّال يلي وصل لعندك؟')}
        </p>
        <div className="confirm-washer__price">
          {preview.priceChanged && (
            <div className="confirm-washer__row" data-testid="estimated-price">
              <span>{t('Estimated price', 'السعر التقديري')}</span>
              <s>
                <Money amount={preview.estimatedTotal} />
              </s>
            </div>
          )}
          <div className="confirm-washer__row confirm-washer__row--final">
            <span>{t('Final price', 'السعر النهائي')}</span>
            <Money className="confirm-washer__final" amount={preview.finalTotal} />
          </div>
          {preview.priceChangeReason !== undefined && (
            <p className="confirm-washer__reason">
              {t('Reason: ', 'السبب: ')}
              <OwnText>{preview.priceChangeReason}</OwnText>
            </p>
          )}
        </div>
        <IonButton className="filled-button" onClick={() => answer(true)}>
          {t('Yes, start the wash', 'موافق، ابدأ الغسيل')}
        </IonButton>
        <IonButton className="outlined-button" fill="outline" onClick={notThem}>
          {t("No, that's not them", 'لا، مو هو')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Shows who is at the car and the price in a bottom sheet: true for "Yes, start the wash",
 * anything else (no, a tap outside, the back key) ends the flow.
 */
export function useConfirmWasher(): (preview: StartPreview, l10n: L10n) => Promise<boolean> {
  // The overlay can end with true, false or no answer at all. The strict comparison below folds
  // the last two into false, so a caller has a single case for not starting. The language is
  // passed in with each call and is no dependency of the callback.
  const ask = useOverlay<boolean, ConfirmProps>(ConfirmWasherSheet);
  return useCallback(
    async (preview, { t }) =>
      (await ask(
        { preview },
        {
          label: t('Confirm your washer', 'تأكيد الغسّال'),
          cssClass: 'confirm-washer-sheet',
          sheet: true,
        },
      )) === true,
    [ask],
  );
}
