import { mdiCamera } from '@mdi/js';
import { useAttachJobPhoto } from '../../../core/data';
import { useL10n } from '../../../core/i18n/use-l10n';
import { usePhotoUploads } from '../../../core/uploads/use-photo-uploads';
import { showError } from '../../../widgets/common/notices';
import { useLatest } from '../../../widgets/common/use-still-shown';
import { PhotoStrip } from '../../../widgets/photo-strip/photo-strip';

/**
 * "Photo before" and "Photo after": a camera photo each, uploaded and attached to job `id` at
 * once, so the job's photos card shows it. The button whose photo uploads shows it running.
 */
export function JobPhotoButtons({ id }: { id: string }) {
  const l10n = useL10n();
  const { t } = l10n;
  const latestL10n = useLatest(l10n);
  const attach = useAttachJobPhoto(id);
  const uploads = usePhotoUploads({
    kind: 'before',
    attach: async (photo, kind) => {
      if (kind !== 'before' && kind !== 'after') return;
      await attach.mutateAsync({ mediaId: photo.id, kind });
    },
    failed: (error) => void showError(latestL10n.current, error),
  });
  return (
    <PhotoStrip
      look="buttons"
      uploads={uploads}
      adders={[
        {
          key: 'before',
          kind: 'before',
          icon: mdiCamera,
          label: t('Photo before', 'صورة قبل'),
          add: () => void uploads.add('camera', 'before'),
        },
        {
          key: 'after',
          kind: 'after',
          icon: mdiCamera,
          label: t('Photo after', 'صورة بعد'),
          add: () => void uploads.add('camera', 'after'),
        },
      ]}
    />
  );
}
