/*
 * Holds the display pieces for a booking: its progress, washer, facts, price, photos and rating.
 * They take the booking or a part of it as props and keep no state, so what they show follows from
 * the props and the current language. Parts with nothing to show drop out, either as a line within
 * a card or as the whole card. Small text helpers build the washer's facts and the rating line
 * apart from the markup.
 */
import { IonAvatar, IonButton } from '@ionic/react';
import { mdiAccount, mdiPhone } from '@mdi/js';
import { dateTimeText } from '../../core/format/dates';
import { averageRating, experienceText, washesText } from '../../core/format/counts';
import type { L10n } from '../../core/i18n/l10n';
import { sizeLabel } from '../../core/i18n/labels';
import { useL10n } from '../../core/i18n/use-l10n';
import {
  statusRules,
  type BookingDetail,
  type BookingReview,
  type StatusCode,
  type WasherCard as WasherCardRecord,
} from '../../core/models';
import { Money, OwnText } from '../../widgets/common/bidi';
import { Icon } from '../../widgets/common/icon';
import { PhotoGroups } from '../../widgets/common/photo-groups';
import { PriceLines } from '../../widgets/common/price-lines';
import { SectionCard } from '../../widgets/common/section-card';
import { StatusChip } from '../../widgets/common/status-chip';
import { statusLabel } from '../../core/i18n/labels';
import './booking-detail.css';

/** How far the booking has come, or its chip alone once it has left the track. */
export const StatusBar = function StatusBar({ status }: { status: StatusCode }) {
  const l10n = useL10n();
  // Position of the status on the normal track, or -1 for one that is not on it. The cast widens
  // the list's type so that indexOf accepts any status code.
  const index = (statusRules.progress as readonly StatusCode[]).indexOf(status);
  if (index < 0) {
    return (
      <div className="status-bar status-bar--chip" data-testid="status-bar">
        <StatusChip status={status} />
      </div>
    );
  }
  // Segments up to and including the current one are filled: at index 2 that makes three, and even
  // the first status fills one.
  return (
    <div className="status-bar" data-testid="status-bar">
      <div className="status-bar__segments">
        {statusRules.progress.map((step, i) => (
          <span
            key={step}
            className={
              i <= index ? 'status-bar__segment status-bar__segment--done' : 'status-bar__segment'
            }
          />
        ))}
      </div>
      <p className="status-bar__label">{statusLabel(l10n, status)}</p>
      {statusRules.awaitingCall.has(status) && (
        <p className="status-bar__note">
          {l10n.t("We'll call you soon to confirm", 'رح نتصل فيك قريباً لنأكد الموعد')}
        </p>
      )}
    </div>
  );
};

/** Rating, washes and experience, leaving out what the washer lacks. */
export function washerFacts(l10n: L10n, washer: WasherCardRecord): string {
  // Their order here is the order on screen. Spaces inside a fact become non-breaking and the only
  // ordinary space follows the dot, so a line can break only between two facts.
  const facts: string[] = [];
  // Without ratings there is no average to show, so the fact is left out rather than shown as
  // zero.
  if (washer.ratingCount > 0) facts.push(averageRating(washer.rating));
  facts.push(washesText(l10n, washer.jobsCount));
  // Compared with undefined and not by truthiness, so a washer with 0 years still gets the fact.
  if (washer.experienceYears !== undefined) {
    facts.push(experienceText(l10n, washer.experienceYears));
  }
  // A fact never breaks inside, and its "·" stays at the end of its line, not the start of the next.
  return facts.map((fact) => fact.replaceAll(' ', '\u00a0')).join('\u00a0· ');
}

/** The washer's photo, or a person icon of `size` without one. */
export function WasherAvatar({
  washer,
  className,
  size,
}: {
  /**
   * May be undefined for a booking without a washer. That case, a missing address and an empty one
   * all end in the icon.
   */
  washer: { readonly photoUrl?: string } | undefined;
  className: string;
  size: number;
}) {
  return (
    <IonAvatar className={className}>
      {washer?.photoUrl ? (
        <img src={washer.photoUrl} alt="" />
      ) : (
        <Icon path={mdiAccount} size={size} />
      )}
    </IonAvatar>
  );
}

/**
 * Shows who comes to wash, with a call button. What calling means is left to onCall, and the bio's
 * paragraph is left out when there is no text.
 */
export const WasherCard = function WasherCard({
  washer,
  onCall,
}: {
  washer: WasherCardRecord;
  onCall(): void;
}) {
  const l10n = useL10n();
  // The button holds only an icon, so this word is both its tooltip and its name for screen
  // readers.
  const call = l10n.t('Call', 'اتصال');
  return (
    <SectionCard className="washer-card">
      <div className="washer-card__row">
        <WasherAvatar washer={washer} className="washer-card__avatar" size={32} />
        <div className="washer-card__text">
          <p className="washer-card__name">
            <OwnText>{washer.name}</OwnText>
          </p>
          <p className="washer-card__facts">{washerFacts(l10n, washer)}</p>
          {washer.bio && (
            <p className="washer-card__bio">
              <OwnText>{washer.bio}</OwnText>
            </p>
          )}
        </div>
        <IonButton
          className="washer-card__call"
          fill="clear"
          shape="round"
          title={call}
          aria-label={call}
          onClick={onCall}
        >
          <Icon path={mdiPhone} size={24} />
        </IonButton>
      </div>
    </SectionCard>
  );
};

/** When, what and where. */
/** Who washed what and when: the rating screen says what is being rated. */
export const RatedWash = function RatedWash({ booking }: { booking: BookingDetail }) {
  const l10n = useL10n();
  // The values are read inside the try and before any markup is built, because an error thrown
  // while rendering would take the surrounding screen down too. The hook stays above it, since
  // hooks have to run on every render.
  let facts;
  try {
    facts = {
      washer: booking.washer,
      service: l10n.pick(booking.serviceName, booking.serviceNameEn),
      when: dateTimeText(l10n, booking.startsAt),
    };
  } catch {
    // A reply that cannot be read leaves the rating screen as it is.
    return null;
  }
  // Can be undefined even when the reading succeeded; then the avatar shows its icon and the name
  // line is left out.
  const { washer } = facts;
  return (
    <div className="rated-wash" data-testid="rated-wash">
      <WasherAvatar washer={washer} className="washer-card__avatar" size={32} />
      <div className="rated-wash__text">
        {washer && (
          <p className="washer-card__name">
            <OwnText>{washer.name}</OwnText>
          </p>
        )}
        <p>
          <OwnText>{facts.service}</OwnText>
          <span className="no-break"> · </span>
          <span className="no-break">{facts.when}</span>
        </p>
      </div>
    </div>
  );
};

/**
 * Three lines: the time, then the service with the car and its size, then the area with the
 * description of the place. Names and free texts go through OwnText from the bidi widgets, so that
 * Arabic and Latin text can share a line.
 */
export const BookingCard = function BookingCard({ booking }: { booking: BookingDetail }) {
  const l10n = useL10n();
  const { pick, t } = l10n;
  // Only conditionNote is tested for undefined below; the vehicle and the location are read as
  // always present.
  const { vehicle, location, conditionNote } = booking;
  return (
    <SectionCard className="booking-facts">
      <p className="booking-facts__when">{dateTimeText(l10n, booking.startsAt)}</p>
      <p>
        <OwnText>{pick(booking.serviceName, booking.serviceNameEn)}</OwnText> ·{' '}
        <OwnText>{vehicle.makeModel}</OwnText> ({sizeLabel(l10n, vehicle.size)})
      </p>
      <p>
        <OwnText>{pick(location.areaName, location.areaNameEn)}</OwnText> —{' '}
        <OwnText>{location.description}</OwnText>
      </p>
      {conditionNote !== undefined && (
        <p>
          {t('Note: ', 'ملاحظة: ')}
          <OwnText>{conditionNote}</OwnText>
        </p>
      )}
    </SectionCard>
  );
};

export const PriceCard = function PriceCard({ booking }: { booking: BookingDetail }) {
  const { t } = useL10n();
  const { estimatedTotal, finalTotal, priceChangeReason } = booking;
  // The final price appears only when it differs from the estimate. With an estimate of 100, a
  // final total of 100 adds nothing and 120 adds the second price; 0 counts as a price as well.
  // The reason sits inside the same condition, so it is not shown for an unchanged total.
  const changed = finalTotal !== undefined && finalTotal !== estimatedTotal;
  return (
    <SectionCard title={t('Price', 'السعر')}>
      <PriceLines lines={booking.items} total={estimatedTotal} />
      {changed && (
        <>
          <div className="final-price" data-testid="final-price">
            <span className="final-price__label">{t('Final price', 'السعر النهائي')}</span>
            <Money className="final-price__amount" amount={finalTotal} />
          </div>
          {priceChangeReason !== undefined && (
            <p className="final-price__reason">
              {t('Reason: ', 'السبب: ')}
              <OwnText>{priceChangeReason}</OwnText>
            </p>
          )}
        </>
      )}
    </SectionCard>
  );
};

export const PhotosCard = function PhotosCard({ booking }: { booking: BookingDetail }) {
  const { t } = useL10n();
  const { photos } = booking;
  // Leaves out the whole card, since otherwise its title would stand over nothing.
  if (!photos.length) return null;
  return (
    <SectionCard title={t('Photos', 'الصور')}>
      <PhotoGroups photos={photos} size={96} />
    </SectionCard>
  );
};

/** "★★★★  Fast، On time": the stars, two blanks, then the tags as they were stored. */
export function ratingText(review: BookingReview): string {
  // The lower bound of 0 matters because repeat throws on a negative count. Three stars with the
  // tags 'Fast' and 'On time' give '★★★  Fast، On time'; without tags the line ends in the two
  // blanks.
  return `${'★'.repeat(Math.max(0, review.stars))}  ${review.tags.join('، ')}`;
}

/**
 * Needs an existing review, so the caller decides whether the card appears at all.
 */
export const RatingCard = function RatingCard({ review }: { review: BookingReview }) {
  const { t } = useL10n();
  return (
    <SectionCard title={t('Your rating', 'تقييمك')}>
      <p className="rating-card__text" data-testid="rating-text">
        {ratingText(review)}
      </p>
    </SectionCard>
  );
};
