/*
 * Sorts photos into groups by kind and renders each group as a heading with square thumbnails. The
 * grouping is a pure function that leaves out empty groups, so an empty list renders no headings.
 * The only state is in each thumbnail, which remembers that its image failed to load.
 */
import { useState } from 'react';
import { mdiImageBrokenVariant } from '@mdi/js';
import { useL10n } from '../../core/i18n/use-l10n';
import type { L10n } from '../../core/i18n/l10n';
import { Icon } from './icon';
import './common.css';

/** The shape of one photo of a booking. */
export interface PhotoLike {
  id: string;
  kind: string;
  url: string;
}

export interface PhotoGroup<P extends PhotoLike = PhotoLike> {
  /** "condition", "before", "after", or "other" for every remaining kind. */
  kind: string;
  photos: P[];
}

/**
 * The order here is the order on screen. A kind added to this list leaves the "other" group and
 * needs its own case in groupTitle, or it gets a second "Photos" heading.
 */
const knownKinds = ['condition', 'before', 'after'] as const;

/** The photos grouped by kind: the known kinds in their fixed order, then all others together. */
export function groupPhotos<P extends PhotoLike>(photos: readonly P[]): PhotoGroup<P>[] {
  const groups: PhotoGroup<P>[] = [];
  for (const kind of knownKinds) {
    // Filtering keeps the order of the input, and the numbers in the alt texts follow it.
    const ofKind = photos.filter((photo) => photo.kind === kind);
    if (ofKind.length) groups.push({ kind, photos: ofKind });
  }
  // Widened to plain strings because `includes` on the literal tuple would not accept an arbitrary
  // kind at compile time.
  const known: readonly string[] = knownKinds;
  // Kinds after, receipt, before, damage become three groups: before, after, then other with
  // receipt and damage.
  const others = photos.filter((photo) => !known.includes(photo.kind));
  if (others.length) groups.push({ kind: 'other', photos: others });
  return groups;
}

function groupTitle({ t }: L10n, kind: string): string {
  switch (kind) {
    case 'condition':
      return t('Car condition', 'حالة السيارة');
    case 'before':
      return t('Before the wash', 'قبل الغسيل');
    case 'after':
      return t('After the wash', 'بعد الغسيل');
    default:
      return t('Photos', 'الصور');
  }
}

function Thumbnail({ url, size, alt }: { url: string; size: number; alt: string }) {
  // Nothing sets this back to false. A new attempt comes only from a remount, which the key built
  // from id and URL causes when either changes.
  const [failed, setFailed] = useState(false);
  if (failed) {
    // Keeps the size and the accessible name of the image it replaces, so the row does not shift.
    // At size 90 the icon is 30.
    return (
      <div
        className="photo-thumb photo-thumb--broken"
        role="img"
        aria-label={alt}
        style={{ width: size, height: size }}
      >
        <Icon path={mdiImageBrokenVariant} size={Math.round(size / 3)} />
      </div>
    );
  }
  return (
    <img
      className="photo-thumb"
      src={url}
      alt={alt}
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

/** Square thumbnails of a booking's photos, one titled group per kind. */
export function PhotoGroups({ photos, size }: { photos: readonly PhotoLike[]; size: number }) {
  const l10n = useL10n();
  return (
    <div className="photo-groups">
      {groupPhotos(photos).map((group) => {
        const title = groupTitle(l10n, group.kind);
        return (
          <section className="photo-group" key={group.kind}>
            <h3 className="photo-group__title">{title}</h3>
            <div className="photo-group__thumbs">
              {group.photos.map((photo, index) => (
                // A new URL gets a fresh attempt at loading.
                <Thumbnail
                  key={`${photo.id}|${photo.url}`}
                  url={photo.url}
                  size={size}
                  alt={`${title} ${index + 1}`}
                />
              ))}
            </div>
          </section>
        );
      })}
    </div>
  );
}
