import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator } from '@playwright/test';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';

const WIDTH = 640;
const HEIGHT = 480;
/** Chromium plays the file in a loop; a second of frames is plenty. */
const FRAMES = 10;

/**
 * The grey levels of a camera picture of the image inside `image` (an <img>), drawn as the
 * page shows it: centred on a white background, as a phone held over the washer's screen
 * would see it.
 */
async function lumaOf(image: Locator): Promise<Buffer> {
  const base64 = await image.evaluate(
    async (element, size) => {
      const img = element as HTMLImageElement;
      await img.decode();
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
      const side = Math.min(size.width, size.height) - 80;
      context.imageSmoothingEnabled = false;
      context.drawImage(img, (size.width - side) / 2, (size.height - side) / 2, side, side);
      const { data } = context.getImageData(0, 0, size.width, size.height);
      let text = '';
      for (let i = 0; i < data.length; i += 4) {
        const luma = Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!);
        text += String.fromCharCode(16 + Math.round((luma * 219) / 255));
      }
      return btoa(text);
    },
    { width: WIDTH, height: HEIGHT },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Writes a video file for Chromium's fake camera (YUV4MPEG2, 4:2:0) that shows the image of
 * `image` standing still; returns its path.
 */
export async function videoOfImage(image: Locator, name: string): Promise<string> {
  const luma = await lumaOf(image);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(tmpdir(), `${name}-${process.pid}-${Date.now()}.y4m`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return path;
}

/** A Chromium whose camera films the given video file; the permission prompt says yes. */
export function browserWithCamera(videoPath: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  });
}
