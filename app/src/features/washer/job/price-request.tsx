/*
 * Gets an admin's approval for a price above the washer's cap, and shows how such a request
 * stands. The hook opens a question built from the cap, the price and the reason typed so far, and
 * the sending happens in that question's `refuse` callback, while the dialog is still open. A text
 * returned from `refuse` is shown under the field, and undefined accepts the answer. The card
 * shares no state with the hook: it draws the request and cap it is given.
 */
import { useCallback } from 'react';
import { IonTextarea } from '@ionic/react';
import { mdiCheckCircleOutline, mdiCloseCircleOutline, mdiTimerSand } from '@mdi/js';
import { MAX_PRICE_REASON_LENGTH, MIN_PRICE_REASON_LENGTH } from '@sudora/contract/limits';
import { useRequestPrice } from '../../../core/data';
import { errorMessage } from '../../../core/errors/error-message';
import type { L10n } from '../../../core/i18n/l10n';
import { useL10n } from '../../../core/i18n/use-l10n';
import type { PriceRequest } from '../../../core/models';
import { Money } from '../../../widgets/common/bidi';
import { useDialog, type Question } from '../../../widgets/common/dialog';
import { Icon } from '../../../widgets/common/icon';
import { showMessage } from '../../../widgets/common/notices';
import { SectionCard } from '../../../widgets/common/section-card';
import { useLatest, useStillShown } from '../../../widgets/common/use-still-shown';

/** The question "Needs the admin's approval", holding the reason typed so far. */
function reasonQuestion(
  l10n: L10n,
  cap: number,
  price: number,
  reason: string,
  refuse: (reason: string) => Promise<string | undefined>,
): Question<string> {
  const { t } = l10n;
  return {
    title: t("Needs the admin's approval", 'بدها موافقة الإدارة'),
    message: (
      <>
        <Money amount={price} />
        {t(' is above your limit (', ' أكتر من الحد المسموح (')}
        <Money amount={cap} />
        {t('). Ask the admin to approve it?', '). بدك تطلب موافقة الإدارة؟')}
      </>
    ),
    noLabel: t('Back', 'رجوع'),
    yesLabel: t('Ask the admin', 'اطلب موافقة الإدارة'),
    initial: reason,
    refuse,
    // Ionic shows `errorText` only while the field has both `ion-touched` and `ion-invalid`, so
    // the two classes come and go together with the refusal.
    fields: ({ value, set, refusal }) => (
      <IonTextarea
        className={refusal === undefined ? 'text-field' : 'text-field ion-touched ion-invalid'}
        fill="outline"
        labelPlacement="floating"
        label={t('Why is the price higher?', 'ليش السعر أعلى؟')}
        value={value}
        rows={2}
        maxlength={MAX_PRICE_REASON_LENGTH}
        counter
        errorText={refusal}
        autocapitalize="sentences"
        data-testid="price-reason"
        onIonInput={(event) => set(event.detail.value ?? '')}
      />
    ),
  };
}

/**
 * The job's `requestPrice`: asks for the admin's approval of `price`, above `cap`, with the reason
 * typed so far. Nothing is sent when the washer goes back or gives too short a reason.
 */
export function useRequestPriceFlow(
  id: string,
): (cap: number, price: number, reason: string) => Promise<void> {
  // Read through `.current` at the moment of use, so a message that follows a wait is in the
  // language shown by then, not the one the flow began with.
  const l10n = useLatest(useL10n());
  const stillShown = useStillShown();
  const request = useRequestPrice(id);
  const ask = useDialog<string>();
  return useCallback(
    async (cap, price, reason) => {
      // Sent from the dialog: a short reason or a refusal keeps what was typed, the reason under it.
      const refuse = async (typed: string) => {
        const trimmed = typed.trim();
        // Spreading counts code points, so one emoji outside the basic plane is one character
        // here, not two. " ok " trims to "ok", which is 2 and refused.
        if ([...trimmed].length < MIN_PRICE_REASON_LENGTH) {
          // The 3 is written out in both languages, not taken from MIN_PRICE_REASON_LENGTH, so the
          // texts have to change along with that limit.
          return l10n.current.t('Write at least 3 characters', 'اكتب ٣ أحرف على الأقل');
        }
        try {
          await request.mutateAsync({ finalTotal: price, reason: trimmed });
        } catch (error) {
          // Returned as text, not thrown: the dialog treats it like a reason that is too short,
          // and the washer can press the button again without retyping.
          return errorMessage(l10n.current, error);
        }
        return undefined;
      };
      const sent = await ask(reasonQuestion(l10n.current, cap, price, reason, refuse));
      // Undefined means the washer went back. When the screen has gone meanwhile, the request has
      // still been sent; just the notice is dropped.
      if (sent === undefined || !stillShown()) return;
      void showMessage(
        l10n.current.t(
          'Sent. You will be notified when the admin decides.',
          'انبعت الطلب. رح يوصلك إشعار لما تقرر الإدارة.',
        ),
      );
    },
    [ask, l10n, request, stillShown],
  );
}

/** How the price request stands: approved, rejected, or waiting for the admin. */
export function PriceRequestCard({ request, cap }: { request: PriceRequest; cap?: number }) {
  const l10n = useL10n();
  const { t } = l10n;
  const total = <Money amount={request.total} />;
  let icon: string;
  let tone: string;
  let line;
  if (request.status === 'approved') {
    icon = mdiCheckCircleOutline;
    tone = 'approved';
    line = (
      <>
        {t('Approved: ', 'تمت الموافقة: ')}
        {total}
        {t('. Arrive and it will be used.', '. بيُعتمد لما تسجّل الوصول.')}
      </>
    );
  } else if (request.status === 'rejected') {
    icon = mdiCloseCircleOutline;
    tone = 'rejected';
    // A job without a known cap still gets the sentence, with "—" in place of the amount.
    const limit = <Money amount={cap} />;
    // The amount stands first in English and after the verb in Arabic, so whole sentences are
    // chosen here instead of joining translated pieces.
    line = l10n.isEn ? (
      <>
        {total} was rejected. Arrive with a price up to {limit}.
      </>
    ) : (
      <>
        انرفض {total}. سجّل الوصول بسعر لحد {limit}.
      </>
    );
  } else {
    // Any status other than approved or rejected lands here, so one this card does not know, such
    // as "replaced", reads as waiting.
    icon = mdiTimerSand;
    tone = 'waiting';
    line = (
      <>
        {t('Waiting for the admin to approve ', 'بانتظار موافقة الإدارة على ')}
        {total}
      </>
    );
  }
  return (
    <SectionCard title={t('Price approval', 'موافقة على السعر')} className="price-request">
      <div className={`price-request__row price-request__row--${tone}`}>
        <Icon path={icon} size={24} className="price-request__icon" />
        <p className="price-request__line" data-testid="price-request-line">
          {line}
        </p>
      </div>
      {request.reason !== undefined && request.reason !== '' && (
        <p className="price-request__reason">
          {t('Reason: ', 'السبب: ')}
          {request.reason}
        </p>
      )}
    </SectionCard>
  );
}
