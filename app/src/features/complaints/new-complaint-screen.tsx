/*
 * Shows the form for a new complaint and sends it. The fields live in local state, photos are
 * uploaded as they are added, and send() checks the description before it passes everything to the
 * create mutation. On success the form is replaced by the new complaint; on failure a notice
 * appears and the fields stay as they were. A booking id handed over with the navigation is read
 * once at the start and preselected, and it gets an entry of its own as long as the loaded
 * bookings do not include it.
 */
import { useState } from 'react';
import {
  IonContent,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  useIonRouter,
} from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useLocation } from 'react-router-dom';
import { mdiImagePlus } from '@mdi/js';
import {
  MAX_COMPLAINT_LENGTH,
  MAX_COMPLAINT_PHOTOS,
  MIN_COMPLAINT_LENGTH,
} from '@sudora/contract/limits';
import { useContainer } from '../../core/container-context';
import { bookingsProvider, runWrite, useCreateComplaint } from '../../core/data';
import { dateTimeText } from '../../core/format/dates';
import type { L10n } from '../../core/i18n/l10n';
import { complaintCategories } from '../../core/i18n/labels';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import type { ComplaintCategory } from '@sudora/contract/keys';
import type { BookingSummary } from '../../core/models';
import { usePhotoUploads } from '../../core/uploads/use-photo-uploads';
import { BusyButton } from '../../widgets/common/busy-button';
import { showError, showMessage } from '../../widgets/common/notices';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { useLatest } from '../../widgets/common/use-still-shown';
import { useAskImageSource } from '../../widgets/image-source-sheet/image-source-sheet';
import { PhotoStrip } from '../../widgets/photo-strip/photo-strip';
import './complaints.css';

/** The "None" entry of the booking menu. */
const NO_BOOKING = '';

/** The booking id handed over with the navigation, or undefined. */
function passedBookingId(state: unknown): string | undefined {
  // The state can be anything, so its shape is checked first. typeof null is also 'object', hence
  // the separate test, without which the next line would throw.
  if (typeof state !== 'object' || state === null) return undefined;
  const { bookingId } = state as { bookingId?: unknown };
  return typeof bookingId === 'string' && bookingId !== '' ? bookingId : undefined;
}

/** The description's problem, or undefined when it may be sent. */
export function descriptionProblem(l10n: L10n, text: string): string | undefined {
  // Counts the trimmed text, so nine characters with spaces around them are still too short and
  // ten are enough.
  return text.trim().length < MIN_COMPLAINT_LENGTH
    ? l10n.t('At least 10 characters', '10 أحرف على الأقل')
    : undefined;
}

function bookingEntry(l10n: L10n, booking: BookingSummary): string {
  // Gives, for example, 'SD-0999 · Monday 14 December · 14:00'.
  return `${booking.code} · ${dateTimeText(l10n, booking.startsAt)}`;
}

/** A complaint: its category, an optional booking of the customer's, what happened, photos. */
export function NewComplaintScreen() {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  // Callbacks that run after a request finishes read the texts from here, so a notice uses the
  // language in force by then and not the one at the press.
  const latestL10n = useLatest(l10n);
  const router = useIonRouter();
  const location = useLocation();
  const askImageSource = useAskImageSource();
  const creating = useCreateComplaint();
  // Ionic's pages see the navigation's extras as the route options; a plain router, as state.
  const [passedId] = useState(
    () => passedBookingId(router.routeInfo?.routeOptions) ?? passedBookingId(location.state),
  );
  const [category, setCategory] = useState<ComplaintCategory>('quality');
  // Only the starting value: the customer may choose another booking or none, while passedId keeps
  // the id that was handed over.
  const [bookingId, setBookingId] = useState(passedId ?? NO_BOOKING);
  const [description, setDescription] = useState('');
  const [error, setError] = useState<string>();
  const uploads = usePhotoUploads({
    kind: 'complaint',
    max: MAX_COMPLAINT_PHOTOS,
    failed: (failure) => void showError(latestL10n.current, failure),
  });
  // True while a photo is on its way; the send button has no action during that time, so a
  // complaint cannot leave without it.
  const uploading = uploads.uploading !== undefined;

  // While they load the lists count as empty.
  const upcoming = useQuery(bookingsProvider(container, 'upcoming')).data ?? [];
  // Joined after the upcoming ones, and the menu keeps that order.
  const past = useQuery(bookingsProvider(container, 'past')).data ?? [];
  const bookings = [...upcoming, ...past];
  // Also true while the lists load. For b2 the extra entry stands in until the past list arrives
  // and then gives way to the real one; for an id in neither list it stays.
  const passedMissing =
    passedId !== undefined && !bookings.some((booking) => booking.id === passedId);

  const send = async () => {
    // Checked at each press, and a problem ends the send before a request is made.
    const problem = descriptionProblem(l10n, description);
    setError(problem);
    if (problem) return;
    await runWrite(
      creating,
      { category, description, bookingId, photos: uploads.photos },
      {
        // Runs with the new complaint's id. The navigation replaces the form in the history, so
        // going back from the complaint does not return to a form already sent.
        done: (id) => {
          void showMessage(
            latestL10n.current.t(
              'Complaint sent. We will get back to you.',
              'انبعتت الشكوى. رح نرجعلك بأقرب وقت.',
            ),
          );
          router.push(paths.complaint(id), 'forward', 'replace');
        },
        // Touches none of the fields, so the customer can press send again with the same text,
        // booking and photos.
        failed: (failure) => void showError(latestL10n.current, failure),
      },
    );
  };

  const categories = complaintCategories(l10n);
  return (
    <IonPage className="new-complaint-screen">
      <ScreenHeader title={t('New complaint', 'شكوى جديدة')} back={paths.complaints} />
      <IonContent>
        <div className="new-complaint">
          <IonSelect
            className="text-field"
            fill="outline"
            labelPlacement="floating"
            interface="popover"
            label={t('Type', 'النوع')}
            value={category}
            onIonChange={(event) => {
              // The event's value is looked up among the known categories, which gives it the
              // right type; a value that matches none is ignored.
              const chosen = categories.find(({ key }) => key === event.detail.value);
              if (chosen) setCategory(chosen.key);
            }}
            data-testid="complaint-category"
          >
            {categories.map(({ key, label }) => (
              <IonSelectOption key={key} value={key}>
                {label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            // Rebuilt when the entries arrive, so the chosen one shows its text.
            key={bookings.map((booking) => booking.id).join(',')}
            className="text-field new-complaint__booking"
            fill="outline"
            labelPlacement="floating"
            interface="popover"
            interfaceOptions={{ cssClass: 'new-complaint__booking-menu' }}
            label={t('Related booking (optional)', 'الحجز المرتبط (اختياري)')}
            value={bookingId}
            onIonChange={(event) => setBookingId(String(event.detail.value ?? NO_BOOKING))}
            data-testid="complaint-booking"
          >
            <IonSelectOption value={NO_BOOKING}>{t('None', 'بدون')}</IonSelectOption>
            {bookings.map((booking) => (
              <IonSelectOption key={booking.id} value={booking.id}>
                {bookingEntry(l10n, booking)}
              </IonSelectOption>
            ))}
            {passedMissing && (
              <IonSelectOption value={passedId}>{t('Booking', 'الحجز')}</IonSelectOption>
            )}
          </IonSelect>
          <IonTextarea
            className={`text-field new-complaint__description${error ? ' ion-touched ion-invalid' : ''}`}
            fill="outline"
            labelPlacement="floating"
            label={t('What happened?', 'شو صار؟')}
            placeholder={t('Tell us the details so we can help', 'احكيلنا التفاصيل لنقدر نساعدك')}
            value={description}
            onIonInput={(event) => setDescription(event.detail.value ?? '')}
            rows={5}
            maxlength={MAX_COMPLAINT_LENGTH}
            counter
            errorText={error}
            data-testid="complaint-description"
          />
          <PhotoStrip
            titleClass="new-complaint__heading"
            uploads={uploads}
            testId="complaint-photo"
            adders={[
              {
                key: 'add',
                icon: mdiImagePlus,
                label: t('Add a photo', 'إضافة صورة'),
                iconOnly: true,
                // The hook asks for the image source through this function and then uploads the
                // picked image; failures go to its failed callback above.
                add: () => void uploads.add(askImageSource),
              },
            ]}
          />
          <BusyButton
            label={t('Send complaint', 'إرسال الشكوى')}
            action={uploading ? undefined : send}
            className="new-complaint__send"
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default NewComplaintScreen;
