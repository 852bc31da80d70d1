/*
 * Lays out one scrolling page of cards, each giving a shared widget fixed sample data or a small
 * local query. The language and theme segments write to the container's notifiers and read their
 * selected value back from them. The three query cards hold AsyncView in different states:
 * pending, slow and failing. Their keys share the first part but differ in the second, so
 * refreshing one leaves the others alone, and a gcTime of 0 drops the cached result once a card
 * unmounts, so the next visit starts with a first load.
 */
import { useRef } from 'react';
import {
  IonContent,
  IonHeader,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonLabel,
  IonTitle,
  IonToolbar,
  IonButton,
} from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { mdiCar, mdiContentSave } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { ApiException } from '../../core/api/api-exception';
import { errorMessage } from '../../core/errors/error-message';
import type { AppLocale } from '../../core/i18n/language';
import { themeModes, type ThemeMode } from '../../core/i18n/theme-mode-notifier';
import { useL10n } from '../../core/i18n/use-l10n';
import { bookingStatuses } from '../../core/models';
import { useNotifier } from '../../core/notifier';
import { AsyncView } from '../common/async-view';
import { BusyButton } from '../common/busy-button';
import { ErrorBox } from '../common/error-box';
import { showError, showMessage } from '../common/notices';
import { PhotoGroups, type PhotoLike } from '../common/photo-groups';
import { PriceLines, type PriceLineLike } from '../common/price-lines';
import { SectionCard } from '../common/section-card';
import { StatusChip } from '../common/status-chip';
import { VersionFooter } from '../common/version-footer';
import './gallery.css';

// A development page: every shared piece with sample data, in the chosen language and theme.

// Every status, and one this app does not know.
const statuses = [...bookingStatuses, 'refunded'];

/**
 * The amounts add up to 10000 + 2000 + 1500 = 13500, which is passed to PriceLines separately as
 * its total; change the two together.
 */
const sampleLines: PriceLineLike[] = [
  { labelAr: 'غسيل كامل جوّا وبرّا', labelEn: 'Full wash, inside and out', amount: 10000 },
  { labelAr: 'وسخة كتير', labelEn: 'Very dirty', amount: 2000 },
  // No English twin: shows the Arabic label in both languages.
  { labelAr: 'شعر حيوانات', labelEn: '', amount: 1500 },
];

/**
 * Draws a photo as inline SVG, so the page needs no network for it. The hue colours both the pale
 * ground and the darker car; the 24-unit icon scaled by .667 is 16 wide, and the shift of 4
 * centres it.
 */
function samplePhoto(id: string, kind: string, hue: number): PhotoLike {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">` +
    `<rect width="24" height="24" fill="hsl(${hue} 45% 62%)"/>` +
    `<path transform="translate(4 4) scale(.667)" fill="hsl(${hue} 50% 25%)" d="${mdiCar}"/></svg>`;
  // The hsl colours contain percent signs, which a data URL would read as the start of an escape,
  // so the markup is encoded first.
  return { id, kind, url: `data:image/svg+xml,${encodeURIComponent(svg)}` };
}

/**
 * The kinds are mixed and the "after" photos stand apart, so the card shows grouping by kind and
 * not just the order of the list. Ids must stay distinct.
 */
const samplePhotos: PhotoLike[] = [
  samplePhoto('a1', 'after', 150),
  samplePhoto('c1', 'condition', 20),
  samplePhoto('b1', 'before', 200),
  samplePhoto('b2', 'before', 230),
  samplePhoto('o1', 'receipt', 280),
  // Fails to decode: the broken-image square.
  { id: 'x1', kind: 'after', url: 'data:image/jpeg;base64,AAAA' },
  samplePhoto('a2', 'after', 120),
];

/**
 * Cannot be cancelled: a query or button action waiting on it carries on even if its card has
 * unmounted.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Shared by the slow and the flaky query. Each text also serves as its React key, so no two may be
 * equal.
 */
const cars = ['Kia Rio · white', 'Hyundai Tucson · grey'];

function LanguageAndTheme() {
  const container = useContainer();
  // Both segments are controlled by these subscriptions: a tap sets the notifier, and the new
  // state comes back as the segment's value.
  const locale = useNotifier(container.locale);
  const mode = useNotifier(container.themeMode);
  return (
    <SectionCard title="Look">
      <IonSegment
        className="gallery__segment"
        value={locale}
        onIonChange={(event) => void container.locale.set(event.detail.value as AppLocale)}
      >
        <IonSegmentButton value="en">
          <IonLabel>English</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="ar">
          <IonLabel>العربية</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <IonSegment
        className="gallery__segment"
        value={mode}
        onIonChange={(event) => void container.themeMode.set(event.detail.value as ThemeMode)}
      >
        {themeModes.map((m) => (
          <IonSegmentButton key={m} value={m}>
            <IonLabel>{m}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </SectionCard>
  );
}

/** Never loads: the first-load spinner. */
function PendingQuery() {
  const query = useQuery({
    queryKey: ['gallery', 'pending'],
    // The promise has no way to settle, so the query neither succeeds nor fails, and no retry can
    // start.
    queryFn: () => new Promise<string[]>(() => {}),
    gcTime: 0,
  });
  return <AsyncView query={query} builder={() => null} />;
}

/** Loads in a second; "Refresh" keeps the list on screen while it reloads. */
function SlowQuery() {
  // The Refresh button uses the client to invalidate this query's key. As the query is mounted,
  // that refetches it at once, while the previous list stays in the cache. The key in the button
  // must match the one below.
  const client = useQueryClient();
  const query = useQuery({
    queryKey: ['gallery', 'slow'],
    queryFn: async () => {
      await wait(1000);
      // The time of loading goes last, so a finished refresh can be seen although the cars stay
      // the same.
      return [...cars, new Date().toLocaleTimeString('en-GB')];
    },
    gcTime: 0,
  });
  return (
    <div className="gallery__stack">
      <AsyncView
        query={query}
        builder={(items) => (
          <ul>
            {items.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        )}
      />
      <IonButton
        className="outlined-button"
        fill="outline"
        onClick={() => void client.invalidateQueries({ queryKey: ['gallery', 'slow'] })}
      >
        Refresh
      </IonButton>
    </div>
  );
}

/** Fails on every odd attempt: the error box, its retry, and a failed refresh. */
function FlakyQuery() {
  // A ref keeps the count across renders without causing one. It starts again at 0 on each mount,
  // so the first load after opening the page fails.
  const attempts = useRef(0);
  const query = useQuery({
    queryKey: ['gallery', 'flaky'],
    queryFn: async () => {
      // Counted before the wait, and for every run of the function, so an automatic retry by the
      // query client would count as well.
      attempts.current += 1;
      await wait(800);
      // Attempt 1 throws and attempt 2 returns the cars; attempt 3 throws again, this time with
      // the cars from attempt 2 still in the cache.
      if (attempts.current % 2 === 1) throw new ApiException('NETWORK', 'No connection');
      return cars;
    },
    gcTime: 0,
  });
  // The button appears only after a success with nothing in flight. The count is even then, so the
  // refetch it starts is an odd attempt and fails; that makes isSuccess false and the button goes
  // away.
  return (
    <div className="gallery__stack">
      <AsyncView
        query={query}
        builder={(items) => (
          <ul>
            {items.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        )}
      />
      {query.isSuccess && !query.isFetching && (
        <IonButton className="outlined-button" fill="outline" onClick={() => void query.refetch()}>
          Refresh (fails)
        </IonButton>
      )}
    </div>
  );
}

export function GalleryScreen() {
  const l10n = useL10n();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Component gallery</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="gallery">
          <LanguageAndTheme />

          <SectionCard title="StatusChip">
            <div className="gallery__row">
              {statuses.map((status) => (
                <StatusChip key={status} status={status} />
              ))}
            </div>
          </SectionCard>

          <SectionCard title="PriceLines">
            <PriceLines lines={sampleLines} total={13500} />
          </SectionCard>

          <SectionCard title="PhotoGroups (96)">
            <PhotoGroups photos={samplePhotos} size={96} />
          </SectionCard>

          <SectionCard title="BusyButton">
            <div className="gallery__stack">
              <BusyButton
                label={l10n.t('Save', 'حفظ')}
                icon={mdiContentSave}
                action={async () => {
                  // Keeps the action pending for 1.5 s; the screenshot test takes its busy picture
                  // within that time, so a much shorter wait would spoil it.
                  await wait(1500);
                  await showMessage(l10n.t('Thanks for your rating', 'شكراً لتقييمك'));
                }}
              />
              <BusyButton
                label="Outlined, fails after 1 s"
                outlined
                action={async () => {
                  // The exception is only handed to the notice, not thrown, so the action itself
                  // still resolves normally.
                  await wait(1000);
                  await showError(l10n, new ApiException('SLOT_TAKEN', ''));
                }}
              />
              <BusyButton label="No action (disabled)" />
            </div>
          </SectionCard>

          <SectionCard title="Notices">
            <div className="gallery__stack">
              <IonButton
                className="filled-button"
                onClick={() => void showMessage(l10n.t('Booking cancelled', 'تم إلغاء الحجز'))}
              >
                showMessage
              </IonButton>
              <IonButton
                className="outlined-button"
                fill="outline"
                onClick={() => void showError(l10n, new ApiException('NETWORK', ''))}
              >
                showError
              </IonButton>
            </div>
          </SectionCard>

          <SectionCard title="AsyncView: first load">
            <PendingQuery />
          </SectionCard>

          <SectionCard title="AsyncView: slow, refresh keeps data">
            <SlowQuery />
          </SectionCard>

          <SectionCard title="AsyncView: failing">
            <FlakyQuery />
          </SectionCard>

          <SectionCard title="ErrorBox without retry">
            <ErrorBox message={errorMessage(l10n, new ApiException('FORBIDDEN', ''))} />
          </SectionCard>

          <SectionCard>
            <p className="gallery__note">A SectionCard without a title.</p>
          </SectionCard>
        </div>
        <VersionFooter />
      </IonContent>
    </IonPage>
  );
}

/**
 * React's lazy loading expects a default export, while the test imports the screen by name.
 */
export default GalleryScreen;
