import type { ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { errorMessage } from '../../core/errors/error-message';
import { useL10n } from '../../core/i18n/use-l10n';
import { ErrorBox } from './error-box';
import { Spinner } from './spinner';
import './common.css';

export interface AsyncViewProps<T> {
  query: UseQueryResult<T>;
  builder: (data: T) => ReactNode;
  /** Runs from the error box; refetches the query when not given. */
  retry?: () => unknown;
}

/** The centred spinner of a first load. */
export function LoadingView() {
  return (
    <div className="async-view__loading">
      <Spinner />
    </div>
  );
}

/**
 * One loader's state on screen: a spinner until the first value, then the value, kept while a
 * refresh runs; a failure (a failed refresh included) replaces it by the error box.
 */
export function AsyncView<T>({ query, builder, retry }: AsyncViewProps<T>) {
  const l10n = useL10n();
  if (query.isError) {
    // A retry after a failure shows progress again rather than the old error.
    if (query.isFetching) return <LoadingView />;
    return <ErrorBox message={errorMessage(l10n, query.error)} retry={retry} />;
  }
  if (query.isSuccess) return <>{builder(query.data)}</>;
  return <LoadingView />;
}
