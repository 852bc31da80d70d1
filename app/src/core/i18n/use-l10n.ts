import { useMemo } from 'react';
import { useContainer } from '../container-context';
import { useNotifier } from '../notifier';
import { l10nFor, type L10n } from './l10n';

/** The active language's helpers; every screen re-renders at once when the language changes. */
export function useL10n(): L10n {
  const locale = useNotifier(useContainer().locale);
  return useMemo(() => l10nFor(locale), [locale]);
}
