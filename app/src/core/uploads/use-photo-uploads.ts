import { useCallback, useRef, useState } from 'react';
import type { UploadKind } from '@sudora/contract/keys';
import { useContainer } from '../container-context';
import { useLatest, useStillShown } from '../use-still-shown';
import { compressOrOriginal, pickerOptions, uploadPhoto } from './uploads';
import type { ImageSource, UploadedPhoto } from './uploads';

/** Where a form keeps its photos when they must outlive the screen (a booking draft). */
export interface PhotoKeeper {
  readonly photos: readonly UploadedPhoto[];
  set(photos: readonly UploadedPhoto[]): void;
}

export interface PhotoUploadOptions {
  /** What the photos are for, unless a call to `add` names another. */
  kind: UploadKind;
  /** The upload's file name; the kind + ".jpg" by default. */
  fileName?: string;
  /** How many photos the form keeps at the most; none for photos handed on at once. */
  max?: number;
  /** Keeps the photos; the hook's own state otherwise, which goes with the screen. */
  keeper?: PhotoKeeper;
  /**
   * Hands a new photo on (attaches it to a job); it is then not kept here. Runs also after the
   * screen has gone; a failure counts as the upload's.
   */
  attach?(photo: UploadedPhoto, kind: UploadKind): Promise<void>;
  /** A failed pick, upload or attach, reported only while the screen is still shown. */
  failed(error: unknown): void;
}

/** Where a photo comes from: a source, or a question that answers one (nothing to stop). */
export type PhotoSourceChoice = ImageSource | (() => Promise<ImageSource | undefined>);

export interface PhotoUploads {
  photos: readonly UploadedPhoto[];
  /** The kind being uploaded now; one upload runs at a time. */
  uploading: UploadKind | undefined;
  /** No room for another photo. */
  full: boolean;
  /**
   * Picks, compresses and uploads one photo and keeps (or attaches) it. A call while another
   * runs, from the first tap to the end of its upload, does nothing; so does a cancelled pick.
   */
  add(source: PhotoSourceChoice, kind?: UploadKind): Promise<void>;
  /** Forgets a kept photo; its upload stays on the server unattached. */
  remove(photo: UploadedPhoto): void;
}

/** The one way the app's screens take photos: pick, upload, count, show progress, remove. */
export function usePhotoUploads(options: PhotoUploadOptions): PhotoUploads {
  const { api, platform } = useContainer();
  const [ownPhotos, setOwnPhotos] = useState<readonly UploadedPhoto[]>([]);
  const [uploading, setUploading] = useState<UploadKind>();
  const latest = useLatest(options);
  const own = useRef(ownPhotos);
  const running = useRef(false);
  const stillShown = useStillShown();

  const keptNow = useCallback(() => latest.current.keeper?.photos ?? own.current, [latest]);
  const keep = useCallback(
    (photos: readonly UploadedPhoto[]) => {
      const keeper = latest.current.keeper;
      if (keeper) {
        keeper.set(photos);
        return;
      }
      own.current = photos;
      if (stillShown()) setOwnPhotos(photos);
    },
    [latest, stillShown],
  );

  const add = useCallback(
    async (source: PhotoSourceChoice, kind?: UploadKind) => {
      if (running.current) return;
      running.current = true;
      const { kind: ownKind, fileName, max, attach } = latest.current;
      const chosenKind = kind ?? ownKind;
      try {
        const chosen = typeof source === 'function' ? await source() : source;
        if (!chosen || !stillShown()) return;
        const image = await platform.pickImage(chosen, pickerOptions);
        if (!image) return;
        if (stillShown()) setUploading(chosenKind);
        const bytes = await compressOrOriginal(platform, image);
        const id = await uploadPhoto(api, chosenKind, bytes, fileName ?? `${chosenKind}.jpg`);
        const photo = { id, path: image.path };
        if (attach) {
          await attach(photo, chosenKind);
          return;
        }
        // The cap holds also when the screen was entered again and started another upload.
        const kept = keptNow();
        if (max === undefined || kept.length < max) keep([...kept, photo]);
      } catch (error) {
        if (stillShown()) latest.current.failed(error);
      } finally {
        running.current = false;
        if (stillShown()) setUploading(undefined);
      }
    },
    [api, platform, keep, keptNow, latest, stillShown],
  );

  const remove = useCallback(
    (photo: UploadedPhoto) => keep(keptNow().filter((kept) => kept !== photo)),
    [keep, keptNow],
  );

  const photos = options.keeper?.photos ?? ownPhotos;
  const full = options.max !== undefined && photos.length >= options.max;
  return { photos, uploading, full, add, remove };
}
