import { useCallback } from 'react';
import { useL10n } from '../../../core/i18n/use-l10n';
import type { BookingDetail } from '../../../core/models';
import { showMessage } from '../../../widgets/common/notices';
import { useLatest } from '../../../widgets/common/use-still-shown';

/**
 * The job's `arrive`, given the loaded job: what "I've arrived" runs. The arrival code does not
 * exist yet, so for now the washer is told so and nothing is sent.
 */
export function useArrive(): (job: BookingDetail) => Promise<void> {
  const l10n = useLatest(useL10n());
  return useCallback(async () => {
    await showMessage(
      l10n.current.t("The arrival code isn't available yet", 'رمز الوصول لسا مو متاح'),
    );
  }, [l10n]);
}
