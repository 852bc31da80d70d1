import type { Api } from '../api/api';
import { ApiException } from '../api/api-exception';
import type {
  CompressJpegOptions,
  PickedImage,
  PickImageOptions,
  PickSource,
  Platform,
} from '../../platform/platform';

export type ImageSource = PickSource;

/** A photo on the server: its media id, and the local path that shows it on this phone. */
export interface UploadedPhoto {
  id: string;
  path: string;
}

/** The same for every photo the app takes: larger pictures are scaled down to 2000 × 2000. */
export const pickerOptions: Readonly<PickImageOptions> = Object.freeze({
  maxWidth: 2000,
  maxHeight: 2000,
  preferRearCamera: true,
});

export const compressOptions: Readonly<CompressJpegOptions> = Object.freeze({
  quality: 70,
  minWidth: 1600,
  minHeight: 1600,
});

/** The compressed JPEG, or the picked file's own bytes when the compressor gives nothing. */
export async function compressOrOriginal(platform: Platform, image: PickedImage): Promise<Blob> {
  const compressed = await platform.compressJpeg(image, compressOptions);
  return compressed ?? (await image.read());
}

/** Uploads one photo on its own and returns the server's media id. */
export async function uploadPhoto(
  api: Api,
  kind: string,
  bytes: Blob,
  fileName: string,
): Promise<string> {
  const form = new FormData();
  // The type follows the ".jpg" name even for uncompressed bytes; the server sniffs the content.
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), fileName);
  const reply = await api.post(`/uploads?kind=${encodeURIComponent(kind)}`, form);
  const id = reply.id;
  if (typeof id !== 'string' || id === '') {
    throw new ApiException('INTERNAL', 'The upload reply carries no media id');
  }
  return id;
}

/**
 * Picks one picture, compresses it and uploads it. Undefined when the user cancelled the picker
 * (nothing is sent); compression and upload failures reach the caller.
 */
export async function pickAndUpload(
  api: Api,
  platform: Platform,
  kind: string,
  source: ImageSource,
  fileName: string = kind + '.jpg',
): Promise<UploadedPhoto | undefined> {
  const image = await platform.pickImage(source, pickerOptions);
  if (!image) return undefined;
  const bytes = await compressOrOriginal(platform, image);
  const id = await uploadPhoto(api, kind, bytes, fileName);
  return { id, path: image.path };
}
