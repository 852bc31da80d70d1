import type { ReactNode } from 'react';
import { IonButton, IonCard, IonRippleEffect } from '@ionic/react';
import type { UseMutationResult } from '@tanstack/react-query';
import { mdiDeleteOutline } from '@mdi/js';
import { runWrite } from '../../core/data';
import { useL10n } from '../../core/i18n/use-l10n';
import { Icon } from '../../widgets/common/icon';
import { showError } from '../../widgets/common/notices';
import { useLatest } from '../../widgets/common/use-still-shown';
import './saved-card.css';

export interface SavedCardProps<T> {
  /** The card's own class, also its test id. */
  kind: string;
  item: T;
  title: ReactNode;
  subtitle: ReactNode;
  /** Makes the text a button that opens the record. */
  onOpen?(): void;
  /**
   * The card's own delete: while it is on its way, a second tap sends no other. Or, for a list
   * that lets the card go at once, the screen's delete, which tells of a failure itself.
   */
  deleting:
    Pick<UseMutationResult<unknown, unknown, T>, 'mutate' | 'isPending'> | ((item: T) => void);
}

/** One saved record of the customer's: its name, a line below, and delete. */
export function SavedCard<T>({ kind, item, title, subtitle, onOpen, deleting }: SavedCardProps<T>) {
  const l10n = useL10n();
  const latestL10n = useLatest(l10n);
  const deleteLabel = l10n.t('Delete', 'حذف');
  // Sent at once, without asking; a refusal shows only while the card is still there.
  const remove = () =>
    typeof deleting === 'function'
      ? deleting(item)
      : runWrite(deleting, item, { failed: (error) => void showError(latestL10n.current, error) });
  const text = (
    <>
      <span className="saved-card__title">{title}</span>
      <span className="saved-card__subtitle">{subtitle}</span>
    </>
  );
  return (
    <IonCard className={`saved-card ${kind}`} data-testid={kind}>
      {onOpen ? (
        <button type="button" className="saved-card__main ion-activatable" onClick={onOpen}>
          {text}
          <IonRippleEffect />
        </button>
      ) : (
        <div className="saved-card__main">{text}</div>
      )}
      <IonButton
        className="saved-card__delete"
        fill="clear"
        shape="round"
        aria-label={deleteLabel}
        title={deleteLabel}
        disabled={typeof deleting !== 'function' && deleting.isPending}
        onClick={() => void remove()}
      >
        <Icon path={mdiDeleteOutline} size={24} />
      </IonButton>
    </IonCard>
  );
}
