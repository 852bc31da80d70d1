import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

/** The Material 3 roles the app's look uses, as #rrggbb texts. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'scrim',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];
export type ColorScheme = Record<SchemeRole, string>;

export const seedColor = '#0E6B8C';

/**
 * Generates the tonal-spot scheme (the current Material 3 default) for a seed.
 * Runs at build time (vite config) so the colour maths never ships to phones.
 */
export function generateScheme(seedHex: string, dark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), dark, 0);
  const out = {} as ColorScheme;
  for (const role of schemeRoles) {
    out[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  }
  return out;
}
