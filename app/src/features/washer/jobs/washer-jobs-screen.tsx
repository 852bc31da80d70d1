import { useState } from 'react';
import { IonCard, IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { mdiChatOutline } from '@mdi/js';
import { useNavigate } from 'react-router-dom';
import { useContainer } from '../../../core/container-context';
import { inboxProvider, loaderKeys, markStale, washerJobsProvider } from '../../../core/data';
import { hhmm, isoDate, todayDamascus } from '../../../core/format/dates';
import { sizeLabel } from '../../../core/i18n/labels';
import { useL10n } from '../../../core/i18n/use-l10n';
import { paths } from '../../../core/navigation/paths';
import { statusRules, type JobSummary } from '../../../core/models';
import { AsyncView } from '../../../widgets/common/async-view';
import { PullToRefresh } from '../../../widgets/common/pull-to-refresh';
import { Icon } from '../../../widgets/common/icon';
import { InboxBell } from '../../../widgets/common/inbox-bell';
import { ScreenHeader } from '../../../widgets/common/screen-header';
import { SegmentTabs } from '../../../widgets/common/segment-tabs';
import { StatusChip } from '../../../widgets/common/status-chip';
import { useShownAgain } from '../../../widgets/common/use-shown-again';
import { SharingNotice } from '../tracker/sharing-notice';
import './washer-jobs.css';

/**
 * Serves as the tab value and as the number of days to add to now.
 */
type DayOffset = 0 | 1;

const DAY_MS = 86_400_000;

/** "yyyy-MM-dd" of today (0) or tomorrow (1) in Damascus; a fixed offset, so a day is 24 hours. */
export function jobsDate(offset: DayOffset, now = Date.now()): string {
  return isoDate(todayDamascus(new Date(now + offset * DAY_MS)));
}

/** Earliest first by the instants themselves; the server's order is not relied on. */
export function byStart(jobs: readonly JobSummary[]): JobSummary[] {
  // Copies first, because sort works in place and the list belongs to the query's cached data.
  // Jobs with the same start keep the order they came in.
  return [...jobs].sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
}

/** The day's jobs still to do, then the ones that have ended (done, cancelled, no-show); each by time. */
export function liveThenEnded(jobs: readonly JobSummary[]): {
  live: JobSummary[];
  ended: JobSummary[];
} {
  const sorted = byStart(jobs);
  return {
    live: sorted.filter((job) => !statusRules.over.has(job.status)),
    ended: sorted.filter((job) => statusRules.over.has(job.status)),
  };
}

function JobCard({ job, ended = false }: { job: JobSummary; ended?: boolean }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  return (
    <IonCard className={ended ? 'job-card job-card--ended' : 'job-card'} data-testid="job-card">
      <button
        type="button"
        className="job-card__button ion-activatable"
        onClick={() => navigate(paths.washerJob(job.id))}
      >
        <span className="job-card__time" dir="ltr">
          {hhmm(job.startsAt)}
        </span>
        <span className="job-card__text">
          <span className="job-card__title">
            <bdi>{l10n.pick(job.areaName, job.areaNameEn)}</bdi>
            {' · '}
            <bdi>{job.customerName}</bdi>
          </span>
          <span className="job-card__subtitle">
            <bdi>{job.vehicle}</bdi>
            {` (${sizeLabel(l10n, job.vehicleSize)}) · `}
            <bdi>{l10n.pick(job.serviceName, job.serviceNameEn)}</bdi>
          </span>
          {/* Under the text, so the title has the card's width and keeps to two lines. */}
          <span className="job-card__status">
            <StatusChip status={job.status} />
          </span>
        </span>
        <span className="job-card__end">
          {job.chatUnread > 0 && (
            <span className="job-card__chat" data-testid="chat-badge">
              <Icon path={mdiChatOutline} size={18} />
              <span className="job-card__chat-count" dir="ltr">
                {job.chatUnread}
              </span>
            </span>
          )}
        </span>
        <IonRippleEffect />
      </button>
    </IonCard>
  );
}

function JobList({ jobs }: { jobs: readonly JobSummary[] }) {
  const { t } = useL10n();
  if (jobs.length === 0) {
    return (
      <div className="job-list__empty">
        <p className="job-list__empty-text">{t('No jobs', 'ما في مهام')}</p>
      </div>
    );
  }
  const { live, ended } = liveThenEnded(jobs);
  return (
    <div className="job-list">
      {live.map((job) => (
        <JobCard key={job.id} job={job} />
      ))}
      {ended.length > 0 && (
        <h2 className="job-list__ended" data-testid="ended-heading">
          {t('Ended', 'انتهت')}
        </h2>
      )}
      {ended.map((job) => (
        <JobCard key={job.id} job={job} ended />
      ))}
    </div>
  );
}

/** The washer's first tab: the jobs of today or tomorrow, by the Damascus calendar. */
export function WasherJobsScreen() {
  const container = useContainer();
  const { queryClient } = container;
  const { t } = useL10n();
  const [offset, setOffset] = useState<DayOffset>(0);
  // Worked out on every render, so a screen left open past midnight moves on to the new day.
  const dates = [jobsDate(0), jobsDate(1)] as const;
  const date = dates[offset];
  // Both days stay watched, the hidden one without loading, so switching back shows the list
  // it had at once; a mark of the whole family then reloads only the day on screen.
  const today = useQuery({ ...washerJobsProvider(container, dates[0]), enabled: offset === 0 });
  const tomorrow = useQuery({ ...washerJobsProvider(container, dates[1]), enabled: offset === 1 });
  const jobs = offset === 0 ? today : tomorrow;
  const inbox = useQuery(inboxProvider(container));

  useShownAgain(paths.washer, () => void markStale(queryClient, loaderKeys.inbox));

  const reload = () => markStale(queryClient, washerJobsProvider(container, date).queryKey);
  const choose = (value: unknown) => {
    if ((value === 0 || value === 1) && value !== offset) setOffset(value);
  };

  return (
    <IonPage className="washer-jobs-screen">
      <ScreenHeader
        title={t('My jobs', 'مهامي')}
        // An inbox that cannot be read shows no count.
        end={<InboxBell unread={inbox.data?.unread ?? 0} />}
      >
        <SegmentTabs
          value={offset}
          tabs={[
            { value: 0, label: t('Today', 'اليوم') },
            { value: 1, label: t('Tomorrow', 'بكرا') },
          ]}
          onChange={choose}
        />
      </ScreenHeader>
      <IonContent className="washer-jobs-screen__content" data-testid="job-list">
        <PullToRefresh onPull={reload} />
        <SharingNotice />
        <AsyncView query={jobs} retry={reload} builder={(list) => <JobList jobs={list} />} />
      </IonContent>
    </IonPage>
  );
}

export default WasherJobsScreen;
