/*
 * Checks both scaling functions with tables of input size, limits and expected size. Together the
 * rows pin down which side sets the factor, that nothing is enlarged, and how results are rounded.
 */
import { describe, expect, it } from 'vitest';
import { boundedSize, coveringSize } from './image-size';

describe('boundedSize', () => {
  // The smaller ratio wins: 3000×3000 in 2000×1000 scales by 1/3 to 1000×1000. The strip scales by
  // 0.2, and its height of 0.2 is raised to 1.
  it.each([
    ['landscape camera picture', 4000, 3000, 2000, 2000, 2000, 1500],
    ['portrait camera picture', 3000, 4000, 2000, 2000, 1500, 2000],
    ['small picture stays', 800, 600, 2000, 2000, 800, 600],
    ['exactly on the bound', 2000, 2000, 2000, 2000, 2000, 2000],
    ['one side on the bound', 2000, 1000, 2000, 2000, 2000, 1000],
    ['uneven bound, height decides', 3000, 3000, 2000, 1000, 1000, 1000],
    ['rounded, not truncated', 4001, 3001, 2000, 2000, 2000, 1500],
    ['a thin strip keeps one pixel', 10000, 1, 2000, 2000, 2000, 1],
  ])('%s: %i×%i in %i×%i → %i×%i', (_name, w, h, maxW, maxH, outW, outH) => {
    expect(boundedSize(w, h, maxW, maxH)).toEqual({ width: outW, height: outH });
  });
});

describe('coveringSize', () => {
  // The larger ratio wins: for 4000×3000 it is 1600/3000, giving 2133×1600.
  it.each([
    ['already within the cover', 2000, 1500, 1600, 1600, 2000, 1500],
    ['square shrinks to the cover', 2000, 2000, 1600, 1600, 1600, 1600],
    ['shorter side reaches the bound', 4000, 3000, 1600, 1600, 2133, 1600],
    ['never scaled up', 640, 480, 1600, 1600, 640, 480],
  ])('%s: %i×%i over %i×%i → %i×%i', (_name, w, h, minW, minH, outW, outH) => {
    expect(coveringSize(w, h, minW, minH)).toEqual({ width: outW, height: outH });
  });
});
