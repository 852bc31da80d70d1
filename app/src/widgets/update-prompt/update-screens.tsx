/*
 * Draws the two update prompts: a full screen that replaces the app, and a bar that offers a newer
 * version and can be put off. Both get their install action from `useInstall`, which hands the
 * link to the container's platform. Neither decides whether it should be shown; they receive the
 * version and link as props.
 */
import { IonButton } from '@ionic/react';
import { mdiCellphoneArrowDown, mdiUpdate } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { useL10n } from '../../core/i18n/use-l10n';
import { BusyButton } from '../common/busy-button';
import { Ltr } from '../common/bidi';
import { Icon } from '../common/icon';
import { Spinner } from '../common/spinner';
import { useBusyAction } from '../common/use-busy-action';
import './update-screens.css';

/** Opens the download link, or on the web takes the newer files; failures leave the screen as it is. */
function useInstall(downloadUrl: string | undefined) {
  const { platform } = useContainer();
  // An empty link counts as none. The return comes after the hook call, so the hook order stays
  // the same if the link changes between renders.
  if (!downloadUrl) return undefined;
  // A rejected install becomes a resolved `false`, so callers need no error handling of their own.
  return () => platform.installUpdate(downloadUrl).catch(() => false);
}

/** In place of the whole app: there is no way past it but the update. */
export function ForcedUpdateScreen({ downloadUrl }: { downloadUrl?: string }) {
  const { t } = useL10n();
  const install = useInstall(downloadUrl);
  return (
    <main className="update-screen">
      <Icon path={mdiCellphoneArrowDown} size={72} className="update-screen__icon" />
      <h1 className="update-screen__title">{t('Update available', 'يوجد تحديث')}</h1>
      <p className="update-screen__text">
        {t(
          'This version is too old. Download the new one to continue.',
          'هالنسخة صارت قديمة. حمّل النسخة الجديدة لتكمل.',
        )}
      </p>
      {install && (
        <BusyButton
          label={t('Download update', 'تحميل التحديث')}
          action={install}
          className="update-screen__button"
        />
      )}
    </main>
  );
}

/**
 * "Later" hands `latest` to the container's `dismissedUpdate`; the bar keeps no hidden state, so
 * it goes away when its parent stops rendering it.
 */
export function UpdateBar({ latest, downloadUrl }: { latest: string; downloadUrl: string }) {
  const { dismissedUpdate } = useContainer();
  const { t, isEn } = useL10n();
  // The assertion holds for a non-empty `downloadUrl`, which the caller must ensure: the type also
  // admits "", for which `useInstall` returns undefined.
  const install = useInstall(downloadUrl)!;
  const { busy, run: update } = useBusyAction(install);
  const version = <Ltr>{latest}</Ltr>;
  // Used twice: the spinner replaces the visible text while busy, and the aria-label keeps the
  // button named.
  const updateLabel = t('Update', 'حدّث');
  return (
    <div className="update-bar" role="region" aria-label={t('Update available', 'يوجد تحديث')}>
      <Icon path={mdiUpdate} size={20} />
      <span className="update-bar__text">
        {isEn ? <>Sudora {version} is available</> : <>إصدار جديد من سودورا متوفر ({version})</>}
      </span>
      <IonButton
        fill="clear"
        className="update-bar__later"
        onClick={() => void dismissedUpdate.dismiss(latest)}
      >
        {t('Later', 'لاحقاً')}
      </IonButton>
      <IonButton
        className="update-bar__update"
        disabled={busy}
        aria-busy={busy}
        aria-label={updateLabel}
        onClick={update}
      >
        {busy ? <Spinner size={18} lineWidth={2} /> : updateLabel}
      </IonButton>
    </div>
  );
}
