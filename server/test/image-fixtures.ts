/** Smallest byte strings that pass as a JPEG or PNG header; the pixel data is never read. */

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

export interface JpegOptions {
  /** The start-of-frame marker: 0xc0 baseline, 0xc2 progressive. */
  frame?: number;
  /** Extra 0xFF fill bytes before the frame marker. */
  fill?: number;
}

export function jpeg(width: number, height: number, options: JpegOptions = {}): Buffer {
  const frameBody = Buffer.alloc(15);
  frameBody[0] = 8;
  frameBody.writeUInt16BE(height, 1);
  frameBody.writeUInt16BE(width, 3);
  frameBody[5] = 3;
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    // A Huffman table sits in the C0–CF range but says nothing about size.
    segment(0xc4, Buffer.alloc(20, 0x11)),
    Buffer.alloc(options.fill ?? 0, 0xff),
    segment(options.frame ?? 0xc0, frameBody),
    segment(0xda, Buffer.alloc(10)),
    Buffer.from([0x12, 0x34, 0xff, 0xd9]),
  ]);
}

export function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr[16] = 8;
  ihdr[17] = 2;
  const iend = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), ihdr, iend]);
}
