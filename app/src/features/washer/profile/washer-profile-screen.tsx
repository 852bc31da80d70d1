/*
 * Shows a washer their rating, number of washes, cash of the day and latest comments, with
 * preferences, password change and log out below. One query feeds the figures: `AsyncView` hands
 * its data to `Figures`, which draws the stats and a `Review` for each comment. The settings are
 * siblings of that view and not its children, so they are drawn in every state of the query. A
 * pull and the retry button share one reload, which marks the summary stale.
 */
import type { ReactNode } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { MAX_STARS } from '@sudora/contract/limits';
import { useNavigate } from 'react-router-dom';
import { useContainer } from '../../../core/container-context';
import { markStale, washerSummaryProvider } from '../../../core/data';
import { averageRating } from '../../../core/format/counts';
import { useL10n } from '../../../core/i18n/use-l10n';
import type { WasherReview, WasherSummary } from '../../../core/models';
import { paths } from '../../../core/navigation/paths';
import { Ltr, Money } from '../../../widgets/common/bidi';
import { AsyncView } from '../../../widgets/common/async-view';
import { PullToRefresh } from '../../../widgets/common/pull-to-refresh';
import { ScreenHeader } from '../../../widgets/common/screen-header';
import { VersionFooter } from '../../../widgets/common/version-footer';
import { PreferencesSection } from '../../../widgets/preferences/preferences-section';
import './washer-profile.css';

/** The rating as the server sends it, or "—" while nobody has rated. */
export function ratingText(summary: Pick<WasherSummary, 'rating' | 'ratingCount'>): string {
  // The count is tested before the rating is looked at, so a rating of 4.2 sent with a count of 0
  // still gives the dash.
  return summary.ratingCount < 1 ? '—' : averageRating(summary.rating);
}

/** A review's second line: its tags, then its comment on the next line; either may be absent. */
export function reviewLines(review: WasherReview): string[] {
  // Missing parts become empty strings and are filtered out, so no blank line is drawn. Tags "a"
  // and "b" with the comment "c" give two lines, "a، b" and "c"; no tags and no comment give an
  // empty array, and only the stars remain.
  return [review.tags.join('، '), review.comment ?? ''].filter((line) => line !== '');
}

/**
 * `value` is a node and not a string, so the caller chooses the wrapper that keeps numbers or
 * money in the right direction on an Arabic screen.
 */
function Stat({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="washer-stat" data-testid="washer-stat">
      <span className="washer-stat__label">{label}</span>
      <span className="washer-stat__value">{value}</span>
    </div>
  );
}

/**
 * The stars are an image to assistive technology, read out as for example "4/5" when `MAX_STARS`
 * is 5, and not as a row of characters. `stars` must not be negative, since `repeat` throws on
 * that. The lines have no id of their own, so their position is the key.
 */
function Review({ review }: { review: WasherReview }) {
  const lines = reviewLines(review);
  return (
    <li className="washer-review" data-testid="washer-review">
      <span className="washer-review__stars" role="img" aria-label={`${review.stars}/${MAX_STARS}`}>
        {'★'.repeat(review.stars)}
      </span>
      {lines.map((line, i) => (
        // Isolated, so a line in the other language keeps the screen's alignment.
        <span key={i} className="washer-review__line">
          <bdi>{line}</bdi>
        </span>
      ))}
    </li>
  );
}

/**
 * Built only once there is a summary, so nothing here handles loading or failure. Comments keep
 * the order received and are keyed by position. The heading stays when the list is empty.
 */
function Figures({ summary }: { summary: WasherSummary }) {
  const l10n = useL10n();
  const { t } = l10n;
  return (
    <>
      <h1 className="washer-profile__name">
        <bdi>{summary.displayName}</bdi>
      </h1>
      <div className="washer-profile__stats">
        <Stat label={t('Rating', 'التقييم')} value={<Ltr>{ratingText(summary)}</Ltr>} />
        <Stat label={t('My washes', 'غسلاتي')} value={<Ltr>{summary.jobsCount}</Ltr>} />
        <Stat label={t('Cash today', 'كاش اليوم')} value={<Money amount={summary.cashToday} />} />
      </div>
      <h2 className="washer-profile__heading">{t('Latest comments', 'آخر التعليقات')}</h2>
      <ul className="washer-profile__reviews">
        {summary.latestReviews.map((review, i) => (
          <Review key={i} review={review} />
        ))}
      </ul>
    </>
  );
}

/**
 * The washer's second tab: own figures and comments, then the settings. The settings and
 * "Log out" never wait for the figures: a washer must be able to sign out whatever the server
 * answers, so only the figures area shows a failure.
 */
export function WasherProfileScreen() {
  const container = useContainer();
  const { t } = useL10n();
  const navigate = useNavigate();
  // The same object supplies the query and the key used for reloading, so a reload hits exactly
  // the entry this screen watches.
  const provider = washerSummaryProvider(container);
  const summary = useQuery(provider);
  // Goes through the query cache, not a direct fetch, so the new figures arrive through `summary`
  // above. Its result is returned, so callers can wait for it.
  const reload = () => markStale(container.queryClient, provider.queryKey);

  return (
    <IonPage className="washer-profile-screen">
      <ScreenHeader title={t('Profile', 'ملفي')} />
      <IonContent>
        <PullToRefresh onPull={reload} />
        <div className="washer-profile__body">
          <section className="washer-profile__figures" data-testid="washer-figures">
            <AsyncView
              query={summary}
              retry={reload}
              builder={(data) => <Figures summary={data} />}
            />
          </section>
          <div className="washer-profile__settings">
            <PreferencesSection />
            <IonButton
              className="outlined-button"
              fill="outline"
              onClick={() => navigate(paths.password)}
            >
              {t('Change password', 'تغيير كلمة المرور')}
            </IonButton>
            <IonButton
              className="outlined-button"
              fill="outline"
              onClick={() => void container.session.signOut()}
            >
              {t('Log out', 'تسجيل الخروج')}
            </IonButton>
          </div>
          <VersionFooter />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The tests import the screen through this default export.
 */
export default WasherProfileScreen;
