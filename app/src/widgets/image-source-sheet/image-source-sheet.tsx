import { useCallback } from 'react';
import { mdiCamera, mdiImageMultiple } from '@mdi/js';
import { useL10n } from '../../core/i18n/use-l10n';
import type { ImageSource } from '../../core/uploads/uploads';
import { useChoiceSheet } from '../common/dialog';
import { Icon } from '../common/icon';

/**
 * Asks where a photo should come from, in a bottom sheet: the camera, the gallery, or undefined
 * when the sheet is dismissed (or its screen goes away while it is open). The answer comes as
 * the sheet starts to close, so the picker opens without waiting for it.
 */
export function useAskImageSource(): () => Promise<ImageSource | undefined> {
  const { t } = useL10n();
  const ask = useChoiceSheet<ImageSource>();
  return useCallback(
    () =>
      ask({
        label: t('Add a photo', 'إضافة صورة'),
        cssClass: 'image-source-sheet',
        choices: [
          { key: 'camera', label: t('Camera', 'كاميرا'), icon: <Icon path={mdiCamera} /> },
          { key: 'gallery', label: t('Gallery', 'معرض'), icon: <Icon path={mdiImageMultiple} /> },
        ],
      }),
    [ask, t],
  );
}
