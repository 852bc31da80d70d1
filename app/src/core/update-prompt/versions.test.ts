import { describe, expect, it } from 'vitest';
import { isVersionOlder, shouldOfferUpdate } from './versions';

describe('isVersionOlder', () => {
  it.each([
    // Numbers compare as numbers, position by position.
    ['1.4.0', '1.10.0', true],
    ['1.10.0', '1.4.0', false],
    ['0.2.1', '0.2.2', true],
    ['2.0.0', '10.0.0', true],
    ['1.2.3', '1.2.3', false],
    // Missing pieces count as 0; pieces after the third are ignored.
    ['2.0', '2.0.0', false],
    ['2', '2.0.1', true],
    ['1.2.3', '1.2.3.9', false],
    ['1.2.3.9', '1.2.4', true],
    // Pre-releases: older than their release, ordered among themselves.
    ['1.2.3-rc1', '1.2.3', true],
    ['1.2.3', '1.2.3-rc1', false],
    ['1.2.3-rc1', '1.2.0', false],
    ['1.2.3-rc.1', '1.2.3-rc.2', true],
    ['1.2.3-rc.2', '1.2.3-rc.10', true],
    ['1.2.3-alpha', '1.2.3-beta', true],
    ['1.2.3-1', '1.2.3-alpha', true],
    ['1.2.3-alpha', '1.2.3-alpha.1', true],
    ['1.2.3-beta', '1.2.3-beta', false],
    // Build metadata and surrounding spaces do not count.
    ['1.2.3+build.7', '1.2.3', false],
    [' 1.2.3 ', '1.2.4', true],
    // Malformed pieces count by their leading digits, or as 0.
    ['1.4.0', '1.x.0', false],
    ['0.9.0', '1.x.0', true],
    ['1.2rc.0', '1.2.0', false],
    ['', '0.0.1', true],
    ['garbage', '0.0.0', false],
    ['1.2.3', 'v2.0.0', false],
    ['99999999999999999999.0.0', '100000000000000000000.0.0', true],
    ['1.02.0', '1.2.0', false],
  ])('%j older than %j: %s', (a, b, older) => {
    expect(isVersionOlder(a, b)).toBe(older);
  });
});

describe('shouldOfferUpdate', () => {
  it.each([
    [null, '1.4.0', '1.5.0', true],
    ['1.5.0', '1.4.0', '1.5.0', false],
    ['1.5.0', '1.4.0', '1.6.0', true],
    [null, '1.5.0', '1.5.0', false],
    [null, '1.6.0', '1.5.0', false],
    [null, '1.4.0', '0.0.0', false],
    [null, '1.4.0', '', false],
    [null, '1.4.0', undefined, false],
    [null, undefined, '1.5.0', false],
    [null, '1.5.0-rc.1', '1.5.0', true],
  ])('dismissed %j, installed %j, latest %j: %s', (dismissed, installed, latest, offer) => {
    expect(shouldOfferUpdate(dismissed, installed, latest)).toBe(offer);
  });
});
