import { useQuery } from '@tanstack/react-query';
import { offersProvider } from '../../core/data';
import { useL10n } from '../../core/i18n/use-l10n';
import './home.css';

/** Promotional offers above the booking button; takes no space while there are none. */
export function OffersBanner() {
  const { pick } = useL10n();
  const offers = useQuery(offersProvider());
  if (!offers.data?.length) return null;
  return (
    <div className="offers-banner" data-testid="offers-banner">
      {offers.data.map((offer) => (
        <div key={offer.id} className="offers-banner__page">
          {pick(offer.titleAr, offer.titleEn)}
        </div>
      ))}
    </div>
  );
}
