/*
 * Feeds hand-built JPEG and PNG bytes to readImageInfo and checks the type and size it reports, or
 * that it gives undefined for bytes it can't read a usable size from.
 */
import { describe, expect, it } from 'vitest';
import { readImageInfo } from '../src/media/image-info.ts';
import { jpeg, png } from './image-fixtures.ts';

describe('readImageInfo', () => {
  // The width of 70000 does not fit in 16 bits; read that way it would come out as 4464.
  it.each([
    ['a baseline JPEG', jpeg(1600, 1200), 'image/jpeg', 1600, 1200],
    ['a progressive JPEG', jpeg(1200, 1600, { frame: 0xc2 }), 'image/jpeg', 1200, 1600],
    [
      'a JPEG with fill bytes before the frame',
      jpeg(640, 480, { fill: 3 }),
      'image/jpeg',
      640,
      480,
    ],
    ['a PNG', png(2000, 1500), 'image/png', 2000, 1500],
    ['a wide PNG', png(70000, 1), 'image/png', 70000, 1],
  ])('reads %s', (_label, bytes, contentType, width, height) => {
    expect(readImageInfo(bytes)).toMatchObject({ contentType, width, height });
  });

  const jpegWithoutFrame = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xe0, 0x00, 0x04, 0x00, 0x00]),
    Buffer.from([0xff, 0xda, 0x00, 0x04, 0x00, 0x00, 0xff, 0xd9]),
  ]);
  // With 38 bytes this is longer than a signature and header chunk together (8 + 25), so its
  // length alone is no reason to refuse it.
  const pngWithoutHeader = Buffer.concat([png(1, 1).subarray(0, 8), Buffer.alloc(30)]);

  // The cut at 48 falls right after the frame's marker and length: 2 + 18 + 24 bytes come before
  // the frame, then 4 of its own.
  it.each([
    ['text', Buffer.from('just some text, named photo.jpg')],
    ['nothing', Buffer.alloc(0)],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['a JPEG cut inside its frame header', jpeg(10, 10).subarray(0, 48)],
    ['a JPEG with a scan but no frame', jpegWithoutFrame],
    ['a JPEG segment running past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 1])],
    ['a JPEG of zero width', jpeg(0, 10)],
    ['a PNG without its IHDR chunk', pngWithoutHeader],
    ['a PNG of zero height', png(10, 0)],
    ['a PNG signature alone', png(1, 1).subarray(0, 8)],
  ])('refuses %s', (_label, bytes) => {
    expect(readImageInfo(bytes)).toBeUndefined();
  });
});
