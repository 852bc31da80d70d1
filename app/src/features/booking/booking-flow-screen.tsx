import { useState } from 'react';
import { IonButton, IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { mdiArrowLeft } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { catalogProvider, loaderKeys, markStale } from '../../core/data';
import { useL10n } from '../../core/i18n/use-l10n';
import type { Catalog } from '../../core/models';
import { AsyncView } from '../../widgets/common/async-view';
import { Icon } from '../../widgets/common/icon';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { BookingDraft, useDraft } from './booking-draft';
import { CarServiceStep } from './car-service-step';
import { ConditionStep } from './condition-step';
import { LocationStep } from './location-step';
import { useStepHistory } from './step-history';
import { SummaryStep, useLeaveForBooked } from './summary-step';
import { TimeStep } from './time-step';
import './booking.css';

type Pair = readonly [en: string, ar: string];

const stepTitles: readonly Pair[] = [
  ['Car & service', 'السيارة والخدمة'],
  ['Car condition', 'حالة السيارة'],
  ['Location', 'الموقع'],
  ['Time', 'الموعد'],
  ['Summary', 'الملخص'],
];

/** The index of the time step, where a taken time sends the customer back. */
const TIME_STEP = 3;

/**
 * Booking a wash in five steps over one draft, which lives exactly as long as this screen. The
 * steps share the service catalogue; without it no step is shown.
 */
export function BookingFlowScreen() {
  const container = useContainer();
  const { t } = useL10n();
  const [draft] = useState(
    () => new BookingDraft((length) => container.platform.randomBytes(length)),
  );
  useDraft(draft);
  const { index, next, back, backTo } = useStepHistory();
  const catalog = useQuery(catalogProvider(container));
  const leaveForBooked = useLeaveForBooked(() => backTo(0));

  const step = (loaded: Catalog) => {
    const props = { draft, catalog: loaded, next: () => next(index) };
    // Keyed by index: a step entered again starts afresh from the draft.
    switch (index) {
      case 0:
        return <CarServiceStep key={index} {...props} />;
      case 1:
        return <ConditionStep key={index} {...props} />;
      case 2:
        return <LocationStep key={index} {...props} />;
      case 3:
        return <TimeStep key={index} draft={draft} next={props.next} />;
      default:
        return (
          <SummaryStep
            key={index}
            draft={draft}
            catalog={loaded}
            onTimeTaken={() => backTo(TIME_STEP)}
            onBooked={leaveForBooked}
          />
        );
    }
  };

  const body = (
    <AsyncView
      query={catalog}
      retry={() => markStale(container.queryClient, loaderKeys.catalog)}
      builder={step}
    />
  );

  return (
    <IonPage className="booking-flow">
      <ScreenHeader
        title={t(...stepTitles[index]!)}
        start={
          <IonButton className="booking-flow__back" aria-label={t('Back', 'رجوع')} onClick={back}>
            <Icon path={mdiArrowLeft} />
          </IonButton>
        }
      >
        <IonProgressBar
          className="booking-flow__progress"
          value={(index + 1) / stepTitles.length}
          aria-label={t(
            `Step ${index + 1} of ${stepTitles.length}`,
            `الخطوة ${index + 1} من ${stepTitles.length}`,
          )}
        />
      </ScreenHeader>
      {/* A step brings its own scrolling body; the spinner and the error box need one. */}
      {catalog.status === 'success' ? body : <IonContent>{body}</IonContent>}
    </IonPage>
  );
}

export default BookingFlowScreen;
