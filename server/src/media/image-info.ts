export type ImageType = 'image/jpeg' | 'image/png';

export interface ImageInfo {
  contentType: ImageType;
  /** File name extension for storing, with the dot. */
  extension: '.jpg' | '.png';
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngInfo(bytes: Buffer): ImageInfo | undefined {
  // The first chunk must be IHDR (13 bytes of data): width and height are its first two fields.
  if (bytes.length < 24) return undefined;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return {
    contentType: 'image/png',
    extension: '.png',
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  };
}

// Start-of-frame markers carry the size; C4 (DHT), C8 (JPG) and CC (DAC) share the range but do not.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegInfo(bytes: Buffer): ImageInfo | undefined {
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    // Any number of 0xFF fill bytes may precede a marker.
    while (at < bytes.length && bytes[at] === 0xff) at++;
    if (at >= bytes.length) return undefined;
    const marker = bytes[at++];
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // End of image or start of scan before any frame header: no size to be had.
    if (marker === 0xd9 || marker === 0xda || marker === 0xd8 || marker === 0x00) return undefined;
    if (at + 2 > bytes.length) return undefined;
    const length = bytes.readUInt16BE(at);
    if (length < 2) return undefined;
    if (isStartOfFrame(marker)) {
      // Length, sample precision, height, width.
      if (length < 7 || at + 7 > bytes.length) return undefined;
      return {
        contentType: 'image/jpeg',
        extension: '.jpg',
        height: bytes.readUInt16BE(at + 3),
        width: bytes.readUInt16BE(at + 5),
      };
    }
    at += length;
  }
  return undefined;
}

/**
 * What an uploaded file really is, judged from its bytes alone: a JPEG or PNG whose header gives
 * a size, or undefined for anything else (a name or declared type proves nothing).
 */
export function readImageInfo(bytes: Buffer): ImageInfo | undefined {
  let info: ImageInfo | undefined;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    info = jpegInfo(bytes);
  } else if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    info = pngInfo(bytes);
  }
  return info && info.width > 0 && info.height > 0 ? info : undefined;
}

/** The largest photo accepted: far above any phone camera, far below what would exhaust a decoder. */
export const MAX_IMAGE_SIDE = 12_000;
export const MAX_IMAGE_PIXELS = 50_000_000;

/** Why the header's size is refused, or undefined when it is acceptable. */
export function imageSizeProblem(info: ImageInfo): string | undefined {
  if (info.width > MAX_IMAGE_SIDE || info.height > MAX_IMAGE_SIDE) {
    return `must be at most ${MAX_IMAGE_SIDE} pixels on each side`;
  }
  if (info.width * info.height > MAX_IMAGE_PIXELS) {
    return `must have at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels`;
  }
  return undefined;
}
