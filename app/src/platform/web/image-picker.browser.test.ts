/*
 * Exercises picking and compressing pictures through the web platform in a real browser, since it
 * relies on canvas, image decoding and file inputs. Test pictures are drawn on a canvas and
 * encoded as JPEG, then handed to the hidden file input as if the user had chosen them. The picked
 * image then goes to the compressor, and the output is decoded again to check its size,
 * orientation and metadata.
 */
import { describe, expect, it } from 'vitest';
import type { PickedImage } from '../platform';
import { createWebPlatform } from './web-platform';

const picker = { maxWidth: 2000, maxHeight: 2000, preferRearCamera: true };
const compression = { quality: 70, minWidth: 1600, minHeight: 1600 };

async function cameraJpeg(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#0e6b8c';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#f0c020';
  context.fillRect(0, 0, width / 2, height / 2);
  return new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
}

/** The camera's rotation tag, "turn 90° clockwise to view", as an EXIF segment after SOI. */
async function withRotationTag(jpeg: Blob): Promise<Blob> {
  const exif = [
    ...[0xff, 0xe1, 0x00, 0x22],
    ...[0x45, 0x78, 0x69, 0x66, 0x00, 0x00],
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ];
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // The segment goes right after the two-byte start marker, and the rest of the JPEG follows
  // unchanged.
  return new Blob([bytes.slice(0, 2), new Uint8Array(exif), bytes.slice(2)], {
    type: 'image/jpeg',
  });
}

/**
 * Exactly one input may be in the document, so one left behind by an earlier pick fails here.
 */
function pendingInput(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type=file]');
  expect(inputs).toHaveLength(1);
  return inputs[0]!;
}

/** Picks `file` as the user would in the browser's file chooser. */
async function pick(file: File, source: 'camera' | 'gallery' = 'camera'): Promise<PickedImage> {
  // Not awaited yet: the promise settles only once the input receives its event below.
  const picking = createWebPlatform().pickImage(source, picker);
  const input = pendingInput();
  // A FileList cannot be constructed directly; DataTransfer is the way to obtain one for the
  // input.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  // Assigning files from script fires no event, so the change is dispatched by hand.
  input.dispatchEvent(new Event('change'));
  const image = await picking;
  expect(image).not.toBeNull();
  return image!;
}

async function decodedSize(blob: Blob) {
  const bitmap = await createImageBitmap(blob);
  // Copied before close, because a closed bitmap reports a size of 0.
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

describe('browser picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    'from the %s asks for images (capture %s) and gives null on cancel',
    async (source, capture) => {
      const picking = createWebPlatform().pickImage(source, picker);
      const input = pendingInput();
      expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);

      input.dispatchEvent(new Event('cancel'));
      expect(await picking).toBeNull();
      expect(document.querySelector('input[type=file]')).toBeNull();
    },
  );

  // The 2000 bound halves 4000 × 3000 to 2000 × 1500 in the reported size only. The bytes are the
  // same File object, and the path still displays at the full 4000 width.
  it("gives the file's own bytes, a displayable path and the size within the bound", async () => {
    const file = new File([await cameraJpeg(4000, 3000)], 'IMG_1.jpg', { type: 'image/jpeg' });
    const image = await pick(file);
    expect([image.width, image.height]).toEqual([2000, 1500]);
    expect(await image.read()).toBe(file);
    const shown = new Image();
    shown.src = image.path;
    await shown.decode();
    expect(shown.naturalWidth).toBe(4000);
  });
});

describe('browser compressor', () => {
  // The picked size is 2000 × 1500. Its height is already under the 1600 minimum, so the
  // compressor has no room to scale further and keeps that size.
  it('turns a 4000 × 3000 camera JPEG into a JPEG of at most 2000 on its longer side', async () => {
    const original = await cameraJpeg(4000, 3000);
    const image = await pick(new File([original], 'IMG_2.jpg', { type: 'image/jpeg' }));
    const compressed = await createWebPlatform().compressJpeg(image, compression);

    expect(compressed!.type).toBe('image/jpeg');
    const head = new Uint8Array(await compressed!.slice(0, 3).arrayBuffer());
    expect([...head]).toEqual([0xff, 0xd8, 0xff]);
    expect(await decodedSize(compressed!)).toEqual({ width: 2000, height: 1500 });
    expect(compressed!.size).toBeLessThan(original.size);
  });

  // The tag turns 400 × 300 into 300 × 400, which is within the bounds and so is not scaled.
  it('stands a rotated camera picture upright and drops its metadata', async () => {
    const tagged = await withRotationTag(await cameraJpeg(400, 300));
    const image = await pick(new File([tagged], 'IMG_3.jpg', { type: 'image/jpeg' }), 'gallery');
    expect([image.width, image.height]).toEqual([300, 400]);

    const compressed = (await createWebPlatform().compressJpeg(image, compression))!;
    // Decoded without applying any tag: the pixels themselves are upright now.
    const bitmap = await createImageBitmap(compressed, { imageOrientation: 'none' });
    expect([bitmap.width, bitmap.height]).toEqual([300, 400]);
    bitmap.close();
    // This decoding gives one character per byte and cannot fail on binary data, so a leftover
    // marker would show up as text.
    const text = new TextDecoder('latin1').decode(await compressed.arrayBuffer());
    expect(text).not.toContain('Exif');
  });

  // The declared type says JPEG but the content is text. Picking still succeeds, with a size of 0
  // × 0, and the compressor answers null instead of rejecting.
  it('gives nothing for a file it cannot decode', async () => {
    const broken = new File(['not a picture'], 'notes.jpg', { type: 'image/jpeg' });
    const image = await pick(broken, 'gallery');
    expect([image.width, image.height]).toEqual([0, 0]);
    expect(await createWebPlatform().compressJpeg(image, compression)).toBeNull();
  });
});
