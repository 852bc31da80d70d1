import { IonButton, IonRippleEffect } from '@ionic/react';
import { mdiCamera, mdiClose, mdiImageMultiple } from '@mdi/js';
import type { UploadKind } from '@sudora/contract/keys';
import type { L10n } from '../../core/i18n/l10n';
import { useL10n } from '../../core/i18n/use-l10n';
import type { ImageSource, UploadedPhoto } from '../../core/uploads/uploads';
import type { PhotoUploads } from '../../core/uploads/use-photo-uploads';
import { Icon } from '../common/icon';
import { Spinner } from '../common/spinner';
import './photo-strip.css';

/** One way to add a photo: its icon, its name, and what a tap on it starts. */
export interface PhotoAdder {
  key: string;
  icon: string;
  label: string;
  /** Only the icon shows; the label names the control for screen readers. */
  iconOnly?: boolean;
  /** The kind it uploads, for telling which button's upload runs. */
  kind?: UploadKind;
  add(): void;
}

/** A "Camera" and a "Gallery" tile, each taking its photo from that source. */
export function sourceTiles({ t }: L10n, add: (source: ImageSource) => void): PhotoAdder[] {
  return [
    { key: 'camera', icon: mdiCamera, label: t('Camera', 'كاميرا'), add: () => add('camera') },
    {
      key: 'gallery',
      icon: mdiImageMultiple,
      label: t('Gallery', 'معرض'),
      add: () => add('gallery'),
    },
  ];
}

export interface PhotoStripProps {
  uploads: Pick<PhotoUploads, 'photos' | 'uploading' | 'full' | 'remove'>;
  adders: readonly PhotoAdder[];
  /**
   * "tiles": the thumbnails and square add tiles, a spinner tile while an upload runs;
   * "buttons": a row of equal buttons, the one whose upload runs busy (photos shown elsewhere).
   */
  look?: 'tiles' | 'buttons';
  /** The test id of each thumbnail; the spinner tile's is this + "-uploading". */
  testId?: string;
  /** Shows the title "Photos (optional, up to 3)" above the tiles, in this class. */
  titleClass?: string;
}

function Thumbnail({
  photo,
  remove,
  testId,
}: {
  photo: UploadedPhoto;
  remove(photo: UploadedPhoto): void;
  testId?: string;
}) {
  const { t } = useL10n();
  const label = t('Delete', 'حذف');
  return (
    <div className="photo-tile" data-testid={testId}>
      <img className="photo-tile__image" src={photo.path} alt="" />
      <button
        type="button"
        className="photo-tile__delete"
        title={label}
        aria-label={label}
        onClick={() => remove(photo)}
      >
        <span className="photo-tile__delete-disc">
          <Icon path={mdiClose} size={16} />
        </span>
      </button>
    </div>
  );
}

function AddTile({ adder }: { adder: PhotoAdder }) {
  return (
    <button
      type="button"
      className="photo-button ion-activatable"
      title={adder.iconOnly ? adder.label : undefined}
      aria-label={adder.iconOnly ? adder.label : undefined}
      onClick={adder.add}
    >
      <Icon path={adder.icon} size={adder.iconOnly ? 32 : 28} />
      {!adder.iconOnly && <span className="photo-button__label">{adder.label}</span>}
      <IonRippleEffect />
    </button>
  );
}

/** The photos a form is taking and the ways to take another, each upload visibly running. */
export function PhotoStrip({
  uploads,
  adders,
  look = 'tiles',
  testId,
  titleClass,
}: PhotoStripProps) {
  const { t } = useL10n();
  const { photos, uploading, full, remove } = uploads;
  if (look === 'buttons') {
    return (
      <div className="photo-strip photo-strip--buttons">
        {adders.map((adder) => {
          const busy = uploading !== undefined && uploading === adder.kind;
          return (
            <IonButton
              key={adder.key}
              className="outlined-button photo-strip__button"
              fill="outline"
              // Another tap while a photo uploads would start nothing.
              disabled={uploading !== undefined}
              aria-label={adder.label}
              onClick={adder.add}
            >
              <span className="photo-strip__button-content">
                {busy ? (
                  <Spinner size={20} lineWidth={2.5} />
                ) : (
                  <Icon path={adder.icon} size={20} />
                )}
                {adder.label}
              </span>
            </IonButton>
          );
        })}
      </div>
    );
  }
  const tiles = (
    <div className="photo-strip">
      {photos.map((photo) => (
        <Thumbnail key={photo.id} photo={photo} remove={remove} testId={testId} />
      ))}
      {!full &&
        (uploading !== undefined ? (
          <div
            className="photo-progress"
            data-testid={testId === undefined ? undefined : `${testId}-uploading`}
          >
            <Spinner size={32} />
          </div>
        ) : (
          adders.map((adder) => <AddTile key={adder.key} adder={adder} />)
        ))}
    </div>
  );
  if (titleClass === undefined) return tiles;
  return (
    <>
      <h2 className={titleClass}>{t('Photos (optional, up to 3)', 'صور (اختياري، حتى 3)')}</h2>
      {tiles}
    </>
  );
}
