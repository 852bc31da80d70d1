/*
 * Builds the light and dark themes and checks their backgrounds, font and colours.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme } from './theme';
import { generateScheme, seedColor } from './scheme';

describe('buildTheme', () => {
  it.each([
    ['light', '#F4F6F8'],
    ['dark', '#0F1418'],
  ] as const)('%s mode uses the opaque %s screen background', (brightness, background) => {
    const theme = buildTheme(brightness);
    expect(theme.background).toBe(background);
    expect(theme.cssVariables['--ion-background-color']).toBe(background);
    expect(theme.cssVariables['--ion-font-family']).toContain('IBM Plex Sans');
  });

  it('takes its colours from the scheme generated from the seed', () => {
    for (const dark of [false, true]) {
      const scheme = generateScheme(seedColor, dark);
      const theme = buildTheme(dark ? 'dark' : 'light');
      // Fails when the schemes baked in at build time no longer match the seed or the generator.
      expect(theme.scheme).toEqual(scheme);
      expect(theme.cssVariables['--ion-color-primary']).toBe(scheme.primary);
      expect(theme.cssVariables['--md-surface-container-highest']).toBe(
        scheme.surfaceContainerHighest,
      );
    }
    // Dark primaries are light tones and the other way round.
    const lightness = (hex: string) =>
      parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16);
    // The measure adds red and green and leaves out blue, so #0E6B8C gives 14 + 107 = 121; that is
    // enough to order these two tones, but it is no contrast value.
    expect(lightness(buildTheme('dark').scheme.primary)).toBeGreaterThan(
      lightness(buildTheme('light').scheme.primary),
    );
  });
});
