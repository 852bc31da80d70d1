/*
 * Lets a customer rate a completed wash and sends the rating to the server. Stars, tags and
 * comment live in the screen's state until Send, when `reviewBody` turns them into the request and
 * `runWrite` reports how it ended. Success shows a notice and leaves the screen; a failure shows
 * the error and leaves the choices as they are, ready for another try.
 */
import { useState } from 'react';
import { IonContent, IonPage, IonRippleEffect, IonTextarea, useIonRouter } from '@ionic/react';
import { mdiStar, mdiStarOutline } from '@mdi/js';
import { MAX_STARS } from '@sudora/contract/limits';
import { runWrite, useSendReview } from '../../core/data';
import type { ReviewBodyJson } from '@sudora/contract/schemas/bookings';
import type { L10n } from '../../core/i18n/l10n';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import { BusyButton } from '../../widgets/common/busy-button';
import { FilterChip } from '../../widgets/common/filter-chip';
import { Icon } from '../../widgets/common/icon';
import { showError, showMessage } from '../../widgets/common/notices';
import { useLatest } from '../../widgets/common/use-still-shown';
import { ScreenHeader } from '../../widgets/common/screen-header';
import './review.css';

const tagTexts: readonly (readonly [en: string, ar: string])[] = [
  ['On time', 'ملتزم بالوقت'],
  ['Very clean', 'نظافة ممتازة'],
  ['Polite', 'لبق'],
  ['Fast', 'سريع'],
  ['Detailed', 'دقيق بالتفاصيل'],
];

/** The ready-made praise, in the language shown: the server stores the texts themselves. */
export function reviewTags({ t }: L10n): string[] {
  // A tag is known by its text alone: the text is the chip's key, the entry in the state and what
  // is sent. The texts of one language must therefore differ from each other.
  return tagTexts.map(([en, ar]) => t(en, ar));
}

/** What is sent: a comment of blanks only is left out, any other is sent trimmed. */
export function reviewBody(
  stars: number,
  tags: readonly string[],
  comment: string,
): ReviewBodyJson {
  // '  Great job \n' is sent as 'Great job'. A comment of blanks trims to an empty string, which
  // is falsy, so the body then has no `comment` key at all rather than an empty one.
  const trimmed = comment.trim();
  return trimmed ? { stars, tags: [...tags], comment: trimmed } : { stars, tags: [...tags] };
}

/**
 * The index counts from 0, so adding 1 gives the ratings 1 up to and including `MAX_STARS`.
 */
const starValues = Array.from({ length: MAX_STARS }, (_, i) => i + 1);

/** Stars, praise and a comment for a completed wash, sent once. */
export function ReviewScreen({ id = '' }: { id?: string }) {
  const l10n = useL10n();
  const { t } = l10n;
  // The answer arrives some time after the tap. Reading the language through this ref gives the
  // notices the one shown then, not the one from the render in which Send was pressed.
  const latestL10n = useLatest(l10n);
  const router = useIonRouter();
  const sending = useSendReview(id);
  // Starts at the highest rating, and the buttons only set values from 1 up, so there is no
  // unrated state to guard against when sending.
  const [stars, setStars] = useState(MAX_STARS);
  // In the order they were chosen, which is the order they are sent in.
  const [tags, setTags] = useState<readonly string[]>([]);
  const [comment, setComment] = useState('');

  // Works from the state React passes in, so quick taps in a row build on each other. A tag picked
  // again after being removed goes to the end.
  const toggle = (tag: string) =>
    setTags((chosen) =>
      chosen.includes(tag) ? chosen.filter((other) => other !== tag) : [...chosen, tag],
    );

  // The answer's notice and the way back happen only while this screen is still there.
  const send = () =>
    runWrite(sending, reviewBody(stars, tags, comment), {
      done: () => {
        void showMessage(latestL10n.current.t('Thanks for your rating', 'شكراً لتقييمك'));
        // There may be no screen to go back to, for instance when this one was opened directly.
        // The booking's own page then becomes the root.
        if (router.canGoBack()) router.goBack();
        else router.navigateRoot(paths.booking(id));
      },
      failed: (error) => void showError(latestL10n.current, error),
    });

  // A star counts as filled when its value is at most the rating: at 3, the stars 1, 2 and 3 are
  // pressed. The icon and `aria-pressed` use the same comparison and must stay in step.
  return (
    <IonPage className="review-screen">
      <ScreenHeader title={t('Rate the service', 'قيّم الخدمة')} back={paths.booking(id)} />
      <IonContent>
        <div className="review">
          <div className="review__stars" role="group">
            {starValues.map((value) => (
              <button
                key={value}
                type="button"
                className="review__star ion-activatable"
                title={String(value)}
                aria-label={String(value)}
                aria-pressed={value <= stars}
                onClick={() => setStars(value)}
              >
                <Icon path={value <= stars ? mdiStar : mdiStarOutline} size={44} />
                <IonRippleEffect type="unbounded" />
              </button>
            ))}
          </div>
          <div className="review__tags">
            {reviewTags(l10n).map((tag) => (
              <FilterChip
                key={tag}
                label={tag}
                selected={tags.includes(tag)}
                onToggle={() => toggle(tag)}
              />
            ))}
          </div>
          <IonTextarea
            className="text-field review__comment"
            fill="outline"
            labelPlacement="floating"
            label={t('Comment (optional)', 'تعليق (اختياري)')}
            value={comment}
            onIonInput={(event) => setComment(event.detail.value ?? '')}
            rows={3}
          />
          <BusyButton label={t('Send', 'إرسال')} action={send} className="review__send" />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ReviewScreen;
