/*
 * Draws one booking summary as a card and leads to that booking's page on a tap. The content sits
 * in a real button, so the tile can also be focused and pressed from the keyboard. Names, the sum
 * and the code are wrapped one by one, so that mixed Arabic and Latin pieces between the dots keep
 * their order.
 */
import { IonCard, IonRippleEffect } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import { dateTimeText } from '../../core/format/dates';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import type { BookingSummary } from '../../core/models';
import { Ltr, Money, OwnText } from '../common/bidi';
import { StatusChip } from '../common/status-chip';
import './booking-tile.css';

/** One booking in a list: when, what and where; a tap opens its detail. */
export function BookingTile({ booking }: { booking: BookingSummary }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  // pick is given the En name second, while t elsewhere takes the English text first.
  const { pick } = l10n;
  return (
    <IonCard className="booking-tile" data-testid="booking-tile">
      <button
        type="button"
        className="booking-tile__button ion-activatable"
        onClick={() => navigate(paths.booking(booking.id))}
      >
        <span className="booking-tile__top">
          <span className="booking-tile__when">{dateTimeText(l10n, booking.startsAt)}</span>
          <StatusChip status={booking.status} />
        </span>
        <span className="booking-tile__what">
          <OwnText>{pick(booking.serviceName, booking.serviceNameEn)}</OwnText>
          {' · '}
          <OwnText>{booking.vehicle}</OwnText>
        </span>
        <span className="booking-tile__where">
          <OwnText>{pick(booking.areaName, booking.areaNameEn)}</OwnText>
          {' · '}
          <Money amount={booking.total} />
          {' · '}
          <Ltr>{booking.code}</Ltr>
        </span>
        <IonRippleEffect />
      </button>
    </IonCard>
  );
}
