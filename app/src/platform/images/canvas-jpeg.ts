import type { CompressJpegOptions, PickedImage, PickImageOptions } from '../platform';
import { boundedSize, coveringSize, type Size } from './image-size';

/** Each failed encode retries at half the size, for devices that cannot hold a large canvas. */
const ENCODE_ATTEMPTS = 5;

type Bound = Pick<PickImageOptions, 'maxWidth' | 'maxHeight'>;

/** Decoded upright (the camera's rotation tag applied); null when this page cannot decode it. */
async function decode(blob: Blob): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

/**
 * A picked file, decoded once when picked so its size is known, with the decode kept for the
 * compressor. `bound` is the picker's size limit where the picker itself cannot scale (a file
 * input); the compressor applies it.
 */
export class CanvasPickedImage implements PickedImage {
  readonly width: number;
  readonly height: number;
  private _decoded: ImageBitmap | null;

  constructor(
    readonly path: string,
    private readonly _read: () => Promise<Blob>,
    decoded: ImageBitmap | null,
    readonly bound?: Bound,
  ) {
    this._decoded = decoded;
    const size = decoded ? this.fit({ width: decoded.width, height: decoded.height }) : null;
    this.width = size?.width ?? 0;
    this.height = size?.height ?? 0;
  }

  read(): Promise<Blob> {
    return this._read();
  }

  /** The decoded picture, handed over once; later calls decode the file again. */
  async takeDecoded(): Promise<ImageBitmap | null> {
    const decoded = this._decoded;
    this._decoded = null;
    return decoded ?? decode(await this.read());
  }

  fit(size: Size): Size {
    return this.bound
      ? boundedSize(size.width, size.height, this.bound.maxWidth, this.bound.maxHeight)
      : size;
  }
}

export async function canvasPickedImage(
  path: string,
  read: () => Promise<Blob>,
  bound?: Bound,
): Promise<CanvasPickedImage> {
  return new CanvasPickedImage(path, read, await decode(await read()), bound);
}

async function encode(bitmap: ImageBitmap, size: Size, quality: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  try {
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    // A browser without a JPEG encoder falls back to PNG, which is not what was asked for.
    return blob && blob.size > 0 && blob.type === 'image/jpeg' ? blob : null;
  } catch {
    return null;
  } finally {
    // Frees the pixel memory at once instead of at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * Re-encodes on a canvas, which applies the orientation and keeps no metadata. Null when the
 * picture cannot be decoded or no attempt produced a JPEG.
 */
export async function compressOnCanvas(
  image: PickedImage,
  options: CompressJpegOptions,
): Promise<Blob | null> {
  const canvasImage = image instanceof CanvasPickedImage ? image : null;
  const bitmap = canvasImage ? await canvasImage.takeDecoded() : await decode(await image.read());
  if (!bitmap) return null;
  try {
    const natural = { width: bitmap.width, height: bitmap.height };
    const fitted = canvasImage ? canvasImage.fit(natural) : natural;
    const target = coveringSize(fitted.width, fitted.height, options.minWidth, options.minHeight);
    const quality = Math.min(1, Math.max(0, options.quality / 100));
    for (let attempt = 0; attempt < ENCODE_ATTEMPTS; attempt++) {
      const factor = 2 ** -attempt;
      const size = {
        width: Math.max(1, Math.round(target.width * factor)),
        height: Math.max(1, Math.round(target.height * factor)),
      };
      const blob = await encode(bitmap, size, quality);
      if (blob) return blob;
    }
    return null;
  } finally {
    bitmap.close();
  }
}
