import { Component, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { UseQueryResult } from '@tanstack/react-query';
import { errorMessage } from '../../core/errors/error-message';
import { useL10n } from '../../core/i18n/use-l10n';
import { AsyncView } from './async-view';
import { ErrorBox } from './error-box';
import { PullToRefresh } from './pull-to-refresh';
import { ScreenHeader } from './screen-header';

interface GuardProps {
  message: string;
  retry(): void;
  replyAt: number;
  children: ReactNode;
}

interface GuardState {
  failed: boolean;
  replyAt: number;
}

/** A reply missing a part the screen needs shows the error box, not a broken screen. */
class _UnreadableReply extends Component<GuardProps, GuardState> {
  override state = { failed: false, replyAt: this.props.replyAt };

  // A new reply gets a fresh try without remounting what was shown.
  static getDerivedStateFromProps(props: GuardProps, state: GuardState) {
    return props.replyAt === state.replyAt ? null : { failed: false, replyAt: props.replyAt };
  }

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorBox message={this.props.message} retry={this.props.retry} />;
  }
}

/** Draws the record inside the guard, so a throw in the builder itself is caught too. */
function _Drawn<T>({ record, builder }: { record: T; builder(record: T): ReactNode }) {
  return <>{builder(record)}</>;
}

export interface DetailPageProps<T> {
  /** The page's own class. */
  className: string;
  query: UseQueryResult<T>;
  /** Marks the record stale: the pull, the error box's retry. */
  reload(): unknown;
  /** The record's title, mostly its code; read under a guard, since a faulty reply may lack it. */
  title(record: T): string | undefined;
  /** The title until the record has one. */
  fallbackTitle: string;
  /** Where the back button leads when there is no page to go back to. */
  back: string;
  builder(record: T): ReactNode;
  /**
   * Records read lazily can throw while the page is drawn: the page then shows the error box
   * in their place. Off for records read whole on arrival.
   */
  guardReading?: boolean;
  /** Below the content, such as a reply bar. */
  footer?: ReactNode;
}

/** One record's page: its code as the title, pull to refresh, the record's loading state. */
export function DetailPage<T>({
  className,
  query,
  reload,
  title,
  fallbackTitle,
  back,
  builder,
  guardReading = false,
  footer,
}: DetailPageProps<T>) {
  const l10n = useL10n();

  let recordTitle: string | undefined;
  try {
    if (query.data !== undefined) recordTitle = title(query.data);
  } catch {
    // A reply without a code keeps the plain title.
  }

  return (
    <IonPage className={className}>
      <ScreenHeader
        title={recordTitle === undefined ? fallbackTitle : <bdi>{recordTitle}</bdi>}
        back={back}
      />
      <IonContent>
        <PullToRefresh onPull={reload} />
        <AsyncView
          query={query}
          retry={reload}
          builder={(loaded) =>
            guardReading ? (
              <_UnreadableReply
                replyAt={query.dataUpdatedAt}
                message={errorMessage(l10n, new Error('unreadable reply'))}
                retry={() => void reload()}
              >
                <_Drawn record={loaded} builder={builder} />
              </_UnreadableReply>
            ) : (
              builder(loaded)
            )
          }
        />
      </IonContent>
      {footer}
    </IonPage>
  );
}
