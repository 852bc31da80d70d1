/*
 * Checks that a tile template replaces the default only when it is text with more than spaces in
 * it, and that the default is an HTTPS template ending in z, x and y in that order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILE_URL, tileUrlOf } from './tile-url';

describe('tileUrlOf', () => {
  it.each([
    ['no configuration yet', undefined, DEFAULT_TILE_URL],
    ['no key', { minVersion: '1.0.0' }, DEFAULT_TILE_URL],
    ['a key that is not text', { mapTileUrl: 42 }, DEFAULT_TILE_URL],
    ['a blank key', { mapTileUrl: '  ' }, DEFAULT_TILE_URL],
    [
      'a configured template',
      { mapTileUrl: 'https://tiles.example.sy/{z}/{x}/{y}.png' },
      'https://tiles.example.sy/{z}/{x}/{y}.png',
    ],
  ])('%s', (_, config, url) => {
    expect(tileUrlOf(config)).toBe(url);
  });

  it('defaults to the public server over HTTPS with the usual path', () => {
    expect(DEFAULT_TILE_URL).toMatch(/^https:\/\/[^/]+\/\{z\}\/\{x\}\/\{y\}\.png$/);
  });
});
